// @vitest-environment happy-dom
import { cleanup, fireEvent, within } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { fakeClockPerTest } from '../test/fake_clock';
import { renderApp } from '../test/render_app';
import { advance, advanceUntil, click, settle, walkToSettingPage } from '../test/screen_steps';
import { getColor } from '../util/util';
import { secondPagePictureBox } from './guide_overlay';

// Unmounting is handed to the clock helper as a step of its own teardown, so its place relative to
// the return of the real clock is fixed here and not left to the order of separate hooks.
fakeClockPerTest({ beforeRealClock: cleanup });

/**
 * Screens beneath the top one stay in the document with `hidden` set, so the selector has to
 * exclude them. The result is undefined when no screen is visible.
 */
const visibleRoute = () => document.querySelector('.nav-screen:not([hidden])')?.getAttribute('data-route');
const sentences = () =>
  [...document.querySelectorAll('.nav-screen:not([hidden]) .wizard-card p')].map((p) => p.textContent);
/**
 * The sticker list and the guide are both found by this class. One lookup is enough because the
 * screen's state refuses to open one overlay while another is open.
 */
const overlay = () => document.querySelector<HTMLElement>('.sheet-overlay');
/**
 * With no overlay open this gives an empty array too, so an expected `[]` proves something only
 * after a check that the list is showing.
 */
const tiles = () => [...document.querySelectorAll('.sticker-tile')].map((t) => t.textContent);
/**
 * Narrows queries to the overlay, as the screen beneath has buttons with the same names, such as
 * "Close". It needs an open overlay: the `!` is not checked at run time.
 */
const inOverlay = () => within(overlay()!);

