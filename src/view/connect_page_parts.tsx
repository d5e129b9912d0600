// The parts of the Connect screen. Each takes the plain values it shows and is rebuilt only when one
// of them changes: the model notifies every 100 ms while the countdown runs, and only the ring and
// its seconds change with it. The parts that show the countdown read it themselves.

import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { useScreenMetrics } from '../app/context';
import type { S } from '../generated/l10n';
import { memo } from '../navigation/memo';
import { useNavigator } from '../navigation/route_context';
import { AppColor } from '../theme/app_colors';
import { CustomTextStyle } from '../theme/fonts';
import { useNotifierValue } from '../util/use_notifier_value';
import { getColor, getColorName, padGroupNumber } from '../util/util';
import { COUNTDOWN_EARLY_ABOVE, COUNTDOWN_START, type MainViewModel } from '../viewModel/main_viewmodel';
import { CloseButton } from './common';
import { percentText, servedCount, wholeSeconds } from './connect_page_state';

interface TextProps {
  s: S;
}

// The waiting line keeps its place while it is not shown.
const SHOWN = { opacity: 1 };
const UNSHOWN = { opacity: 0 };

export const TopBar = memo(function TopBar({
  fixHumanNumber,
  humanNumber,
  s,
}: TextProps & { fixHumanNumber: number; humanNumber: number }) {
  const navigator = useNavigator();
  const chosen = fixHumanNumber;
  const served = servedCount(chosen, humanNumber);
  const fraction = chosen > 0 ? served / chosen : 0;
  const percent = percentText(served, chosen);
  return (
    <header class="connect-top">
      <span class="connect-progress-label">
        <span class={CustomTextStyle.basicNormal}>{s.cube_eighth}</span>
        <span class="connect-count">{` ${served}/${chosen}`}</span>
      </span>
      <div
        class="connect-progress"
        role="progressbar"
        aria-label={s.cube_eighth}
        aria-valuemin={0}
        aria-valuemax={chosen}
        aria-valuenow={served}
        aria-valuetext={s.progress_value(served, chosen)}
      >
        <div
          class="connect-progress-value"
          style={{ width: `${fraction * 100}%`, background: AppColor.peltoYellow }}
        />
      </div>
      <span class={`connect-percent ${CustomTextStyle.basicNormal}`}>{percent}</span>
      <span class="connect-stretch" />
      <CloseButton onClick={() => navigator.pop()} />
    </header>
  );
});

export const TitleLine = memo(function TitleLine({ groupNumber, s }: TextProps & { groupNumber: number }) {
  return (
    <h1 class={`connect-title ${CustomTextStyle.titleBold}`}>
      <span style={{ color: AppColor.red }}>{padGroupNumber(groupNumber)}</span>
      <span style={{ color: AppColor.black }}>{s.cube_first}</span>
    </h1>
  );
});

export const InstructionLine = memo(function InstructionLine({
  cubeNumber,
  s,
}: TextProps & { cubeNumber: number }) {
  return (
    <p class={`connect-instruction ${CustomTextStyle.titleBold}`}>
      {`${s.cube_second} ${s.cube_third(cubeNumber)} `}
      <span style={{ color: AppColor.red }}>{s.cube_third_two}</span>
      {` ${s.cube_third_three}`}
    </p>
  );
});

/**
 * What the hint says is missing: the one cube, or the cubes of which none has joined, or the ones
 * not joined yet (their cards still grey).
 */
export function stuckHintText(s: S, joinedCubeCount: number, cubeNumber: number): string {
  if (cubeNumber <= 1) return s.cube_stuck;
  if (joinedCubeCount <= 0) return s.cube_stuck_none(cubeNumber);
  return s.cube_stuck_some(Math.min(joinedCubeCount, cubeNumber), cubeNumber);
}

/** Below the instruction after a while without progress: what to try, and a fresh start of the screen. */
export function StuckHint({
  s,
  joinedCubeCount,
  cubeNumber,
  onTryAgain,
}: TextProps & { joinedCubeCount: number; cubeNumber: number; onTryAgain: () => void }) {
  return (
    <div class="connect-hint">
      <p class={CustomTextStyle.basicNormal}>{stuckHintText(s, joinedCubeCount, cubeNumber)}</p>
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
        <span class={CustomTextStyle.basicBold}>{s.cube_try_again}</span>
      </button>
    </div>
  );
}

/** After "Try again" let go of the student's cubes: all of them are to be pressed again. */
export function PressAllAgainNote({ s, cubeNumber }: TextProps & { cubeNumber: number }) {
  return (
    <div class="connect-note connect-press-again">
      <p class={CustomTextStyle.basicNormal}>{s.cube_press_all_again(cubeNumber)}</p>
    </div>
  );
}

/** In place of the instruction while Bluetooth is off, with the Bluetooth dialog's Settings action. */
export function BluetoothOffNotice({ s, onOpenSettings }: TextProps & { onOpenSettings: () => void }) {
  return (
    <div class="connect-note connect-phone-wait" role="status">
      <p class={CustomTextStyle.titleBold}>{s.connect_bluetooth_off}</p>
      <button type="button" class="connect-try-again touch-target" onClick={onOpenSettings}>
        <span class={CustomTextStyle.basicBold}>{s.bluetooth_third}</span>
      </button>
    </div>
  );
}

