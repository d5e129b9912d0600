// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/preact';
import { render as renderInto } from 'preact';
import { afterEach, describe, expect, it } from 'vitest';
import { ChangeNotifier } from './change_notifier';
import { useNotifierValue } from './use_notifier_value';

class Countdown extends ChangeNotifier {
  value = 3.0;
  step(by = 0.1): void {
    this.value -= by;
    this.notifyListeners();
  }
}

// Queries on `screen` search the whole document, so a tree left from an earlier test could match
// as well.
afterEach(cleanup);

function Seconds({ countdown, probe }: { countdown: Countdown; probe: { renders: number } }) {
  probe.renders++;
  // Truncation makes many notifications read alike: 2.9 and 2.1 both give 2.
  const seconds = useNotifierValue(countdown, (it) => Math.trunc(it.value));
  return <p>seconds {seconds}</p>;
}

describe('useNotifierValue', () => {
  it('rebuilds only when a notification changes the value it reads', () => {
    const countdown = new Countdown();
    const probe = { renders: 0 };
    render(<Seconds countdown={countdown} probe={probe} />);
    // 3.0 → 2.1 in nine steps: the whole seconds change once, at the first step.
    act(() => {
      for (let i = 0; i < 9; i++) countdown.step();
    });
    // Two builds are the first one, with 3, and a single one for the steps: rebuilds asked for
    // within one `act` are joined.
    expect([probe.renders, screen.getByText(/seconds/).textContent]).toEqual([2, 'seconds 2']);
  });

  it('hears a change made between its first build and its subscription', () => {
    const countdown = new Countdown();
    const host = document.createElement('div');
    const probe = { renders: 0 };
    renderInto(<Seconds countdown={countdown} probe={probe} />, host);
    // From 3 to 2 in one step, outside `act`, so only a listener that is already in place, or the
    // check made on subscribing, can notice it.
    countdown.step(1);
    // Preact rebuilds asynchronously, so the text is read in a later timer task, and the returned
    // promise keeps the test open until then.
    return new Promise<void>((done) =>
      setTimeout(() => {
        expect(host.textContent).toBe('seconds 2');
        done();
      }, 0),
    );
  });

  it('stops listening when it leaves the page', () => {
    const countdown = new Countdown();
    const probe = { renders: 0 };
    const view = render(<Seconds countdown={countdown} probe={probe} />);
    view.unmount();
    // Unmounting runs the effect's cleanup, which cancels the one registration this countdown had.
    expect(countdown.hasListeners).toBe(false);
  });
});
