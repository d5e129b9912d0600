import { useS, useScreenMetrics } from '../app/context';
import type { S } from '../generated/l10n';
import { CustomTextStyle, type ScreenMetrics } from '../theme/fonts';
import { getColor, getColorName } from '../util/util';
import { assetUrl } from './explain_page';
import { SheetOverlay } from './sheet_overlay';
import './guide_overlay.css';

/** Width to height of the page-2 picture, 363 × 316 px. */
const THIRD_CUBE_ASPECT = 363 / 316;

/** The page-2 picture's box: 0.15 of the screen width wide, keeping the picture's proportion. */
export function secondPagePictureBox(m: ScreenMetrics): { width: number; height: number } {
  const width = 0.15 * m.width;
  return { width, height: width / THIRD_CUBE_ASPECT };
}

const LEGEND_ROWS: ReadonlyArray<ReadonlyArray<{ digit: string; label: (s: S) => string }>> = [
  [
    { digit: '0', label: (s) => s.red_number },
    { digit: '1', label: (s) => s.green_number },
    { digit: '2', label: (s) => s.blue_number },
    { digit: '3', label: (s) => s.cyan_number },
  ],
  [
    { digit: '4', label: (s) => s.magenta_number },
    { digit: '5', label: (s) => s.yellow_number },
    { digit: '6', label: (s) => s.violet_number },
    { digit: '7', label: (s) => s.orange_number },
  ],
];

// The guide's texts: the named styles, set a little apart.
const TEXT = `guide-line ${CustomTextStyle.basicNormal}`;
const BOLD = `guide-line ${CustomTextStyle.bodyBold}`;

/** A colour word in the colour it names; a faint outline keeps the light ones readable on white. */
function ColorWord(props: { digit: string }) {
  const s = useS();
  return (
    <span class={`color-word ${BOLD}`} data-digit={props.digit} style={{ color: getColor(props.digit) }}>
      {getColorName(props.digit, s)}
    </span>
  );
}

function FirstPage({ onNext }: { onNext: () => void }) {
  const s = useS();
  return (
    <div class="guide-page guide-first">
      <div class="guide-texts guide-scroll">
        {[
          s.guide_first,
          s.guide_third,
          s.guide_fourth,
          s.guide_fifth,
          s.guide_sixth,
          s.guide_seventh,
          s.guide_eighth,
        ].map((line) => (
          <p key={line} class={TEXT}>
            {line}
          </p>
        ))}
      </div>
      <div class="guide-side">
        <img class="guide-cube-all" src={assetUrl('cube_all.png')} alt="" />
        <button type="button" class="raised-button touch-target" onClick={onNext}>
          {s.next}
        </button>
      </div>
    </div>
  );
}

function SecondPage({ close }: { close: () => void }) {
  const s = useS();
  const m = useScreenMetrics();
  const box = secondPagePictureBox(m);
  return (
    <div class="guide-page guide-second">
      <img
        class="guide-third-cube"
        src={assetUrl('guide_firmware_update_third_cube.png')}
        alt=""
        style={{ width: `${box.width}px`, height: `${box.height}px` }}
      />
      <div class="guide-texts guide-scroll">
        <p class={TEXT}>{s.guide_two_first}</p>
        <div>
          <p class={TEXT}>{s.guide_two_second}</p>
          <p class={TEXT}>{s.guide_two_third}</p>
        </div>
        <p class={`guide-example ${BOLD}`}>
          <span>{s.guide_two_fourth}</span>
          <ColorWord digit="0" />
          <span>{s.guide_two_fifth}</span>
          <ColorWord digit="1" />
          <span>{s.guide_two_sixth}</span>
        </p>
      </div>
      {/* Out of the texts' scroll, beside Close: the legend is in view on the smallest screens too. */}
      <div class="guide-second-footer">
        <div class="guide-legend">
          {LEGEND_ROWS.map((row) => (
            <div class="guide-legend-row" key={row[0]!.digit}>
              {row.map((entry) => (
                <span class={`guide-legend-entry ${BOLD}`} key={entry.digit}>
                  <ColorWord digit={entry.digit} />
                  <span>{entry.label(s)}</span>
                </span>
              ))}
            </div>
          ))}
        </div>
        <button type="button" class="raised-button touch-target" onClick={close}>
          {s.close}
        </button>
      </div>
    </div>
  );
}

/** The two-page guide on group numbers and how a cube shows its number. */
export function GuideOverlay(props: { page: 1 | 2; onNext: () => void; close: () => void }) {
  const s = useS();
  return (
    <SheetOverlay
      name="guide"
      title={s.whatIs}
      titleClass={CustomTextStyle.subtitleBold}
      close={props.close}
      // Each page puts the keyboard on its own button.
      focusSelector=".raised-button"
      focusKey={props.page}
    >
      {/* A new area per page, so each page opens scrolled to its top. */}
      <div class="guide-area" key={props.page}>
        {props.page === 1 ? <FirstPage onNext={props.onNext} /> : <SecondPage close={props.close} />}
      </div>
    </SheetOverlay>
  );
}
