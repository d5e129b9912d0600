// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, within } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { fakeClockPerTest } from '../test/fake_clock';
import { modelInRoom } from '../test/model_over';
import { renderApp } from '../test/render_app';
import { advance, builtRows, click, pick, pickerPanel, settle, valueButton } from '../test/screen_steps';
import { CubeNumberPageState, GroupNumberPageState, StudentPageState } from './choice_page_state';

fakeClockPerTest({ beforeRealClock: cleanup });

/**
 * Screens that are covered stay in the document with `hidden` set, so the route is taken from the
 * one without it; undefined when there is none.
 */
const visibleRoute = () => document.querySelector('.nav-screen:not([hidden])')?.getAttribute('data-route');

describe('choice actions', () => {
  function model() {
    // A zero timer stands in for the next frame, so the model needs no rendering to go on.
    return modelInRoom({ afterNextFrame: (task) => setTimeout(task, 0) }).model;
  }

  it('student row i sets both the students to serve and the students chosen to i + 1', () => {
    const m = model();
    const state = new StudentPageState({ mainViewModel: m });
    expect(state.pickerLabels()).toHaveLength(56);
    // Rows count from 0, so row 55 is the last of the 56 and means 56 students.
    state.choose(55);
    expect([m.humanNumber, m.fixHumanNumber]).toEqual([56, 56]);
  });

  it('cube row i sets i + 1 cubes per student', () => {
    const m = model();
    const state = new CubeNumberPageState({ mainViewModel: m });
    expect(state.pickerLabels()).toEqual(['1', '2', '3', '4', '5', '6']);
    state.choose(5);
    expect(m.cubeNumber).toBe(6);
  });

  it('a start number row stores its number and shows it with two digits', () => {
    const m = model();
    const state = new GroupNumberPageState({ mainViewModel: m });
    const labels = state.pickerLabels();
    expect(labels).toHaveLength(56);
    // None of these may be offered: 08 has a digit above 7, and the others have two equal digits.
    expect(labels.filter((l) => ['00', '08', '11', '22', '77'].includes(l))).toEqual([]);
    expect([labels[0], labels.at(-1)]).toEqual(['01', '76']);
    // A fresh list each time: changing one opening's list leaves the next alone.
    labels.length = 0;
    expect(state.pickerLabels()).toHaveLength(56);
    state.choose('07');
    // The label goes in as the text "07", the model holds the number 7, and the padding is put
    // back only for display.
    expect([m.groupNumber, state.valueText]).toEqual([7, '07']);
  });
});

