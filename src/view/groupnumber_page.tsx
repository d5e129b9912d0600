import { useMainViewModel, useS, useScreenMetrics } from '../app/context';
import { useNavigator } from '../navigation/route_context';
import { CustomTextStyle } from '../theme/fonts';
import { useScreenState } from '../util/use_screen_state';
import { GroupNumberPageState } from './choice_page_state';
import { usePickerOverlay } from './picker_overlay';
import { ValueButton, WizardLayout } from './wizard_layout';

/** The group number of the first student. */
export function GroupNumberPage() {
  const initial = useMainViewModel({ listen: false });
  const state = useScreenState(() => new GroupNumberPageState({ mainViewModel: initial }));
  useMainViewModel({ listen: true });
  const navigator = useNavigator();
  const s = useS();
  const m = useScreenMetrics();
  const picker = usePickerOverlay();

  const openPicker = () => {
    const labels = state.pickerLabels();
    picker.open(labels, (i) => state.choose(labels[i]!), {
      name: s.groupNumber_label,
      current: labels.indexOf(state.valueText),
    });
  };

  return (
    <WizardLayout
      inert={picker.isOpen}
      onBack={() => navigator.pop()}
      onClose={() => navigator.resetTo('/ExplainPage')}
      onNext={() => navigator.push('/SettingPage')}
    >
      {/* The value comes first in both languages; the Korean text is worded to follow it. */}
      <div class="value-row">
        <ValueButton value={state.valueText} label={s.groupNumber_label} onClick={openPicker} />
        <span style={CustomTextStyle.bodyBold(m)}>{s.groupNumber_first}</span>
      </div>
    </WizardLayout>
  );
}
