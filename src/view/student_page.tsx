import { useMainViewModel, useS, useScreenMetrics } from '../app/context';
import { useNavigator } from '../navigation/route_context';
import { CustomTextStyle } from '../theme/fonts';
import { useScreenState } from '../util/use_screen_state';
import { StudentPageState } from './choice_page_state';
import { usePickerOverlay } from './picker_overlay';
import { ValueButton, WizardLayout } from './wizard_layout';

/** How many students take part: 1 to 56. */
export function StudentPage() {
  const initial = useMainViewModel({ listen: false });
  const state = useScreenState(() => new StudentPageState({ mainViewModel: initial }));
  useMainViewModel({ listen: true });
  const navigator = useNavigator();
  const s = useS();
  const m = useScreenMetrics();
  const picker = usePickerOverlay();

  return (
    <WizardLayout
      inert={picker.isOpen}
      // A new start screen in this one's place: it resets the numbering run.
      onBack={() => navigator.replaceCurrent('/ExplainPage')}
      onClose={() => navigator.resetTo('/ExplainPage')}
      onNext={() => navigator.push('/CubeNumberPage')}
    >
      <p style={CustomTextStyle.bodyBold(m)}>{s.student_first}</p>
      <div class="value-row">
        <ValueButton
          value={state.valueText}
          label={s.student_label}
          onClick={() =>
            picker.open(state.pickerLabels(), (i) => state.choose(i), {
              name: s.student_label,
              current: state.currentIndex,
            })
          }
        />
        <span style={CustomTextStyle.subtitleNormal(m)}>{s.people}</span>
      </div>
    </WizardLayout>
  );
}
