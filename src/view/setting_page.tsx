/*
 * Draws the sticker setting step of the wizard and connects it to the navigator. One
 * SettingPageState supplies the numbers in the sentences and owns both overlays; it reaches the
 * route and the navigator only through the functions passed to it here. Redraws come from two
 * sources, the state's notifications and the main view model. While an overlay is open the layout
 * is inert, and the focus goes back to the opener afterwards.
 */
import { useMainViewModel, useS } from '../app/context';
import { useBackHandler, useNavigator, useRoute } from '../navigation/route_context';
import { CustomTextStyle } from '../theme/fonts';
import { useNotifier } from '../util/use_notifier';
import { useScreenState } from '../util/use_screen_state';
import { useFocusReturn } from './common';
import { assetUrl } from './explain_page';
import { GuideOverlay } from './guide_overlay';
import { SettingPageState } from './setting_page_state';
import { StickerOverlay } from './sticker_overlay';
import { WizardLayout } from './wizard_layout';
import './setting_page.css';

/** How many cubes to prepare and which stickers to put on them; leads to the Connect screen. */
export function SettingPage() {
  const initial = useMainViewModel({ listen: false });
  const navigator = useNavigator();
  const route = useRoute();
  // The overlay builders refer to `state` before it is assigned. This works because they run only
  // when an overlay is built, which is after the constructor has returned.
  const state = useScreenState(
    () =>
      new SettingPageState({
        mainViewModel: initial,
        insertOverlay: (build, dismiss) => route.insertOverlay(build, dismiss),
        isCurrent: () => route.isCurrent(),
        canPop: () => navigator.canPop(),
        pop: () => navigator.pop(),
        buildStickerOverlay: (props) => <StickerOverlay {...props} />,
        buildGuideOverlay: () => (
          <GuideOverlay
            page={state.guidePage}
            onNext={() => state._showPage()}
            close={() => state.closeGuide()}
          />
        ),
      }),
  );
  useNotifier(state);
  // The first call only fetched the model for the constructor; this one listens, so that changes
  // in the counts redraw the sentences.
  useMainViewModel({ listen: true });
  useBackHandler(() => state.onBack());
  const s = useS();
  const model = state.mainViewModel;
  const rememberOpener = useFocusReturn(state.isOverlayOpen);

  return (
    <WizardLayout
      inert={state.isOverlayOpen}
      onBack={() => state.backButton()}
      onClose={() => navigator.resetTo('/ExplainPage')}
      onNext={() => navigator.push('/ConnectPage')}
      topBarExtra={
        <button
          type="button"
          class="icon-button"
          aria-label={s.whatIs}
          title={s.whatIs}
          onClick={() => {
            // Must come before the overlay opens, while the focus is still on this button.
            rememberOpener();
            state._showCustomExplanationOverlay();
          }}
        >
          <img class="help-icon" src={assetUrl('question.png')} alt="" />
        </button>
      }
    >
      <p class={CustomTextStyle.subtitleBold}>
        {s.setting_first(state.totalCubes, model.cubeNumber, state.studentsLeft)}
      </p>
      <p class={CustomTextStyle.subtitleBold}>
        {s.setting_second(model.cubeNumber, state.startText, state.lastText)}
      </p>
      <button
        type="button"
        class="card card-button sticker-list-button touch-target"
        onClick={() => {
          // The same order as for the help button: remember first, then open.
          rememberOpener();
          state._showCustomStickerOverlay();
        }}
      >
        <span class={CustomTextStyle.basicNormal}>{s.setting_third}</span>
      </button>
    </WizardLayout>
  );
}
