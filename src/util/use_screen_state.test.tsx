// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/preact';
import { StrictMode } from 'preact/compat';
import { useLayoutEffect, useState } from 'preact/hooks';
import { afterEach, describe, expect, it } from 'vitest';
import { ChangeNotifier } from './change_notifier';
import { useNotifier } from './use_notifier';
import { type ScreenState, useScreenState } from './use_screen_state';

/** Records its life; `open` changes what the screen shows, as a screen's reset of the model does. */
class ProbeState implements ScreenState {
  /**
   * One list for every instance, for the builds of Screen and for both listeners, so that the
   * order between them can be checked and not just their number.
   */
  static readonly events: string[] = [];
  label = 'new';

  constructor(readonly deps: { readonly redraw: () => void; readonly model: ChangeNotifier }) {
    ProbeState.events.push('create');
  }

  open(): void {
    ProbeState.events.push('open');
    this.label = 'open';
    // Before the content's own subscription, which the screen makes after this hook.
    this.deps.model.addListener(() => ProbeState.events.push('state hears'));
  }

  dispose(): void {
    ProbeState.events.push('dispose');
  }
}

const probe = { rerenderParent: () => {}, state: null as ProbeState | null };

function Screen({ model }: { model: ChangeNotifier }) {
  const state = useScreenState((redraw) => new ProbeState({ redraw, model }));
  // Set at every build, which lets a test call the state's `redraw` and compare the states of two
  // mountings.
  probe.state = state;
  useNotifier(model);
  // Layout effects of one component run in the order of its hooks, so this listener is added after
  // `open` has added the state's own, and hears each change after it.
  useLayoutEffect(() => {
    const listener = () => ProbeState.events.push('content hears');
    const registration = model.addListener(listener);
    return () => registration.cancel();
  }, [model]);
  // Logged with the label as it is during the build, which tells a build before `open` ("build
  // new") from one after it ("build open").
  ProbeState.events.push(`build ${state.label}`);
  return <p>{state.label}</p>;
}

function Parent({ model, shown }: { model: ChangeNotifier; shown: boolean }) {
  const [, set] = useState(0);
  probe.rerenderParent = () => set((n) => n + 1);
  return shown ? <Screen model={model} /> : null;
}

class Model extends ChangeNotifier {}

afterEach(() => {
  // Unmounting logs "dispose", so it has to come before the list is emptied; the other way round,
  // that entry would open the next test's list.
  cleanup();
  ProbeState.events.length = 0;
});

describe('useScreenState', () => {
  it.each([
    { name: 'on its own', wrap: (node: preact.JSX.Element) => node },
    { name: 'inside StrictMode', wrap: (node: preact.JSX.Element) => <StrictMode>{node}</StrictMode> },
  ])(
    '$name: creates the state once, opens it after mounting and disposes it once on unmount',
    async ({ wrap }) => {
      const model = new Model();
      const view = render(wrap(<Parent model={model} shown />));
      // Opened after the first build, which saw the state unopened, and built again at once.
      expect(ProbeState.events).toEqual(['create', 'build new', 'open', 'build open']);
      expect(screen.getByText('open')).toBeTruthy();

      // Three separate causes of a rebuild: the parent, the state's own `redraw` and the model.
      // Each is awaited so that it gives its own "build open", and none may add a second "create"
      // or "open".
      await act(() => probe.rerenderParent());
      await act(() => probe.state?.deps.redraw());
      // Both listeners run during the notification itself, while the rebuild asked for by
      // `useNotifier` waits until afterwards; hence "state hears", "content hears", then "build
      // open".
      await act(() => model.notifyListeners());
      view.rerender(wrap(<Parent model={model} shown={false} />));

      expect(ProbeState.events).toEqual([
        'create',
        'build new',
        'open',
        'build open',
        'build open',
        'build open',
        'state hears',
        'content hears',
        'build open',
        'dispose',
      ]);
    },
  );

  it('gives each mounting of the screen a state of its own', async () => {
    const model = new Model();
    const view = render(<Parent model={model} shown />);
    const first = probe.state;
    view.rerender(<Parent model={model} shown={false} />);
    view.rerender(<Parent model={model} shown />);
    // Lets any rebuild still pending after the second mounting finish before the state and the
    // list are looked at.
    await act(() => {});

    expect(probe.state).not.toBe(first);
    // Builds are left out because only the lives matter here: the first state is disposed before
    // the second is created.
    expect(ProbeState.events.filter((e) => !e.startsWith('build'))).toEqual([
      'create',
      'open',
      'dispose',
      'create',
      'open',
    ]);
  });
});
