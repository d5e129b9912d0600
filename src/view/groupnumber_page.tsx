import { useS } from '../app/context';
import { CustomTextStyle } from '../theme/fonts';
import { GroupNumberPageState } from './choice_page_state';
import { ChoiceScreen } from './choice_screen';

/** The group number of the first student. */
export function GroupNumberPage() {
  const s = useS();
  return (
    <ChoiceScreen create={(mainViewModel) => new GroupNumberPageState({ mainViewModel })} next="/SettingPage">
      {(state, valueButton) => (
        // The value comes first in both languages; the Korean text is worded to follow it.
        <div class="value-row">
          {valueButton({
            label: s.groupNumber_label,
            value: state.valueText,
            rows: () => state.pickerLabels(),
            current: (rows) => rows.indexOf(state.valueText),
            choose: (row, rows) => state.choose(rows[row]!),
          })}
          <span class={CustomTextStyle.bodyBold}>{s.groupNumber_first}</span>
        </div>
      )}
    </ChoiceScreen>
  );
}