/** In place of the instruction while the phone holds back the scan's start, with the seconds left. */
export function ScanHeldBackNotice({ s, seconds }: TextProps & { seconds: number }) {
  return (
    <div class="connect-note connect-phone-wait">
      <p class={CustomTextStyle.titleBold}>{s.connect_scan_held_back(seconds)}</p>
    </div>
  );
}

/** Whole seconds until a held-back scan start is due, at least 1 while it is still held back. */
export function secondsUntil(dueAt: number, now: number): number {
  return Math.max(1, Math.ceil((dueAt - now) / 1000));
}

export const CubeCards = memo(function CubeCards({
  cubeNumber,
  joinedCubeCount,
  groupNumber,
  isCompleted,
  blinkColor,
  s,
}: TextProps & {
  cubeNumber: number;
  joinedCubeCount: number;
  groupNumber: number;
  isCompleted: boolean;
  blinkColor: string | null;
}) {
  const text = padGroupNumber(groupNumber);
  const cards = Array.from({ length: Math.max(cubeNumber, 0) }, (_, k) => k);
  return (
    <ul class="connect-cubes">
      {cards.map((k) => {
        const dark = isCompleted || k < joinedCubeCount;
        return (
          <li
            key={k}
            class="connect-cube"
            data-joined={dark ? 'true' : 'false'}
            aria-label={dark ? s.cube_card_joined(k + 1, cubeNumber) : s.cube_card_waiting(k + 1, cubeNumber)}
            style={{ background: dark ? AppColor.black : AppColor.screenGrey }}
          >
            {isCompleted && (
              <span class="connect-cube-bar" style={{ background: blinkColor ?? 'transparent' }} />
            )}
            <span
              aria-hidden="true"
              class={CustomTextStyle.bodyBold}
              style={{ color: isCompleted ? AppColor.white : AppColor.quietGrey }}
            >
              {text}
            </span>
          </li>
        );
      })}
    </ul>
  );
});

/** The seconds of a countdown cut short by closing the screen, shown while nothing is completed. */
export const WaitingLine = memo(function WaitingLine({
  model,
  isCompleted,
  s,
}: TextProps & { model: MainViewModel; isCompleted: boolean }) {
  const seconds = useNotifierValue(model, (it) => wholeSeconds(it.countdownValue));
  const inFirstTwoSeconds = useNotifierValue(model, (it) => it.countdownValue > COUNTDOWN_EARLY_ABOVE);
  const visible = !isCompleted && inFirstTwoSeconds;
  return (
    <p
      class={`connect-waiting ${CustomTextStyle.basicBold}`}
      style={visible ? SHOWN : UNSHOWN}
      aria-hidden={!visible}
    >
      {s.cube_ninth(seconds)}
    </p>
  );
});