describe('sticker setting: sentences and the sticker list', () => {
  // Each row pins one step of the numbering. The first simply counts up; 76 is followed by 01; 67
  // is followed by 70, as no digit goes above 7; 10 is followed by 12, as 11 is skipped. The total
  // is cubes times students, so the third row gives 2 × 3 = 6.
  it.each([
    {
      students: 4,
      cubes: 3,
      start: '01',
      first: 'Please prepare 12 Peltos (3 cubes X 4 people),',
      range: 'from number 01 to 04.',
      list: ['01', '02', '03', '04'],
    },
    {
      students: 2,
      cubes: 1,
      start: '76',
      first: 'Please prepare 2 Peltos (1 cubes X 2 people),',
      range: 'from number 76 to 01.',
      list: ['76', '01'],
    },
    {
      students: 3,
      cubes: 2,
      start: '67',
      first: 'Please prepare 6 Peltos (2 cubes X 3 people),',
      range: 'from number 67 to 71.',
      list: ['67', '70', '71'],
    },
    {
      students: 2,
      cubes: 1,
      start: '10',
      first: 'Please prepare 2 Peltos (1 cubes X 2 people),',
      range: 'from number 10 to 12.',
      list: ['10', '12'],
    },
  ])(
    '$students students × $cubes cubes from $start',
    async ({ students, cubes, start, first, range, list }) => {
      await renderApp();
      await walkToSettingPage({ students, cubes, start });
      expect(visibleRoute()).toBe('/SettingPage');
      // The second sentence takes the cubes per student as its set size, not the total: 3 cubes
      // for 4 people reads "in sets of 3", although 12 are prepared.
      expect(sentences()).toEqual([first, `Please attach stickers to Peltos in sets of ${cubes}, ${range}`]);

      click('Check the list of sticker numbers');
      expect(inOverlay().getByText(`Sticker number list(${students} people)`)).toBeTruthy();
      expect(tiles()).toEqual(list);
      // The overlay must be gone straight after the click; no time is advanced before the next
      // expectation.
      fireEvent.click(inOverlay().getByRole('button', { name: 'OK' }));
      expect(overlay()).toBeNull();
    },
  );

  // Two digits from 0 to 7 make 64 pairs, and leaving out the eight doubles (00, 11 up to 77)
  // makes 56. A class of 56 starting at 01 therefore ends exactly at 76, with no number given
  // twice.
  it('lists 56 stickers from 01 to 76 for the largest class', async () => {
    await renderApp();
    await walkToSettingPage({ students: 56, cubes: 1, start: '01' });
    expect(sentences()[1]).toBe('Please attach stickers to Peltos in sets of 1, from number 01 to 76.');
    click('Check the list of sticker numbers');
    expect(tiles()).toHaveLength(56);
    expect([tiles()[0], tiles()[55]]).toEqual(['01', '76']);
  });

  it('speaks Korean in Korean', async () => {
    await renderApp({ language: 'ko-KR' });
    click('시작하기');
    // Three steps lie between the start screen and this one: students, cubes and group number.
    // Nothing is picked on the way, so the sentences below show the starting values: one student,
    // one cube and a range that begins and ends at 01.
    for (let step = 0; step < 3; step++) {
      await settle();
      click('다음');
    }
    await advance(50);
    expect(sentences()).toEqual([
      '1개 (1개 X 1명)의 펠토를 준비해 주시고',
      '펠토 1개씩 01번부터 01번까지 스티커를 붙여주세요.',
    ]);
  });

  it('closes the list by its close button and by the dimming layer', async () => {
    await renderApp();
    await walkToSettingPage({ students: 2, cubes: 1, start: '01' });
    click('Check the list of sticker numbers');
    fireEvent.click(inOverlay().getByRole('button', { name: 'Close' }));
    expect(overlay()).toBeNull();
    click('Check the list of sticker numbers');
    // The dimming layer closes the list like the button does, so the list is opened afresh before
    // each way of closing it is tried.
    fireEvent.click(document.querySelector('.sheet-dim')!);
    expect(overlay()).toBeNull();
    // Taps on the tiles do nothing.
    click('Check the list of sticker numbers');
    fireEvent.click(document.querySelector('.sticker-tile')!);
    expect(overlay()).not.toBeNull();
  });

  it('leads on to the Connect screen on top of itself', async () => {
    await renderApp();
    await walkToSettingPage({ students: 1, cubes: 1, start: '01' });
    click('Next');
    expect(visibleRoute()).toBe('/ConnectPage');
    // The five screens walked through stay mounted beneath the Connect screen, which makes six.
    expect(document.querySelectorAll('.nav-screen')).toHaveLength(6);
  });

  it('close leaves a new Explain screen alone', async () => {
    await renderApp();
    await walkToSettingPage({ students: 3, cubes: 1, start: '01' });
    click('Close');
    // The count matters as much as the route: an Explain screen pushed on top of the old stack
    // would also be the visible one, but would leave more than one screen.
    expect(document.querySelectorAll('.nav-screen')).toHaveLength(1);
    expect(visibleRoute()).toBe('/ExplainPage');
  });
});

describe("sticker setting: back from the last student's countdown", () => {
  it.each([
    // Before the countdown's last tick: its advance waits for the Connect screen, and the last
    // student is still the one being served.
    { name: 'lists the number of the student being served', closeAtMs: 2500, tiles: ['01'] },
    // After it: the last advance happens beneath the Setting screen.
    { name: 'never shows a count below 0 once every student is served', closeAtMs: 3500, tiles: [] },
  ])('$name', async ({ closeAtMs, tiles: expected }) => {
    // The second case lets the model's count fall to −1, one below the 0 of a last student still
    // being served. The two cases must look the same in the sentence and differ only in the list.
    const app = await renderApp();
    await walkToSettingPage({ students: 1, cubes: 1, start: '01' });
    click('Next');
    const room = app.platform.classroom;
    room.press(room.addCube());
    await advanceUntil(() => document.querySelector('.connect-complete') !== null, {
      limitMs: 20_000,
      stepMs: 50,
    });
    // The teacher closes the Connect screen during the last student's countdown and stays away.
    await advance(closeAtMs);
    click('Close');
    // This takes the first case to 5500 ms, well past the 3500 ms of the second. Its list still
    // holds 01, so the difference comes from when the screen was closed and not from the total
    // time passed.
    await advance(3000);
    expect(visibleRoute()).toBe('/SettingPage');
    // The count shown is clamped at 0, so −1 gives the same sentence as 0, and 1 cube × 0 people
    // makes 0.
    expect(sentences()[0]).toBe('Please prepare 0 Peltos (1 cubes X 0 people),');
    click('Check the list of sticker numbers');
    expect(inOverlay().getByText('Sticker number list(0 people)')).toBeTruthy();
    // At 0 the state still asks for Math.max(1, 0) = 1 number, which is 01; below 0 it returns an
    // empty list before asking.
    expect(tiles()).toEqual(expected);
  });
});

