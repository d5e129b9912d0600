import { useMainViewModel, usePlatform, useS, useScreenMetrics } from '../app/context';
import { AlertDialog } from '../navigation/alert_dialog';
import { useNavigator, useRoute } from '../navigation/route_context';
import { AppColor } from '../theme/app_colors';
import { CustomTextStyle, withStyle } from '../theme/fonts';
import { useScreenState } from '../util/use_screen_state';
import { CloseButton, YellowPill } from './common';
import { ExplainPageState } from './explain_page_state';
import { InfoIcon } from './icons';
import { useLastClass } from './last_class';
import './explain_page.css';

// The screen's text styles, built once: a render sets no style object of its own.
const TITLE = CustomTextStyle.titleNormal();
const FIRST_LINE = withStyle(TITLE, { lineHeight: 1.4 });
const TITLE_BOLD = withStyle(TITLE, { fontWeight: 700 });
const BASIC = CustomTextStyle.basicNormal();
const BASIC_BOLD_UNDERLINED = withStyle(CustomTextStyle.basicBold(), { textDecoration: 'underline' });
const TIP_LINE = { fontSize: BASIC.fontSize };
const UPDATE_BUTTON = withStyle(CustomTextStyle.basicBold(), { color: AppColor.black });

export function assetUrl(name: string): string {
  return `${import.meta.env.BASE_URL}assets/drawable-xxhdpi/${name}`;
}

function BluetoothDialog(props: { close: () => void; openSettings: () => void }) {
  const s = useS();
  const m = useScreenMetrics();
  return (
    <AlertDialog
      title={s.bluetooth_first}
      content={s.bluetooth_second}
      contentStyle={CustomTextStyle.bodyBold(m)}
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
  const m = useScreenMetrics();
  const buttonStyle = UPDATE_BUTTON;
  return (
    <AlertDialog
      title={s.updata_first}
      titleStyle={CustomTextStyle.subtitleBold(m)}
      content={s.updata_second}
      contentStyle={CustomTextStyle.bodyNormal(m)}
      actions={[
        {
          label: s.update,
          style: buttonStyle,
          onClick: () => {
            props.close();
            props.update();
          },
        },
        { label: s.later, style: buttonStyle, onClick: props.close },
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
  const m = useScreenMetrics();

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
        <div class="explain-body">
          {/*
            The picture sits in the bottom-right corner of the main area as a float, pushed down by an
            empty one above it, so that the column's lines end short of it instead of running under it.
          */}
          <div class="explain-picture-spacer" />
          <img
            class="explain-picture"
            // Decoded apart from the frame: the first frame's texts do not wait for the picture.
            decoding="async"
            src={assetUrl('cube_half.png')}
            alt=""
          />
          <div class="explain-column">
            <p class="explain-first" style={FIRST_LINE}>
              {s.explain_first}
            </p>
            <p class="explain-second" style={TITLE}>
              <span style={TITLE_BOLD}>{s.explain_second}</span>
              <span>{s.explain_third}</span>
            </p>
            <div class="explain-tip">
              {/* Both lines in the tip's size, so that the indent of the second matches icon and gap. */}
              <div class="explain-tip-line" style={TIP_LINE}>
                <InfoIcon size="1.3em" />
                <span>
                  <span style={BASIC}>{s.explain_fourth}</span>{' '}
                  <span style={BASIC_BOLD_UNDERLINED}>{s.explain_fifth}</span>
                </span>
              </div>
              <div class="explain-tip-line explain-tip-indent" style={TIP_LINE}>
                <span>
                  <span style={BASIC_BOLD_UNDERLINED}>{s.explain_sixth}</span>{' '}
                  <span style={BASIC}>{s.explain_seven}</span>
                </span>
              </div>
            </div>
            <div class="explain-start">
              <YellowPill
                label={s.start}
                labelStyle={CustomTextStyle.bodyBold(m)}
                onClick={() => navigator.push('/StudentPage')}
              />
            </div>
          </div>
        </div>
      </div>
    </div>
  );
}
