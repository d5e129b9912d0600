import { useMainViewModel, useS, useScreenMetrics } from '../app/context';
import { useNavigator } from '../navigation/route_context';
import { AppColor } from '../theme/app_colors';
import { CustomTextStyle, withStyle } from '../theme/fonts';
import { useScreenState } from '../util/use_screen_state';
import { CubeNumberPageState } from './choice_page_state';
import { usePickerOverlay } from './picker_overlay';
import { ValueButton, WizardLayout } from './wizard_layout';

// A fixed size, not one that follows the screen's width; the app's text scale still applies, as to every text.
const REQUIRED = withStyle(CustomTextStyle.bodyBold(), { fontSize: 'calc(12px * var(--text-scale, 1))' });
const QUIET = { color: AppColor.quietGrey };
const INK = { color: AppColor.ink };

/** Cubes per student (1 to 6), with the number of cubes the class needs. */
export function CubeNumberPage() {
  const initial = useMainViewModel({ listen: false });
  const state = useScreenState(() => new CubeNumberPageState({ mainViewModel: initial }));
  useMainViewModel({ listen: true });
  const navigator = useNavigator();
  const s = useS();
  const m = useScreenMetrics();
  const picker = usePickerOverlay();

  return (
    <WizardLayout
      inert={picker.isOpen}
      onBack={() => navigator.pop()}
      onClose={() => navigator.resetTo('/ExplainPage')}
      onNext={() => navigator.push('/GroupNumberPage')}
    >
      <p style={CustomTextStyle.bodyBold(m)}>{s.cubeNumber_first}</p>
      <p class="required-cubes" style={REQUIRED}>
        <span style={QUIET}>{s.cubeNumber_second}</span>
        <span style={INK}>{` ${state.requiredCubes} ${s.unit}`}</span>
      </p>
      <div class="value-row">
        <ValueButton
          value={state.valueText}
          label={s.cubeNumber_label}
          onClick={() =>
            picker.open(state.pickerLabels(), (i) => state.choose(i), {
              name: s.cubeNumber_label,
              current: state.currentIndex,
            })
          }
        />
        <span style={CustomTextStyle.subtitleNormal(m)}>{s.unit}</span>
      </div>
    </WizardLayout>
  );
}
