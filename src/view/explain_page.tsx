import { useMainViewModel, usePlatform, useS } from '../app/context';
import { AlertDialog } from '../navigation/alert_dialog';
import { useNavigator, useRoute } from '../navigation/route_context';
import { CustomTextStyle } from '../theme/fonts';
import { useScreenState } from '../util/use_screen_state';
import { CloseButton, YellowPill } from './common';
import { ExplainPageState } from './explain_page_state';
import { InfoIcon } from './icons';
import { useLastClass } from './last_class';
import './explain_page.css';

const TIP_LINE = `explain-tip-line ${CustomTextStyle.basicNormal}`;
const TIP_STRESS = `explain-stress ${CustomTextStyle.basicBold}`;
const UPDATE_BUTTON = `update-action ${CustomTextStyle.basicBold}`;

export function assetUrl(name: string): string {
  return `${import.meta.env.BASE_URL}assets/drawable-xxhdpi/${name}`;
}

function BluetoothDialog(props: { close: () => void; openSettings: () => void }) {
  const s = useS();
  return (
    <AlertDialog
      title={s.bluetooth_first}
      content={s.bluetooth_second}
      contentClass={CustomTextStyle.bodyBold}
      actions={[
        {
          label: s.bluetooth_third,
          onClick: () => {
            props.openSettings();
            props.close();
          },
        },
        { label: s.bluetooth_fourth, onClick: props.close },
      ]}
    />
  );
}

function UpdateDialog(props: { close: () => void; update: () => void }) {
  const s = useS();
  return (
    <AlertDialog
      title={s.updata_first}
      titleClass={CustomTextStyle.subtitleBold}
      content={s.updata_second}
      contentClass={CustomTextStyle.bodyNormal}
      actions={[
        {
          label: s.update,
          class: UPDATE_BUTTON,
          onClick: () => {
            props.close();
            props.update();
          },
        },
        { label: s.later, class: UPDATE_BUTTON, onClick: props.close },
      ]}
    />
  );
}

/** The start screen: what the app is for, the Start pill, and a close button that ends the app. */
export function ExplainPage() {
  const platform = usePlatform();
  const model = useMainViewModel({ listen: false });
  const navigator = useNavigator();
  const route = useRoute();
  const s = useS();

  const state = useScreenState(
    () =>
      new ExplainPageState({
        mainViewModel: model,
        platform,
        view: {
          isPresent: () => route.isPresent(),
          isOnTop: () => route.isCurrent(),
          showBluetoothDialog: ({ openSettings }) =>
            navigator.showDialog((close) => <BluetoothDialog close={close} openSettings={openSettings} />),
          showUpdateDialog: ({ update }) => {
            navigator.showDialog((close) => <UpdateDialog close={close} update={update} />);
          },
          showSnack: (text) => navigator.showSnack(text),
          urlErrorText: () => s.url_error,
        },
      }),
  );

  const lastClass = useLastClass();

  return (
    <div class="screen-page explain-page" inert={lastClass.isOpen}>
      <div class="explain-top">
        {lastClass.button}
        <CloseButton onClick={() => state.close()} />
      </div>
      <div class="explain-main">
        {/*
          The picture sits in the bottom-right corner of the main area as a float, pushed down by an
          empty one above it, so that the column's lines end short of it instead of running under it.
        */}
        <div class="explain-picture-spacer" />
        <img
          class="explain-picture"
          // Decoded apart from the frame: the first frame's texts do not wait for the picture.
          decoding="async"
          // Named for Element Timing: the benchmark reads when the picture is first drawn.
          elementtiming="explain-picture"
          src={assetUrl('cube_half.png')}
          alt=""
        />
        <div class="explain-column">
          <p class={`explain-first ${CustomTextStyle.titleNormal}`}>{s.explain_first}</p>
          <p class={CustomTextStyle.titleNormal}>
            <span class={CustomTextStyle.titleBold}>{s.explain_second}</span>
            {s.explain_third}
          </p>
          <div class="explain-tip">
            {/* Both lines in the tip's size, so that the indent of the second matches icon and gap. */}
            <div class={TIP_LINE}>
              <InfoIcon size="1.3em" />
              <span>
                {s.explain_fourth} <span class={TIP_STRESS}>{s.explain_fifth}</span>
              </span>
            </div>
            <div class={`${TIP_LINE} explain-tip-indent`}>
              <span>
                <span class={TIP_STRESS}>{s.explain_sixth}</span> {s.explain_seven}
              </span>
            </div>
          </div>
          <div class="explain-start">
            <YellowPill
              label={s.start}
              labelClass={CustomTextStyle.bodyBold}
              onClick={() => navigator.push('/StudentPage')}
            />
          </div>
        </div>
      </div>
    </div>
  );
}