describe('sticker setting: going back', () => {
  it('closes an open sticker list first; the next system back leaves', async () => {
    const app = await renderApp();
    await walkToSettingPage({ students: 2, cubes: 1, start: '01' });
    click('Check the list of sticker numbers');
    app.back();
    // Closing an overlay happens at once, but a leave is put on a timer of 0 ms. Advancing the
    // clock gives a wrongly started leave the chance to show up in the route check.
    await advance(10);
    expect(overlay()).toBeNull();
    expect(visibleRoute()).toBe('/SettingPage');
    app.back();
    await advance(10);
    expect(visibleRoute()).toBe('/GroupNumberPage');
  });

  it('leaves once for two quick system backs', async () => {
    const app = await renderApp();
    await walkToSettingPage({ students: 2, cubes: 1, start: '01' });
    // The first back only schedules the leave and marks it as under way, so the second finds the
    // mark and does nothing. Two leaves would end on the cube number screen.
    app.back();
    app.back();
    await advance(10);
    expect(visibleRoute()).toBe('/GroupNumberPage');
  });

  it('leaves exactly one screen by the back button', async () => {
    await renderApp();
    await walkToSettingPage({ students: 2, cubes: 1, start: '01' });
    click('Back');
    await advance(10);
    expect(visibleRoute()).toBe('/GroupNumberPage');
    // Five screens were on the stack and one has left. A second leave, started when the first is
    // reported to the back handler, would make it three.
    expect(document.querySelectorAll('.nav-screen')).toHaveLength(4);
  });

  it('keeps its values when the Connect screen goes back to it', async () => {
    await renderApp();
    await walkToSettingPage({ students: 4, cubes: 3, start: '01' });
    click('Next');
    expect(visibleRoute()).toBe('/ConnectPage');
    await settle();
    // This "Close" belongs to the Connect screen and goes back one step, unlike the Setting
    // screen's own, which resets the stack. No student was served, so the total is still 3 × 4 =
    // 12.
    click('Close');
    await advance(10);
    expect(visibleRoute()).toBe('/SettingPage');
    expect(sentences()[0]).toBe('Please prepare 12 Peltos (3 cubes X 4 people),');
  });
});

describe('sticker setting: the keyboard', () => {
  // Looks in the visible screen only, because the earlier screens are still in the document.
  const button = (name: string) =>
    within(document.querySelector<HTMLElement>('.nav-screen:not([hidden])')!).getByRole('button', { name });
  it.each([
    { opener: 'Check the list of sticker numbers', closer: 'OK' },
    { opener: 'Check the list of sticker numbers', closer: 'system back' },
    { opener: 'What is Tessaly?', closer: 'Close' },
    { opener: 'What is Tessaly?', closer: 'system back' },
  ])('goes back to "$opener" when its overlay is closed by $closer', async ({ opener, closer }) => {
    const app = await renderApp();
    await walkToSettingPage({ students: 2, cubes: 1, start: '01' });
    const control = button(opener);
    // A simulated click does not move the focus as a real one does, so the opener is focused by
    // hand first.
    control.focus();
    fireEvent.click(control);
    await advance(10);
    expect(overlay()!.contains(document.activeElement)).toBe(true);
    if (closer === 'system back') app.back();
    else fireEvent.click(inOverlay().getAllByRole('button', { name: closer })[0]!);
    await advance(10);
    expect(overlay()).toBeNull();
    // Compares the element itself, not its name: the opener must survive the time beneath the
    // overlay and must not be replaced by a new button.
    expect(document.activeElement).toBe(control);
  });
});

