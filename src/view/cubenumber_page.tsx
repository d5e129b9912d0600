import { useS, useScreenMetrics } from '../app/context';
import { AppColor } from '../theme/app_colors';
import { CustomTextStyle, withStyle } from '../theme/fonts';
import { CubeNumberPageState } from './choice_page_state';
import { ChoiceScreen, rowChoice } from './choice_screen';

// A fixed size, not one that follows the screen's width; the app's text scale still applies, as to every text.
const REQUIRED = withStyle(CustomTextStyle.bodyBold(), { fontSize: 'calc(12px * var(--text-scale, 1))' });
const QUIET = { color: AppColor.quietGrey };
const INK = { color: AppColor.ink };

/** Cubes per student (1 to 6), with the number of cubes the class needs. */
export function CubeNumberPage() {
  const s = useS();
  const m = useScreenMetrics();
  return (
    <ChoiceScreen
      create={(mainViewModel) => new CubeNumberPageState({ mainViewModel })}
      next="/GroupNumberPage"
    >
      {(state, valueButton) => (
        <>
          <p style={CustomTextStyle.bodyBold(m)}>{s.cubeNumber_first}</p>
          <p class="required-cubes" style={REQUIRED}>
            <span style={QUIET}>{s.cubeNumber_second}</span>
            <span style={INK}>{` ${state.requiredCubes} ${s.unit}`}</span>
          </p>
          <div class="value-row">
            {valueButton(rowChoice(s.cubeNumber_label, state))}
            <span style={CustomTextStyle.subtitleNormal(m)}>{s.unit}</span>
          </div>
        </>
      )}
    </ChoiceScreen>
  );
}
