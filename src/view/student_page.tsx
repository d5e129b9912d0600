import { useS } from '../app/context';
import { CustomTextStyle } from '../theme/fonts';
import { StudentPageState } from './choice_page_state';
import { ChoiceScreen, rowChoice } from './choice_screen';

/** How many students take part: 1 to 56. */
export function StudentPage() {
  const s = useS();
  return (
    <ChoiceScreen
      create={(mainViewModel) => new StudentPageState({ mainViewModel })}
      // A new start screen in this one's place: it resets the numbering run.
      onBack={(navigator) => navigator.replaceCurrent('/ExplainPage')}
      next="/CubeNumberPage"
    >
      {(state, valueButton) => (
        <>
          <p class={CustomTextStyle.bodyBold}>{s.student_first}</p>
          <div class="value-row">
            {valueButton(rowChoice(s.student_label, state))}
            <span class={CustomTextStyle.subtitleNormal}>{s.people}</span>
          </div>
        </>
      )}
    </ChoiceScreen>
  );
}
