import { useS } from '../app/context';
import { AppColor } from '../theme/app_colors';
import { CustomTextStyle } from '../theme/fonts';
import { CubeNumberPageState } from './choice_page_state';
import { ChoiceScreen, rowChoice } from './choice_screen';

// A fixed size, not one that follows the screen's width; the app's text scale still applies, as to every text.
const REQUIRED = { fontSize: 'calc(12px * var(--text-scale, 1))', fontWeight: 700 };
const QUIET = { color: AppColor.quietGrey };
const INK = { color: AppColor.ink };

/** Cubes per student (1 to 6), with the number of cubes the class needs. */
export function CubeNumberPage() {
  const s = useS();
  return (
    <ChoiceScreen
      create={(mainViewModel) => new CubeNumberPageState({ mainViewModel })}
      next="/GroupNumberPage"
    >
      {(state, valueButton) => (
        <>
          <p class={CustomTextStyle.bodyBold}>{s.cubeNumber_first}</p>
          <p class="required-cubes" style={REQUIRED}>
            <span style={QUIET}>{s.cubeNumber_second}</span>
            <span style={INK}>{` ${state.requiredCubes} ${s.unit}`}</span>
          </p>
          <div class="value-row">
            {valueButton(rowChoice(s.cubeNumber_label, state))}
            <span class={CustomTextStyle.subtitleNormal}>{s.unit}</span>
          </div>
        </>
      )}
    </ChoiceScreen>
  );
}
