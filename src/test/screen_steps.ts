import { act, fireEvent, screen, within } from '@testing-library/preact';
import { SETTLE_MS } from '../navigation/navigator';
import { type RunClockOptions, runClock, runClockUntil } from './fake_clock';

/** Runs the fake clock inside act, so the screens redraw on the way. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    await runClock(ms);
  });
}

/** `runClockUntil` for rendered screens: each step runs inside act. */
export function advanceUntil(
  condition: () => boolean,
  options: Omit<RunClockOptions, 'run'>,
): Promise<boolean> {
  return runClockUntil(condition, { ...options, run: advance });
}

/** Waits, as a person does, until the screen that has just come to the top takes taps. */
export async function settle(): Promise<void> {
  await advance(SETTLE_MS);
}

/** Clicks the only visible button of that name. */
export function click(name: string | RegExp): void {
  fireEvent.click(screen.getByRole('button', { name }));
}

/** The value button that shows `value`; its name says what the value is ("Number of students: 3"). */
export function valueButton(value: string): HTMLElement {
  return screen.getByRole('button', { name: new RegExp(`: ${value}$`) });
}

export function pickerPanel(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.picker-panel');
}

/** The labels of the picker rows that are built now. */
export function builtRows(): string[] {
  const panel = pickerPanel();
  return panel ? [...panel.querySelectorAll('.picker-row')].map((row) => row.textContent ?? '') : [];
}

/**
 * Opens the picker by the value button showing `current` and taps the row `label`, scrolling the
 * list down until that row is built.
 */
export async function pick(current: string, label: string): Promise<void> {
  fireEvent.click(valueButton(current));
  const panel = pickerPanel();
  if (!panel) throw new Error('the picker did not open');
  const list = panel.querySelector<HTMLElement>('.picker-list')!;
  let top = 0;
  while (!within(panel).queryByRole('button', { name: label })) {
    top += 150;
    if (top > 20_000) throw new Error(`no row ${label}`);
    list.scrollTop = top;
    fireEvent.scroll(list);
  }
  fireEvent.click(within(panel).getByRole('button', { name: label }));
  await advance(50);
}

/** From the Explain screen to the sticker setting screen, choosing on the way. */
export async function walkToSettingPage(choice: {
  students: number;
  cubes: number;
  start: string;
}): Promise<void> {
  click('Start');
  await settle();
  if (choice.students !== 1) await pick('1', String(choice.students));
  click('Next');
  await settle();
  if (choice.cubes !== 1) await pick('1', String(choice.cubes));
  click('Next');
  await settle();
  if (choice.start !== '01') await pick('01', choice.start);
  click('Next');
  await settle();
}
