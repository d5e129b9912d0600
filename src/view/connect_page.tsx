import { useMainViewModel, usePlatform, useS, useScreenMetrics } from '../app/context';
import type { S } from '../generated/l10n';
import { useNavigator } from '../navigation/route_context';
import { AppColor } from '../theme/app_colors';
import { CustomTextStyle, type ScreenMetrics, withStyle } from '../theme/fonts';
import { useScreenState } from '../util/use_screen_state';
import { getColor, getColorName, padGroupNumber } from '../util/util';
import type { MainViewModel } from '../viewModel/main_viewmodel';
import { CloseButton } from './common';
import { ConnectPageState, percentText, servedCount, wholeSeconds } from './connect_page_state';
import './connect_page.css';

/** Numbers the students' cubes one student after another. */
export function ConnectPage() {
  const initial = useMainViewModel({ listen: false });
  const platform = usePlatform();
  const navigator = useNavigator();
  // Opened before the content's own subscription below, so the screen's three listeners come
  // first on every notification; and before the first paint, so the cleared state is what the
  // teacher first sees.
  const state = useScreenState(
    (redraw) =>
      new ConnectPageState({
        mainViewModel: initial,
        navigation: { resetTo: (route) => navigator.resetTo(route) },
        redraw,
        watchAdapter: (listener) => platform.ble.onAdapterState(listener),
        log: platform.log,
      }),
  );
  const model = useMainViewModel({ listen: true });
  const s = useS();
  const m = useScreenMetrics();

  return (
    <div class="screen-page connect-page">
      <TopBar model={model} s={s} m={m} onClose={() => navigator.pop()} />
      <main class="connect-main">
        <div class="card connect-card">
          <TitleLine model={model} s={s} m={m} />
          <InstructionLine model={model} s={s} m={m} />
          {/* Always there, so that a screen reader announces the hint when it appears. */}
          <div class="connect-hint-slot" aria-live="polite">
            {state.isStuck && <StuckHint s={s} m={m} onTryAgain={() => state.retry()} />}
          </div>
          <CubeCards model={model} blinkColor={state.blinkColor} m={m} />
          <WaitingLine model={model} s={s} m={m} />
          {model.isCompleted && <CompletionRow model={model} s={s} m={m} />}
        </div>
      </main>
    </div>
  );
}

interface PartProps {
  model: MainViewModel;
  s: S;
  m: ScreenMetrics;
}

function TopBar({ model, s, m, onClose }: PartProps & { onClose: () => void }) {
  const chosen = model.fixHumanNumber;
  const served = servedCount(chosen, model.humanNumber);
  const fraction = chosen > 0 ? served / chosen : 0;
  const percent = percentText(served, chosen);
  return (
    <header class="connect-top">
      <span class="connect-progress-label">
        <span style={CustomTextStyle.basicNormal(m)}>{s.cube_eighth}</span>
        <span class="connect-count">{` ${served}/${chosen}`}</span>
      </span>
      <div
        class="connect-progress"
        role="progressbar"
        aria-label={s.cube_eighth}
        aria-valuemin={0}
        aria-valuemax={chosen}
        aria-valuenow={served}
        aria-valuetext={percent}
      >
        <div
          class="connect-progress-value"
          style={{ width: `${fraction * 100}%`, background: AppColor.peltoYellow }}
        />
      </div>
      <span class="connect-percent" style={CustomTextStyle.basicNormal(m)}>
        {percent}
      </span>
      <span class="connect-stretch" />
      <CloseButton onClick={onClose} />
    </header>
  );
}

function TitleLine({ model, s, m }: PartProps) {
  return (
    <h1 class="connect-title" style={CustomTextStyle.titleBold(m)}>
      <span style={{ color: AppColor.red }}>{padGroupNumber(model.groupNumber)}</span>
      <span style={{ color: AppColor.black }}>{s.cube_first}</span>
    </h1>
  );
}

function InstructionLine({ model, s, m }: PartProps) {
  return (
    <p class="connect-instruction" style={CustomTextStyle.titleBold(m)}>
      {`${s.cube_second} ${s.cube_third(model.cubeNumber)} `}
      <span style={{ color: AppColor.red }}>{s.cube_third_two}</span>
      {` ${s.cube_third_three}`}
    </p>
  );
}

