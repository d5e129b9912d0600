import { afterEach, beforeEach, vi } from 'vitest';

/** A Monday morning of a school term, where tests of whole classes start the clock. */
export const CLASS_MORNING = Date.UTC(2025, 2, 3, 9);

type FakeClockConfig = Parameters<typeof vi.useFakeTimers>[0];

/** What to fake for a run that times itself: the timers and `Date`, while `performance` stays real. */
export const TIMERS_AND_DATE: NonNullable<FakeClockConfig>['toFake'] = [
  'setTimeout',
  'clearTimeout',
  'setInterval',
  'clearInterval',
  'Date',
];

export interface FakeClockOptions extends NonNullable<FakeClockConfig> {
  /**
   * Runs after each test while the clock is still fake: unmounting rendered screens (`cleanup`), so
   * that the timers they stop are the fake ones.
   */
  readonly beforeRealClock?: () => void;
}

/** Every test of the calling file runs on Vitest's fake clock, and the real clock returns after it. */
export function fakeClockPerTest({ beforeRealClock, ...config }: FakeClockOptions = {}): void {
  beforeEach(() => {
    vi.useFakeTimers(config);
  });
  afterEach(() => {
    beforeRealClock?.();
    vi.useRealTimers();
  });
}

/** Runs the fake clock `ms` on, settling promises on the way. */
export function runClock(ms: number): Promise<unknown> {
  return vi.advanceTimersByTimeAsync(ms);
}

export interface RunClockOptions {
  /** How much clock time may pass before giving up. */
  readonly limitMs: number;
  /** The size of one step; `condition` is looked at between steps. */
  readonly stepMs?: number;
  /** Called after every step (checks on the way, a teacher's part). */
  readonly eachStep?: () => void;
  /** How one step runs the clock (inside `act` for rendered screens). */
  readonly run?: (ms: number) => Promise<unknown>;
}

/**
 * Runs the fake clock in steps until `condition` holds or `limitMs` of clock time has passed;
 * resolves to whether the condition holds.
 */
export async function runClockUntil(
  condition: () => boolean,
  { limitMs, stepMs = 10, eachStep, run = runClock }: RunClockOptions,
): Promise<boolean> {
  const deadline = Date.now() + limitMs;
  while (!condition() && Date.now() < deadline) {
    await run(stepMs);
    eachStep?.();
  }
  return condition();
}
