import { useClassRecorder, usePlatform, useS } from '../app/context';
import { currentLanguageTag } from '../generated/l10n';
import { useNavigator } from '../navigation/route_context';
import { CustomTextStyle } from '../theme/fonts';
import { errorText } from '../util/error_text';
import { getColor, getColorName, padGroupNumber } from '../util/util';
import { isComplete, type Moment } from '../viewModel/class_record';
import { csvFileName, recordToCsv } from '../viewModel/class_record_csv';
import { SheetOverlay } from './sheet_overlay';
import './class_record_overlay.css';

/** The screens of the wizard, in order, that "Continue this class" goes through. */
const WIZARD: readonly ['/StudentPage', '/CubeNumberPage', '/GroupNumberPage', '/SettingPage'] = [
  '/StudentPage',
  '/CubeNumberPage',
  '/GroupNumberPage',
  '/SettingPage',
];

/** The phone's wall clock at that moment, at the offset it had then (a class keeps its own hours). */
function formatMoment(moment: Moment, options: Intl.DateTimeFormatOptions): string {
  const wallClock = new Date(moment.at + moment.offsetMinutes * 60_000);
  return new Intl.DateTimeFormat(currentLanguageTag(), { ...options, timeZone: 'UTC' }).format(wallClock);
}

/**
 * The last class's record: the class as planned, whether it is complete or where it stopped, one row
 * per student served (group number with its two digit colours, cubes, time, tries), and the record's
 * actions: share it, and continue a class that stopped.
 */
export function ClassRecordOverlay(props: {
  close: () => void;
  /** Whether the start screen that opened the sheet is still there. */
  isPresent: () => boolean;
}) {
  const s = useS();
  const platform = usePlatform();
  const navigator = useNavigator();
  const recorder = useClassRecorder();
  const record = recorder?.record ?? null;
  if (recorder === null || record === null) return null;

  const share = (): void => {
    const offered = platform.share.share({
      fileName: csvFileName(record),
      mimeType: 'text/csv',
      text: recordToCsv(record),
      sheetTitle: s.record_share,
    });
    offered.then(
      (result) => platform.log.write(`last class record ${result === 'shared' ? 'shared' : 'not shared'}`),
      (error: unknown) => {
        platform.log.write(`last class record could not be shared: ${errorText(error)}`);
        if (props.isPresent()) navigator.showSnack(s.record_share_error);
      },
    );
  };

  // As if chosen in the wizard: its screens stand beneath the sticker setting screen, showing the values.
  const continueClass = (): void => {
    props.close();
    if (!recorder.continueClass()) return;
    for (const name of WIZARD) navigator.push(name);
  };
  const { plan, served } = record;
  const complete = isComplete(record);
  const basic = CustomTextStyle.basicNormal;
  const basicBold = CustomTextStyle.basicBold;
  const started = formatMoment(plan.startedAt, { dateStyle: 'medium', timeStyle: 'short' });
  return (
    <SheetOverlay
      name="record"
      title={s.last_class}
      titleClass={CustomTextStyle.bodyBold}
      close={props.close}
      focusSelector=".record-share"
    >
      <div class="record-body">
        <p class={basic}>
          {s.record_plan(plan.students, plan.cubesPerStudent, padGroupNumber(plan.firstGroupNumber), started)}
        </p>
        <p class={`record-status ${basicBold}`}>
          {complete ? s.record_complete : s.record_stopped(served.length, plan.students)}
        </p>
        <table class={`record-table ${basic}`}>
          <thead>
            <tr>
              <th scope="col">{s.record_student}</th>
              <th scope="col">{s.record_group}</th>
              <th scope="col">{s.record_cubes}</th>
              <th scope="col">{s.record_time}</th>
              <th scope="col">{s.record_tries}</th>
            </tr>
          </thead>
          <tbody>
            {served.map((row, i) => {
              const digits = padGroupNumber(row.groupNumber);
              const first = digits[0] ?? '';
              const second = digits[1] ?? '';
              return (
                // biome-ignore lint/suspicious/noArrayIndexKey: rows are only ever appended
                <tr key={i}>
                  <td>{i + 1}</td>
                  <td>
                    <span class="record-number">{digits}</span>
                    <span class="record-dot" style={{ background: getColor(first) }} aria-hidden="true" />
                    <span class="record-dot" style={{ background: getColor(second) }} aria-hidden="true" />
                    <span class="visually-hidden">
                      {` (${s.record_colours(getColorName(first, s), getColorName(second, s))})`}
                    </span>
                  </td>
                  <td>{row.cubes}</td>
                  <td>{formatMoment(row.servedAt, { timeStyle: 'medium' })}</td>
                  <td>{row.tries}</td>
                </tr>
              );
            })}
          </tbody>
        </table>
      </div>
      <div class="record-footer">
        {!complete && (
          <button type="button" class="record-continue pill-button touch-target" onClick={continueClass}>
            <span class={basicBold}>{s.record_continue}</span>
          </button>
        )}
        <button type="button" class="sheet-action record-share touch-target" onClick={share}>
          <span class={basic}>{s.record_share}</span>
        </button>
      </div>
    </SheetOverlay>
  );
}