/** Below the instruction after a while without progress: what to try, and a fresh start of the screen. */
function StuckHint({ s, m, onTryAgain }: { s: S; m: ScreenMetrics; onTryAgain: () => void }) {
  return (
    <div class="connect-hint">
      <p style={CustomTextStyle.basicNormal(m)}>{s.cube_stuck}</p>
      <button
        type="button"
        class="connect-try-again touch-target"
        onClick={(event) => {
          // The button goes with the hint; the keyboard stays on the screen.
          const screen = event.currentTarget.closest<HTMLElement>('.nav-screen');
          onTryAgain();
          screen?.focus({ preventScroll: true });
        }}
      >
        <span style={CustomTextStyle.basicBold(m)}>{s.cube_try_again}</span>
      </button>
    </div>
  );
}

function CubeCards({ model, blinkColor, m }: Omit<PartProps, 's'> & { blinkColor: string | null }) {
  const completed = model.isCompleted;
  const text = padGroupNumber(model.groupNumber);
  const cards = Array.from({ length: Math.max(model.cubeNumber, 0) }, (_, k) => k);
  return (
    <ul class="connect-cubes">
      {cards.map((k) => {
        const dark = completed || k < model.joinedCubeCount;
        return (
          <li
            key={k}
            class="connect-cube"
            data-joined={dark ? 'true' : 'false'}
            style={{ background: dark ? AppColor.black : AppColor.screenGrey }}
          >
            {completed && (
              <span class="connect-cube-bar" style={{ background: blinkColor ?? 'transparent' }} />
            )}
            <span
              style={withStyle(CustomTextStyle.bodyBold(m), {
                color: completed ? AppColor.white : AppColor.quietGrey,
              })}
            >
              {text}
            </span>
          </li>
        );
      })}
    </ul>
  );
}

function WaitingLine({ model, s, m }: PartProps) {
  const visible = !model.isCompleted && model.countdownValue > 1.0;
  return (
    <p
      class="connect-waiting"
      style={withStyle(CustomTextStyle.basicBold(m), { opacity: visible ? 1 : 0 })}
      aria-hidden={!visible}
    >
      {s.cube_ninth(wholeSeconds(model.countdownValue))}
    </p>
  );
}

function CompletionRow({ model, s, m }: PartProps) {
  const text = padGroupNumber(model.groupNumber);
  const first = text[0] ?? '';
  const second = text[1] ?? '';
  const body = CustomTextStyle.bodyBold(m);
  let middle = null;
  if (model.humanNumber > 1) {
    middle = (
      <>
        <p style={body}>{s.cube_fifth(text)}</p>
        <p style={body}>
          <span style={{ color: AppColor.black }}>{s.cube_fourth_one}</span>
          <span class="connect-color-name" style={{ color: getColor(first) }}>
            {getColorName(first, s)}
          </span>
          <span style={{ color: AppColor.black }}>{s.cube_fourth_two}</span>
          <span class="connect-color-name" style={{ color: getColor(second) }}>
            {getColorName(second, s)}
          </span>
          <span style={{ color: AppColor.black }}>{s.cube_fourth_three}</span>
        </p>
      </>
    );
  } else if (model.humanNumber === 0) {
    middle = <p style={body}>{s.cube_seventh}</p>;
  }
  return (
    <section class="connect-complete" aria-live="polite">
      <div class="connect-complete-text">{middle}</div>
      <CountdownRing value={model.countdownValue} m={m} />
    </section>
  );
}

const RING_STROKE = 10;

/** A circular progress indicator of the countdown over a white ring, its whole seconds in the middle. */
function CountdownRing({ value, m }: { value: number; m: ScreenMetrics }) {
  const size = Math.round(Math.min(Math.max(m.width * 0.085, 64), 120));
  const radius = (size - RING_STROKE) / 2;
  const circumference = 2 * Math.PI * radius;
  const fraction = Math.min(Math.max(value / 3, 0), 1);
  const centre = size / 2;
  const circle = { cx: centre, cy: centre, r: radius, fill: 'none', 'stroke-width': RING_STROKE };
  return (
    <div class="connect-ring" style={{ width: `${size}px`, height: `${size}px` }}>
      <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true">
        <circle {...circle} stroke={AppColor.white} />
        <circle {...circle} stroke={AppColor.peltoYellow} />
        <circle
          {...circle}
          class="connect-ring-arc"
          stroke="var(--md-primary)"
          stroke-dasharray={`${circumference * fraction} ${circumference}`}
          transform={`rotate(-90 ${centre} ${centre})`}
        />
      </svg>
      <span class="connect-ring-value" style={CustomTextStyle.basicBold(m)}>
        {wholeSeconds(value)}
      </span>
    </div>
  );
}