describe('the guide', () => {
  async function openGuide() {
    const app = await renderApp();
    await walkToSettingPage({ students: 1, cubes: 1, start: '01' });
    click('What is Tessaly?');
    return app;
  }
  // Each page is recognised by a text found on it alone. Both checks are false when no guide is
  // open, so a false result does not by itself mean the other page.
  const onFirstPage = () =>
    overlay()?.textContent?.includes('After number 76, we return to number 01.') ?? false;
  const onSecondPage = () => overlay()?.textContent?.includes('Example: ') ?? false;

  it('opens on page 1; Next shows page 2; every way of closing opens it on page 1 again', async () => {
    const app = await openGuide();
    expect(inOverlay().getByRole('heading', { name: 'What is Tessaly?' })).toBeTruthy();
    expect(onFirstPage()).toBe(true);

    const closings: Array<[string, () => void]> = [
      [
        'the close button of page 2',
        () => fireEvent.click(overlay()!.querySelector('.guide-second-footer button')!),
      ],
      [
        'the header close button',
        () =>
          fireEvent.click(
            within(overlay()!.querySelector<HTMLElement>('.guide-header')!).getByRole('button'),
          ),
      ],
      ['the dimming layer', () => fireEvent.click(document.querySelector('.sheet-dim')!)],
      ['system back', () => app.back()],
    ];
    // All rounds run in the same app, so a page 2 left behind by one way of closing would show at
    // the start of the next round.
    for (const [way, close] of closings) {
      // The guide is already open in the first round, from openGuide; later rounds have to open it
      // again.
      if (!overlay()) click('What is Tessaly?');
      expect(onFirstPage(), way).toBe(true);
      // Every round goes to page 2 before closing: the first way uses a button of that page, and a
      // return to page 1 could not be seen otherwise.
      fireEvent.click(inOverlay().getByRole('button', { name: 'Next' }));
      expect(onSecondPage(), way).toBe(true);
      expect(onFirstPage(), way).toBe(false);
      close();
      await advance(10);
      expect(overlay(), way).toBeNull();
      expect(visibleRoute(), way).toBe('/SettingPage');
    }
    // The last way of closing has no round after it, so its return to page 1 is checked here.
    click('What is Tessaly?');
    expect(onFirstPage()).toBe(true);
  });

  it('does nothing on a tap inside the panel outside its buttons', async () => {
    await openGuide();
    fireEvent.click(overlay()!.querySelector('.guide-texts p')!);
    expect(onFirstPage()).toBe(true);
  });

  it('colours each colour word in its digit colour and leaves its label in the text colour', async () => {
    await openGuide();
    fireEvent.click(inOverlay().getByRole('button', { name: 'Next' }));
    const entries = [...overlay()!.querySelectorAll<HTMLElement>('.guide-legend-entry')];
    const shown = entries.map((entry) => {
      const [word, label] = [...entry.children] as HTMLElement[];
      // An empty `style.color` means that the label has no colour of its own and takes the one
      // around it.
      return [word!.textContent, word!.style.color, label!.textContent, label!.style.color];
    });
    const names = ['red', 'green', 'blue', 'cyan', 'magenta', 'yellow', 'violet', 'orange'];
    // The position in the list is the digit: red is 0, green is 1, and so on to orange at 7. The
    // example text below follows from this, as red and then green read as 01.
    expect(shown).toEqual(names.map((name, d) => [name, getColor(String(d)), ` : ${d}`, '']));
    expect(overlay()!.querySelectorAll('.guide-legend-row')).toHaveLength(2);
    const example = overlay()!.querySelector('.guide-example')!;
    expect(example.textContent).toBe(
      "Example: red light for 0.5 seconds, green light for 1 second = Group number '01'.",
    );
  });

  it('sizes the page-2 picture from the screen width', () => {
    const box = secondPagePictureBox({ width: 1000, height: 600 });
    expect(box.width).toBe(150);
    // The height is not a whole number, so it is compared to within 0.005.
    expect(box.height).toBeCloseTo(130.58, 2);
  });
});