export const CompletionRow = memo(function CompletionRow({
  model,
  groupNumber,
  humanNumber,
  s,
}: TextProps & { model: MainViewModel; groupNumber: number; humanNumber: number }) {
  const text = padGroupNumber(groupNumber);
  const first = text[0] ?? '';
  const second = text[1] ?? '';
  const body = CustomTextStyle.bodyBold;
  let middle = null;
  if (humanNumber > 1) {
    middle = (
      <>
        <p class={body}>{s.cube_fifth(text)}</p>
        <p class={body}>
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
  } else if (humanNumber === 0) {
    middle = <p class={body}>{s.cube_seventh}</p>;
  }
  return (
    <section class="connect-complete" aria-live="polite">
      <div class="connect-complete-text">{middle}</div>
      <CountdownRing model={model} s={s} />
    </section>
  );
});

const RING_STROKE = 10;
/** The countdown's length, as the model runs it (down to 0 by 0.1 every 100 ms). */
const COUNTDOWN_MS = COUNTDOWN_START * 1000;
/** Steps of 0.1 in each half of the countdown. */
const HALF_STEPS = 15;
/** How far the ring may run ahead of (or behind) the model's countdown before it is set back. */
const DRIFT_AHEAD_MS = 120;
const DRIFT_BEHIND_MS = 20;

/**
 * The arc as two half rings, each turned inside its half of the ring (the right half first, then
 * the left), so that the countdown turns layers instead of repainting an arc. The turn of each half
 * for the fraction of the countdown still to run:
 */
function halfTurns(fraction: number): { right: number; left: number } {
  const turn = Math.min(Math.max(fraction, 0), 1) * 360;
  return { right: Math.min(turn, 180), left: Math.max(turn - 180, 0) };
}

const rotate = (degrees: number) => `rotate(${degrees}deg)`;

/** Both halves over the whole countdown, in the model's steps of 0.1: the right half empties last. */
const RIGHT_TURN: Keyframe[] = [
  { offset: 0, transform: rotate(180) },
  { offset: 0.5, transform: rotate(180), easing: `steps(${HALF_STEPS}, end)` },
  { offset: 1, transform: rotate(0) },
];
const LEFT_TURN: Keyframe[] = [
  { offset: 0, transform: rotate(180), easing: `steps(${HALF_STEPS}, end)` },
  { offset: 0.5, transform: rotate(0) },
  { offset: 1, transform: rotate(0) },
];

/**
 * A circular progress indicator of the countdown over a white ring, its whole seconds in the middle.
 * The arc runs as an animation of its own, started where the model's countdown stands and set back
 * whenever the two drift apart, so that the countdown's steps cost the page no new frame; only the
 * seconds are rebuilt, once a second.
 */
const CountdownRing = memo(function CountdownRing({ model, s }: TextProps & { model: MainViewModel }) {
  // The ring's size follows the window's width.
  const m = useScreenMetrics();
  const seconds = useNotifierValue(model, (it) => wholeSeconds(it.countdownValue));
  const right = useRef<HTMLDivElement>(null);
  const left = useRef<HTMLDivElement>(null);
  // Where the arc stands when it is first drawn, before the animation takes it over.
  const [start] = useState(() => halfTurns(model.countdownValue / COUNTDOWN_START));
  useLayoutEffect(() => {
    const halves = [right.current, left.current].filter((el) => el !== null);
    const keyframes = [RIGHT_TURN, LEFT_TURN];
    const runs = halves.map((el, i) =>
      el.animate(keyframes[i] ?? [], { duration: COUNTDOWN_MS, fill: 'forwards', easing: 'linear' }),
    );
    const follow = () => {
      const shouldBe =
        (COUNTDOWN_START - Math.min(Math.max(model.countdownValue, 0), COUNTDOWN_START)) * 1000;
      for (const run of runs) {
        const at = Number(run.currentTime ?? 0);
        if (at > shouldBe + DRIFT_AHEAD_MS || at < shouldBe - DRIFT_BEHIND_MS) run.currentTime = shouldBe;
      }
    };
    follow();
    const following = model.addListener(follow);
    return () => {
      following.cancel();
      for (const run of runs) {
        // A cancelled animation's `finished` rejects; nothing waits for it.
        run.finished.catch(() => {});
        run.cancel();
      }
    };
  }, [model]);
  const size = Math.round(Math.min(Math.max(m.width * 0.085, 64), 120));
  const radius = (size - RING_STROKE) / 2;
  const centre = size / 2;
  const top = centre - radius;
  const bottom = centre + radius;
  const ring = (colour: string) => (
    <circle cx={centre} cy={centre} r={radius} fill="none" stroke={colour} stroke-width={RING_STROKE} />
  );
  // A half ring of the arc's colour: the left one (bottom to top) or the right one (top to bottom).
  const half = (d: string) => (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true">
      <path d={d} fill="none" stroke="var(--md-primary)" stroke-width={RING_STROKE} />
    </svg>
  );
  return (
    <div
      class="connect-ring"
      role="timer"
      aria-label={s.countdown_label(seconds)}
      style={{ width: `${size}px`, height: `${size}px` }}
    >
      <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true">
        {ring(AppColor.white)}
        {ring(AppColor.peltoYellow)}
      </svg>
      <div class="connect-ring-half connect-ring-right">
        <div ref={right} class="connect-ring-turn" style={{ transform: rotate(start.right) }}>
          {half(`M ${centre} ${bottom} A ${radius} ${radius} 0 0 1 ${centre} ${top}`)}
        </div>
      </div>
      <div class="connect-ring-half connect-ring-left">
        <div ref={left} class="connect-ring-turn" style={{ transform: rotate(start.left) }}>
          {half(`M ${centre} ${top} A ${radius} ${radius} 0 0 1 ${centre} ${bottom}`)}
        </div>
      </div>
      <span class={`connect-ring-value ${CustomTextStyle.basicBold}`} aria-hidden="true">
        {seconds}
      </span>
    </div>
  );
});

/**
 * A cube of an earlier group number is near the phone and the scan left it alone. Its student's cubes
 * may have lost their number: if they did not blink it, the teacher has it set again for the next
 * student served.
 */
export function LeftAloneNotice({
  groupNumber,
  canSetAgain,
  onSetAgain,
  s,
}: TextProps & { groupNumber: number; canSetAgain: boolean; onSetAgain: () => void }) {
  const text = padGroupNumber(groupNumber);
  return (
    <div class="connect-hint connect-left-alone">
      <p class={CustomTextStyle.basicNormal}>{s.cube_left_alone(text)}</p>
      {canSetAgain && (
        <button
          type="button"
          class="connect-try-again touch-target"
          onClick={(event) => {
            // The button goes with the notice; the keyboard stays on the screen.
            const screen = event.currentTarget.closest<HTMLElement>('.nav-screen');
            onSetAgain();
            screen?.focus({ preventScroll: true });
          }}
        >
          <span class={CustomTextStyle.basicBold}>{s.cube_set_again(text)}</span>
        </button>
      )}
    </div>
  );
}
