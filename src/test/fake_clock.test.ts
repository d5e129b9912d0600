/*
 * Checks that `runClockUntil` moves the fake clock in whole steps, looks at its condition between
 * them and gives up at the limit.
 */
import { describe, expect, it } from 'vitest';
import { fakeClockPerTest, runClockUntil } from './fake_clock';

// Starting from zero, `Date.now()` reads as elapsed time, so `holdsAt` and `endsAt` compare with
// it directly.
fakeClockPerTest({ now: 0 });

describe('runClockUntil', () => {
  // [what happens, when the condition first holds, whether it held, clock at the end, steps taken]
  it.each([
    ['holds at once: the clock does not move', 0, true, 0, 0],
    ['holds within a step: ends after that step', 35, true, 40, 4],
    ['never holds: ends at the limit', Infinity, false, 100, 10],
  ])('%s', async (_, holdsAt, result, endsAt, steps) => {
    let taken = 0;
    const held = await runClockUntil(() => Date.now() >= holdsAt, {
      limitMs: 100,
      stepMs: 10,
      eachStep: () => taken++,
    });
    expect([held, Date.now(), taken]).toEqual([result, endsAt, steps]);
  });

  it('lets timers that come due on the way run before it looks again', async () => {
    let fired = false;
    setTimeout(() => {
      fired = true;
    }, 25);
    expect(await runClockUntil(() => fired, { limitMs: 1000 })).toBe(true);
    // With the default 10 ms step, the timer due at 25 fires during the third step.
    expect(Date.now()).toBe(30);
  });
});