describe('the picker overlay', () => {
  it('builds only the rows in view, and more as the list scrolls', async () => {
    await renderApp();
    click('Start');
    await settle();
    fireEvent.click(valueButton('1'));
    // Row 1 is built and row 56 is not, which shows that the list creates elements only for the
    // part in view.
    expect(builtRows()[0]).toBe('1');
    expect(builtRows()).not.toContain('56');
    const list = pickerPanel()!.querySelector<HTMLElement>('.picker-list')!;
    // The position is set by hand and the scroll event sent after it, since it is the event that
    // makes the list work out its rows again. At 48 × 50 = 2400 px the end of the list is in view
    // and its top is not.
    list.scrollTop = 48 * 50;
    fireEvent.scroll(list);
    expect(builtRows()).toContain('56');
    expect(builtRows()).not.toContain('1');
  });

  it('closes by the dimming layer without a change, and opens again at its top', async () => {
    await renderApp();
    click('Start');
    await settle();
    // A value other than the initial 1, so that closing without a change can be told from going
    // back to the default.
    await pick('1', '30');
    fireEvent.click(valueButton('30'));
    const list = pickerPanel()!.querySelector<HTMLElement>('.picker-list')!;
    // Scrolled well away from the top, so that finding row 1 built after the second opening proves
    // the old position was not kept.
    list.scrollTop = 48 * 40;
    fireEvent.scroll(list);
    // The dimming layer is the picker's Close.
    fireEvent.click(
      within(document.querySelector<HTMLElement>('.picker-overlay')!).getByRole('button', { name: 'Close' }),
    );
    await advance(50);
    expect(pickerPanel()).toBeNull();
    expect(valueButton('30')).toBeTruthy();
    fireEvent.click(valueButton('30'));
    expect(builtRows()[0]).toBe('1');
  });

  // The targets are functions because the picker they search exists only once the test has opened
  // it.
  it.each([
    ['a row', () => within(pickerPanel()!).getByRole('button', { name: '3' })],
    [
      'the dimming layer',
      () =>
        within(document.querySelector<HTMLElement>('.picker-overlay')!).getByRole('button', {
          name: 'Close',
        }),
    ],
  ])('gives the keyboard back to the value button when closed by %s', async (_, target) => {
    await renderApp();
    click('Start');
    await settle();
    const opener = valueButton('1');
    // A click sent by `fireEvent` doesn't move the focus as a real press can, so the button is
    // focused first to be the element the picker has to return to.
    opener.focus();
    fireEvent.click(opener);
    await advance(50);
    expect(pickerPanel()!.contains(document.activeElement)).toBe(true);
    fireEvent.click(target());
    await advance(50);
    expect(pickerPanel()).toBeNull();
    // Compared as an element, not by its text: choosing row 3 changes the label, yet the same
    // button must still be there and hold the focus.
    expect(document.activeElement).toBe(opener);
  });

  // The ends hold: ArrowUp on the first row stays at 1, and End then ArrowDown stays at 56, so the
  // ArrowUp after them gives 55. PageDown and PageUp cancel out, which leaves ArrowDown to reach
  // 2.
  it.each([
    { keys: ['ArrowDown', 'ArrowDown'], row: '3' },
    { keys: ['ArrowUp'], row: '1' },
    { keys: ['End'], row: '56' },
    { keys: ['End', 'ArrowDown', 'ArrowUp'], row: '55' },
    { keys: ['End', 'Home'], row: '1' },
    { keys: ['PageDown', 'PageUp', 'ArrowDown'], row: '2' },
  ])('moves the focus row by row by $keys, so that Enter picks the row in view', async ({ keys, row }) => {
    await renderApp();
    click('Start');
    await settle();
    fireEvent.click(valueButton('1'));
    await advance(50);
    for (const key of keys) {
      // The focus moves with every key, so each key goes to whichever element holds it now. The
      // advance after it lets the move finish before the next key is sent.
      fireEvent.keyDown(document.activeElement!, { key });
      await advance(0);
    }
    const focused = document.activeElement as HTMLElement;
    // Being inside the panel is checked as well as the text, because a button on the screen
    // beneath could show the same number.
    expect([pickerPanel()!.contains(focused), focused.textContent]).toEqual([true, row]);
    // Enter on a focused button is its click.
    fireEvent.click(focused);
    await advance(50);
    expect(valueButton(row)).toBeTruthy();
  });

  it('keeps the screen beneath out of reach while open', async () => {
    await renderApp();
    click('Start');
    await settle();
    fireEvent.click(valueButton('1'));
    // `inert` keeps focus and clicks away from the page while the picker is open. It has to go
    // again on closing, or the page would stay dead.
    expect(document.querySelector('.wizard-page')?.hasAttribute('inert')).toBe(true);
    fireEvent.click(within(pickerPanel()!).getByRole('button', { name: '2' }));
    await advance(50);
    expect(document.querySelector('.wizard-page')?.hasAttribute('inert')).toBe(false);
  });
});

describe('names for assistive technology', () => {
  // Each screen's value button says what its value is, its picker is named the same, and the row of
  // the value chosen now is marked as current (for assistive technology only: it looks like the rest).
  it.each([
    {
      screens: 0,
      value: '3',
      row: '3',
      language: 'en',
      button: 'Number of students: 3',
      panel: 'Number of students',
    },
    {
      screens: 1,
      value: '2',
      row: '2',
      language: 'en',
      button: 'Cubes per student: 2',
      panel: 'Cubes per student',
    },
    {
      screens: 2,
      value: '07',
      row: '07',
      language: 'en',
      button: 'First group number: 07',
      panel: 'First group number',
    },
    { screens: 0, value: '3', row: '3', language: 'ko', button: '학생 수: 3', panel: '학생 수' },
  ])('$button', async ({ screens, value, row, language, button, panel }) => {
    await renderApp({ language });
    // Buttons are found by their visible text, so the steps have to use the words of the language
    // under test.
    click(language === 'ko' ? '시작하기' : 'Start');
    await settle();
    const next = language === 'ko' ? '다음' : 'Next';
    // `screens` is the number of presses of Next after the student screen: 0 stays there, 1
    // reaches the cubes and 2 the start number.
    for (let i = 0; i < screens; i++) {
      click(next);
      await settle();
    }
    // The picker is opened through the value showing at first, which is "01" on the start number
    // screen and "1" on the other two.
    await pick(screens === 2 ? '01' : '1', value);
    fireEvent.click(screen.getByRole('button', { name: button }));
    const dialog = screen.getByRole('dialog', { name: panel });
    const current = [...dialog.querySelectorAll('[aria-current="true"]')].map((el) => el.textContent);
    // Exactly one row may be marked, so a mark left on another row fails here too.
    expect(current).toEqual([row]);
    // A set of the class names in use: a single plain entry means that the current row has no
    // styling class of its own.
    const classes = new Set([...dialog.querySelectorAll('.picker-row')].map((el) => el.className));
    expect([...classes]).toEqual(['picker-row']);
  });
});

