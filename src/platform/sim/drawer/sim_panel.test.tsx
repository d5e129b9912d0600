// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { modelOver } from '../../../test/model_over';
import { advance, advanceUntil } from '../../../test/screen_steps';
import { getColor } from '../../../util/util';
import { SimClassroom } from '../classroom/classroom';
import { cubesAskedFor, mountSimPanel, PANEL_POLL_MS, SimPanel } from './sim_panel';

/**
 * Made anew for each test, so cube totals and group numbers do not carry over.
 */
let room: SimClassroom;

beforeEach(() => {
  vi.useFakeTimers();
  room = new SimClassroom();
});
// The panel is unmounted before the classroom it shows is disposed, and the real clock comes back
// last.
afterEach(() => {
  cleanup();
  room.dispose();
  vi.useRealTimers();
});

/**
 * A function, so each call reads the DOM as it is now. An unset background reads as an empty
 * string, which becomes null, so null means a dark light.
 */
const rows = () =>
  [...document.querySelectorAll<HTMLElement>('.sim-panel-cube')].map((row) => ({
    number: row.querySelector('.sim-panel-number')?.textContent,
    state: row.querySelector('.sim-panel-name small')?.textContent,
    light: row.querySelector<HTMLElement>('.sim-panel-light')?.style.background || null,
  }));

describe('the virtual classroom panel', () => {
  it('opens and closes by its handle', () => {
    render(<SimPanel classroom={room} />);
    const handle = screen.getByRole('button', { name: 'Show the virtual classroom' });
    // A closed panel is absent from the document, not just hidden, and the handle's accessible
    // name changes with the state, so each step looks the button up by its current name.
    expect(handle.getAttribute('aria-expanded')).toBe('false');
    expect(screen.queryByRole('complementary', { name: 'Virtual classroom' })).toBeNull();
    fireEvent.click(handle);
    expect(screen.getByRole('complementary', { name: 'Virtual classroom' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Hide the virtual classroom' }));
    expect(screen.queryByRole('complementary', { name: 'Virtual classroom' })).toBeNull();
  });

  it("adds a student's cubes, and a press turns a cube on", () => {
    render(<SimPanel classroom={room} open cubesPerStudent={3} />);
    fireEvent.click(screen.getByRole('button', { name: "Add a student's cubes" }));
    expect(room.cubes()).toHaveLength(3);
    // The new count applies to the next student alone: the three cubes already there stay, and two
    // more make five.
    fireEvent.input(screen.getByRole('spinbutton', { name: 'Cubes per student' }), {
      target: { value: '2' },
    });
    fireEvent.click(screen.getByRole('button', { name: "Add a student's cubes" }));
    expect(room.cubes()).toHaveLength(5);
    expect(rows().map((r) => r.state)).toEqual(['off', 'off', 'off', 'off', 'off']);

    const first = room.cubes()[0]!;
    fireEvent.click(screen.getByRole('button', { name: `Press ${first.name}` }));
    expect(rows()[0]?.state).toBe('advertising');
    expect(screen.getByText('5 cubes, 0 numbered')).toBeTruthy();
  });

  it('shows the virtual students numbering themselves, with their numbers and the blink', async () => {
    // The model's frame callback becomes a 16 ms timeout on the fake clock, so advancing time also
    // runs the work the model defers to the next frame.
    const { model } = modelOver(room.central, { afterNextFrame: (task) => setTimeout(task, 16) });
    render(<SimPanel classroom={room} open />);
    fireEvent.click(screen.getByRole('switch'));
    expect((screen.getByRole('switch') as HTMLInputElement).checked).toBe(true);
    await advance(50);
    // The screen's part: clear and scan, as the Connect screen does.
    model.setGroupNumber('07');
    model.clear();
    model.startScan();
    // A Set keeps first-seen order and drops repeats, so the many samples shrink to the sequence
    // of distinct lights. It checks their order, not how long each one lasts.
    const lights = new Set<string | null>();
    // Stepping by the panel's own poll interval stops close to the moment the number appears, so
    // the sampling below starts near the beginning of the blink.
    await advanceUntil(() => rows()[0]?.number === '07', { limitMs: 8000, stepMs: PANEL_POLL_MS });
    expect(rows()[0]?.number).toBe('07');
    // Besides covering the blink, these 1600 ms outlast the one-second wait for the next student,
    // which the summary check below relies on.
    for (let t = 0; t < 1600; t += PANEL_POLL_MS) {
      lights.add(rows()[0]?.light ?? null);
      await advance(PANEL_POLL_MS);
    }
    // Red for the 0, then orange for the 7, then dark.
    expect([...lights]).toEqual([getColor('0'), getColor('7'), null]);
    // The next virtual student has already brought a cube.
    expect(document.querySelector('.sim-panel-summary')?.textContent).toBe('2 cubes, 1 numbered');
    model.dispose();
  });

  it('tells the waiting student to press again, and says so when no student waits', async () => {
    const { model } = modelOver(room.central, { afterNextFrame: (task) => setTimeout(task, 16) });
    render(<SimPanel classroom={room} open />);
    // Looked up afresh on each use, so the checks see the button as last rendered.
    const retell = () => screen.getByRole('button', { name: 'Tell the student to press again' });
    expect((retell() as HTMLButtonElement).disabled).toBe(true);

    fireEvent.click(screen.getByRole('switch'));
    expect((retell() as HTMLButtonElement).disabled).toBe(false);
    fireEvent.click(retell());
    expect(screen.getByRole('status').textContent).toBe('The student presses their cubes twice again.');

    await advance(50);
    model.clear();
    model.startScan();
    // No group number is set on the model here, and the first one shown is 01.
    await advanceUntil(() => rows()[0]?.number === '01', { limitMs: 8000, stepMs: PANEL_POLL_MS });
    // Numbered: the next student comes only a second later.
    fireEvent.click(retell());
    expect(screen.getByRole('status').textContent).toBe('No student is waiting to be served.');
    await advance(1000);
    fireEvent.click(retell());
    expect(screen.getByRole('status').textContent).toBe('The student presses their cubes twice again.');
    model.dispose();
  });

  it('mounts beside the app, outside its layout', () => {
    document.body.innerHTML = '<div id="app"></div>';
    // The query string alone turns the switch on: the panel opens with it checked, without a
    // click. The returned function has to be called here because the testing library's cleanup
    // covers just the trees made by its own render.
    const unmount = mountSimPanel(room, '?autoclass=1');
    expect(document.getElementById('app')?.childElementCount).toBe(0);
    fireEvent.click(screen.getByRole('button', { name: 'Show the virtual classroom' }));
    expect((screen.getByRole('switch') as HTMLInputElement).checked).toBe(true);
    unmount();
    expect(document.querySelector('.sim-panel')).toBeNull();
  });
});

describe('cubesAskedFor', () => {
  // The count fills the single hex digit after the eight f's, so connect(3) begins ffffffff3.
  const connect = (n: number) => ({ hex: `ffffffff${n}000ad000b0a00` });
  const number = { hex: 'ffffffff0000f9000bfe01' };
  it.each([
    ['no frame yet', [], null],
    ['the latest group-connect frame', [connect(2), number, connect(3), number], 3],
    ['only a group-number frame', [number], null],
    ['a count out of range', [connect(9)], null],
  ])('%s', (_, frames, expected) => {
    expect(cubesAskedFor(frames)).toBe(expected);
  });
});
