/*
 * Runs a real Navigator and an ActivationGate together through a table of taps, clicks and keys,
 * and checks whether the last one is withheld. The navigator supplies the two facts the gate
 * reads, the arrival count and whether the top screen is settling, while the fake clock moves that
 * settling along. Since each press is stamped when it begins and judged when it activates, the
 * order of pressing, bringing up the screen and waiting decides each outcome.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeClockPerTest } from '../test/fake_clock';
import { ActivationGate } from './activation_gate';
import { Navigator, SETTLE_MS } from './navigator';

fakeClockPerTest();

const wait = (ms: number) => vi.advanceTimersByTime(ms);
/** A finger put down and lifted at once. */
const tap = (gate: ActivationGate) => {
  gate.pointerDown();
  return gate.click(true);
};

/**
 * Each case starts on a settled Explain screen and returns whether its last activation was withheld.
 * `next` brings the Student screen up, as the first tap of a double tap does.
 */
type Case = (gate: ActivationGate, next: () => void, nav: Navigator) => boolean;

describe('the activation gate', () => {
  it.each<[string, Case, boolean]>([
    ['a tap on a settled screen', (gate) => tap(gate), false],
    [
      'a tap 80 ms after the screen came up',
      (gate, next) => {
        next();
        wait(80);
        return tap(gate);
      },
      true,
    ],
    [
      'a tap at once after the screen came up',
      (gate, next) => {
        next();
        return tap(gate);
      },
      true,
    ],
    [
      'a tap after the settling time',
      (gate, next) => {
        next();
        wait(SETTLE_MS);
        return tap(gate);
      },
      false,
    ],
    [
      'a finger put down 250 ms after the screen came up and lifted after the settling time',
      (gate, next) => {
        // The press starts at 250 ms, inside the 300 ms of settling, and is stamped as unsettled.
        // The click comes at 350 ms, when the screen has settled, so that stamp alone withholds
        // it.
        next();
        wait(250);
        gate.pointerDown();
        wait(100);
        return gate.click(true);
      },
      true,
    ],
    [
      'a finger put down on the screen before and lifted on this one',
      (gate, next) => {
        // Stamped with arrival 0 and settled. By the click the count is 1, so the press is refused
        // although both screens were settled.
        gate.pointerDown();
        next();
        wait(SETTLE_MS + 100);
        return gate.click(true);
      },
      true,
    ],
    [
      'a click made by a script while the screen settles',
      (gate, next) => {
        next();
        return gate.click(false);
      },
      true,
    ],
    [
      'a click made by a script after the settling time, a stale finger notwithstanding',
      (gate, next) => {
        // The finger leaves an unsettled press behind, but a click that is not from a pointer
        // never consults it; only the settling state counts.
        next();
        gate.pointerDown();
        wait(SETTLE_MS);
        return gate.click(false);
      },
      false,
    ],
    [
      'Enter while the screen settles',
      (gate, next) => {
        next();
        wait(80);
        return gate.keyDown('Enter', false);
      },
      true,
    ],
    [
      'Enter after the settling time',
      (gate, next) => {
        next();
        wait(SETTLE_MS);
        return gate.keyDown('Enter', false);
      },
      false,
    ],
    [
      'Enter held down since the screen before, repeating on this one',
      (gate, next) => {
        // The gate keeps this press, and the later repeat looks it up instead of making a new one,
        // so it still carries arrival 0.
        gate.keyDown('Enter', false);
        next();
        wait(SETTLE_MS + 200);
        return gate.keyDown('Enter', true);
      },
      true,
    ],
    [
      'a repeat of a key whose going down was not seen',
      (gate, next) => {
        // With no press stored for the key, the repeat gets arrival -1, which no screen's count
        // can equal.
        next();
        wait(SETTLE_MS);
        return gate.keyDown(' ', true);
      },
      true,
    ],
    [
      'space put down while the screen settles and released after',
      (gate, next) => {
        next();
        wait(200);
        gate.keyDown(' ', false);
        wait(200);
        return gate.keyUp(' ');
      },
      true,
    ],
    [
      'space pressed and released after the settling time',
      (gate, next) => {
        next();
        wait(SETTLE_MS);
        gate.keyDown(' ', false);
        return gate.keyUp(' ');
      },
      false,
    ],
    [
      'a key that activates nothing, while the screen settles',
      (gate, next) => {
        next();
        return gate.keyDown('Tab', false);
      },
      false,
    ],
    [
      'a tap on a dialog opened on a settled screen',
      (gate, _, nav) => {
        nav.showDialog(() => 'dialog');
        return tap(gate);
      },
      false,
    ],
    [
      'a tap on an overlay opened on a settled screen',
      (gate, _, nav) => {
        nav.insertOverlay(nav.top.key, () => 'overlay');
        return tap(gate);
      },
      false,
    ],
  ])('%s: withheld %s', (_, act, withheld) => {
    // The first screen is no arrival: the count starts at 0 and nothing settles, so a case needs
    // no initial wait.
    const nav = new Navigator('/ExplainPage');
    const gate = new ActivationGate(nav);
    expect(act(gate, () => nav.push('/StudentPage'), nav)).toBe(withheld);
  });
});
