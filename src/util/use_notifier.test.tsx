// @vitest-environment happy-dom
import { act, render, screen } from '@testing-library/preact';
import { render as renderInto } from 'preact';
import { useState } from 'preact/hooks';
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from './change_notifier';
import { delay } from './delay';
import { useNotifier } from './use_notifier';

class Counter extends ChangeNotifier {
  value = 0;
  bump(): void {
    this.value++;
    this.notifyListeners();
  }
}

const counter = new Counter();
/**
 * Shared with the test from outside the component tree: `shown` is read afresh at each
 * notification, so flipping it takes effect without a render.
 */
const probe = { renders: 0, shown: true, rerenderParent: () => {} };

function Child() {
  probe.renders++;
  useNotifier(counter, true, () => probe.shown);
  return <p>value {counter.value}</p>;
}

/**
 * A notifier of its own, because the first test leaves `counter` at 6 and the second expects to
 * count from 0.
 */
const fresh = new Counter();

/** Listens to `fresh` from its first build. */
function View() {
  useNotifier(fresh);
  return <p>value {fresh.value}</p>;
}

function Parent() {
  const [, set] = useState(0);
  probe.rerenderParent = () => set((n) => n + 1);
  return <Child />;
}

describe('useNotifier', () => {
  it('skips notifications while not shown, and shows the latest value when rendered again', () => {
    render(<Parent />);
    act(() => counter.bump());
    expect([probe.renders, screen.getByText(/value/).textContent]).toEqual([2, 'value 1']);

    probe.shown = false;
    // Five bumps take the value from 1 to 6, but the listener finds `shown` false each time and
    // asks for no rebuild.
    act(() => {
      for (let i = 0; i < 5; i++) counter.bump();
    });
    expect([probe.renders, screen.getByText(/value/).textContent]).toEqual([2, 'value 1']);

    probe.shown = true;
    // One render by the parent is enough to catch up: Child reads 6 straight from the notifier, so
    // the count goes from 2 to 3, not up by five.
    act(() => probe.rerenderParent());
    expect([probe.renders, screen.getByText(/value/).textContent]).toEqual([3, 'value 6']);
  });

  it('hears a change made right after its first build, before that build has been painted', async () => {
    const host = document.createElement('div');
    renderInto(<View />, host);
    // Deliberately outside `act` and with no wait before it: a subscription made after the paint
    // would miss this bump and leave "value 0".
    fresh.bump();
    // Long enough for the rebuild and for effects that wait for the next frame.
    await delay(250);
    expect(host.textContent).toBe('value 1');
    renderInto(null, host);
  });
});