describe('the choice screens', () => {
  it('shows 336 cubes required for 56 students with 6 cubes each, at a fixed 12 px under the text scale', async () => {
    await renderApp({ textScale: 2 });
    click('Start');
    await settle();
    await pick('1', '56');
    click('Next');
    await settle();
    // Looked up at each call and only on the visible screen, so it reads the line as it stands
    // after the latest pick.
    const line = () => document.querySelector<HTMLElement>('.nav-screen:not([hidden]) .required-cubes')!;
    // One cube each to begin with: 56 × 1 = 56. After the pick of 6 below, it is 56 × 6 = 336.
    expect(line().textContent).toBe('Number of cubes required: 56 Unit');
    await pick('1', '6');
    expect(line().textContent).toBe('Number of cubes required: 336 Unit');
    // The same size on every screen width, enlarged like every other text by the damped text scale.
    expect(line().style.fontSize).toBe('calc(12px * var(--text-scale, 1))');
    // The requested scale of 2 arrives as 1.25, and this property is what the line's `calc`
    // multiplies its 12 px by.
    expect(document.querySelector<HTMLElement>('.app-root')!.style.getPropertyValue('--text-scale')).toBe(
      '1.25',
    );
    expect(valueButton('6')).toBeTruthy();
  });

  it('shows the chosen start number with two digits and keeps it when coming back', async () => {
    await renderApp();
    click('Start');
    await settle();
    click('Next');
    await settle();
    click('Next');
    await settle();
    expect(valueButton('01')).toBeTruthy();
    await pick('01', '07');
    expect(valueButton('07')).toBeTruthy();
    // A second pick, so that the value found on return is the latest one. It outlives the trip to
    // the next screen because the model holds it, not the screen.
    await pick('07', '76');
    click('Next');
    await settle();
    click('Back');
    expect(visibleRoute()).toBe('/GroupNumberPage');
    expect(valueButton('76')).toBeTruthy();
  });

  it('goes back one screen by the back arrows of the cubes and start number screens', async () => {
    await renderApp();
    click('Start');
    await settle();
    await pick('1', '4');
    click('Next');
    await settle();
    click('Next');
    await settle();
    click('Back');
    // The route is checked straight after the press, with no settling: the earlier screen has to
    // be the visible one at once. Settling comes before the next press.
    expect(visibleRoute()).toBe('/CubeNumberPage');
    await settle();
    click('Back');
    expect(visibleRoute()).toBe('/StudentPage');
    expect(valueButton('4')).toBeTruthy();
  });

  it.each(['/StudentPage', '/CubeNumberPage', '/GroupNumberPage'])(
    'close on %s leaves a new Explain screen alone',
    async (route) => {
      const app = await renderApp();
      click('Start');
      await settle();
      // The conditions add up: the cubes screen takes the first press of Next only, the start
      // number screen takes both, and the student screen neither.
      if (route !== '/StudentPage') {
        click('Next');
        await settle();
      }
      if (route === '/GroupNumberPage') {
        click('Next');
        await settle();
      }
      expect(visibleRoute()).toBe(route);
      click('Close');
      // Hidden screens are counted too, so one element means that nothing is left beneath the
      // Explain screen.
      expect(document.querySelectorAll('.nav-screen')).toHaveLength(1);
      expect(visibleRoute()).toBe('/ExplainPage');
      // The only screen: system back now ends the app instead of returning.
      const exits: string[] = [];
      // Registered only after Close, so the single entry can come from nothing but the system back
      // that follows.
      app.platform.appExit.onExit(() => exits.push('exit'));
      app.back();
      expect(exits).toEqual(['exit']);
    },
  );
});
