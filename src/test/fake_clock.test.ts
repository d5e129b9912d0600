import { describe, expect, it } from 'vitest';
import { runClockUntil, useFakeClock } from './fake_clock';

useFakeClock({ now: 0 });

describe('runClockUntil', () => {
  it.each([
    {
      name: 'holds at once: the clock does not move',
      holdsAt: 0,
      stepMs: 10,
      result: true,
      endsAt: 0,
      steps: 0,
    },
    {
      name: 'holds within a step: ends after it',
      holdsAt: 35,
      stepMs: 10,
      result: true,
      endsAt: 40,
      steps: 4,
    },
    {
      name: 'never holds: ends at the limit',
      holdsAt: Infinity,
      stepMs: 10,
      result: false,
      endsAt: 100,
      steps: 10,
    },
    {
      holdsAt: Infinity,
      stepMs: 30,
      result: false,
      endsAt: 120,
      steps: 4,
    },
  ])('$name', async ({ holdsAt, stepMs, result, endsAt, steps }) => {
    let taken = 0;
    const held = await runClockUntil(() => Date.now() >= holdsAt, {
      limitMs: 100,
      stepMs,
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
    expect(Date.now()).toBe(30);
  });
});
