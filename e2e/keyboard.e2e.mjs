// The app with a keyboard alone: an open dialog or overlay keeps Tab inside it, Escape closes it and
// the focus goes back to the control that opened it; a new screen takes the focus; focus rings show
// only once keys are used.
import assert from 'node:assert/strict';
import { expectRoute, LARGE_PHONE_SIDEWAYS, openApp, runClock, runClockUntil, withApp } from './harness.mjs';

/** @typedef {import('playwright-core').Page} Page */

/** Runs in the page: what has the focus, as a user would name it. */
function focusedName() {
  const el = document.activeElement;
  if (!el || el === document.body) return 'the page';
  return (el.getAttribute('aria-label') ?? el.textContent ?? '').trim() || el.className;
}

/** @param {Page} page */
function focusInside(page, selector) {
  return page.evaluate((s) => {
    const modal = [...document.querySelectorAll(s)].at(-1);
    return modal?.contains(document.activeElement) === true;
  }, selector);
}

/**
 * Presses Tab (or Shift+Tab) `times` times; the focus must stay inside the last element matching
 * `selector` after every press. Returns the names of the controls it went through.
 * @param {Page} page
 */
async function tabAround(page, selector, times, key = 'Tab') {
  const seen = [];
  for (let i = 0; i < times; i++) {
    await page.keyboard.press(key);
    seen.push(await page.evaluate(focusedName));
    assert.equal(
      await focusInside(page, selector),
      true,
      `${key} ${i + 1} left ${selector} for ${seen.at(-1)}`,
    );
  }
  return seen;
}

/**
 * Presses Tab until the control named `name` has the focus.
 * @param {Page} page
 * @param {string | RegExp} name
 */
async function tabTo(page, name) {
  for (let i = 0; i < 12; i++) {
    const now = await page.evaluate(focusedName);
    if (typeof name === 'string' ? now === name : name.test(now)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${name}`);
}

/**
 * From the start screen to the students' screen with Tab and Enter alone.
 * @param {Page} page
 */
async function startByKeyboard(page) {
  await expectRoute(page, '/ExplainPage');
  await tabTo(page, 'Start');
  await page.keyboard.press('Enter');
  await expectRoute(page, '/StudentPage');
}

/** Runs in the page: the focused control's ring, as drawn. */
function focusRing() {
  const el = document.activeElement;
  return el ? getComputedStyle(el).outlineStyle : 'none';
}

/** @param {import('./harness.mjs').TestEnv} env */
export async function dialogsHoldTheKeyboard(env) {
  await withApp(
    openApp(env, {
      viewport: LARGE_PHONE_SIDEWAYS,
      query: 'update=available',
    }),
    async (app) => {
      const { page } = app;
      await runClockUntil(page, () => 'cubeSim' in window && document.querySelector('.dialog') !== null);
      const update = page.getByRole('dialog', { name: 'Update to the Latest Version' });
      await update.waitFor();
      assert.equal(
        await update.getAttribute('aria-describedby').then((id) => page.locator(`#${id}`).textContent()),
        'You will be redirected to the store to update to the latest version of the app.',
      );
      // Before any input the focus is on the first button, without a ring that would make it look chosen.
      assert.equal(await page.evaluate(focusedName), 'Update');
      assert.equal(await page.evaluate(focusRing), 'none');

      // Tab goes round the dialog's two buttons and never reaches Close or Start behind it.
      assert.deepEqual(await tabAround(page, '.dialog', 4), ['Later', 'Update', 'Later', 'Update']);
      assert.deepEqual(await tabAround(page, '.dialog', 3, 'Shift+Tab'), ['Later', 'Update', 'Later']);
      assert.equal(await page.evaluate(focusRing), 'solid');
      // A tap on the dialog's text takes the focus off its buttons; the next Tab brings it back in.
      await update.locator('.dialog-title').click();
      assert.equal(await page.evaluate(focusedName), 'the page');
      assert.deepEqual(await tabAround(page, '.dialog', 1), ['Update']);

      // A second dialog on top takes the keyboard; the one beneath is out of reach.
      await page.evaluate(() => window.cubeSim.setAdapterState('off'));
      const bluetooth = page.getByRole('dialog', { name: 'Enable Bluetooth' });
      await bluetooth.waitFor();
      await runClock(page, 50);
      assert.equal(await page.evaluate(focusedName), 'Settings');
      assert.deepEqual(await tabAround(page, '.dialog', 3), ['Cancel', 'Settings', 'Cancel']);

      // Escape closes the top one and the focus goes back to where it was in the one beneath.
      await page.keyboard.press('Escape');
      await bluetooth.waitFor({ state: 'detached' });
      assert.equal(await page.evaluate(focusedName), 'Update');
      await page.keyboard.press('Escape');
      await update.waitFor({ state: 'detached' });
      assert.equal(await page.evaluate(() => document.querySelectorAll('.nav-screen').length), 1);
      assert.deepEqual(app.errors, []);
    },
  );
}

/** @param {import('./harness.mjs').TestEnv} env */
export async function overlaysHoldTheKeyboardAndGiveItBack(env) {
  await withApp(openApp(env, { viewport: LARGE_PHONE_SIDEWAYS }), async (app) => {
    const { page } = app;
    await startByKeyboard(page);
    // The new screen has the focus, not the page's body.
    assert.equal(
      await page.evaluate(() =>
        document.querySelector('.nav-screen:not([hidden])')?.contains(document.activeElement),
      ),
      true,
    );

    // The picker: Tab stays in it, Escape closes it and gives the keyboard back to its value button.
    await tabTo(page, 'Number of students: 1');
    await page.keyboard.press('Enter');
    const picker = page.getByRole('dialog', { name: 'Number of students' });
    await picker.waitFor();
    assert.deepEqual(await picker.locator('[aria-current="true"]').allTextContents(), ['1']);
    await tabAround(page, '.nav-overlay', 8);
    await tabAround(page, '.nav-overlay', 10, 'Shift+Tab');
    await page.keyboard.press('Escape');
    await picker.waitFor({ state: 'detached' });
    assert.equal(await page.evaluate(focusedName), 'Number of students: 1');

    // A row chosen by the keyboard: the value changes and the keyboard is back on its button.
    await page.keyboard.press('Enter');
    await picker.waitFor();
    await tabTo(page, '3');
    await page.keyboard.press('Enter');
    await picker.waitFor({ state: 'detached' });
    await runClock(page, 100);
    assert.equal(await page.evaluate(focusedName), 'Number of students: 3');

    for (const route of ['/CubeNumberPage', '/GroupNumberPage', '/SettingPage']) {
      await tabTo(page, 'Next');
      await page.keyboard.press('Enter');
      await expectRoute(page, route);
    }

    // The guide: both pages keep Tab inside; Escape closes it from page 2, back to the help button.
    await tabTo(page, 'What is Tessaly?');
    await page.keyboard.press('Enter');
    const guide = page.getByRole('dialog', { name: 'What is Tessaly?' });
    await guide.waitFor();
    assert.equal(await page.evaluate(focusedName), 'Next');
    await tabAround(page, '.nav-overlay', 3);
    await tabTo(page, 'Next');
    await page.keyboard.press('Enter');
    await page.locator('.guide-second').waitFor();
    assert.equal(await page.evaluate(focusedName), 'Close');
    await tabAround(page, '.nav-overlay', 3, 'Shift+Tab');
    await page.keyboard.press('Escape');
    await guide.waitFor({ state: 'detached' });
    assert.equal(await page.evaluate(focusedName), 'What is Tessaly?');

    // The sticker list, the same.
    await tabTo(page, 'Check the list of sticker numbers');
    await page.keyboard.press('Enter');
    const stickers = page.getByRole('dialog', { name: 'Sticker number list(3 people)' });
    await stickers.waitFor();
    await tabAround(page, '.nav-overlay', 3);
    await page.keyboard.press('Escape');
    await stickers.waitFor({ state: 'detached' });
    assert.equal(await page.evaluate(focusedName), 'Check the list of sticker numbers');
    // Escape with nothing open leaves the screen where it is.
    await page.keyboard.press('Escape');
    await runClock(page, 100);
    await expectRoute(page, '/SettingPage');
    assert.deepEqual(app.errors, []);
  });
}

/** Runs in the page: whether the focused picker row lies wholly inside the list's visible part. */
function focusedRowInView() {
  const row = document.activeElement;
  const list = row?.closest('.picker-list');
  if (!row || !list) return false;
  const r = row.getBoundingClientRect();
  const l = list.getBoundingClientRect();
  return r.top >= l.top - 0.5 && r.bottom <= l.bottom + 0.5;
}

/**
 * In the picker the arrow keys, Page Up/Down, Home and End move the focus from row to row and the
 * list follows it, so that Enter picks the row the teacher sees.
 * @param {import('./harness.mjs').TestEnv} env
 */
export async function thePickerMovesTheFocusRowByRow(env) {
  await withApp(openApp(env, { viewport: LARGE_PHONE_SIDEWAYS }), async (app) => {
    const { page } = app;
    await startByKeyboard(page);
    await tabTo(page, 'Number of students: 1');
    const picker = page.getByRole('dialog', { name: 'Number of students' });
    const seen = [];
    for (const key of ['ArrowDown', 'ArrowDown', 'End', 'ArrowUp', 'PageUp', 'Home', 'ArrowUp', 'End']) {
      if (seen.length === 0) {
        await page.keyboard.press('Enter');
        await picker.waitFor();
        await runClock(page, 50);
      }
      await page.keyboard.press(key);
      await runClock(page, 50);
      seen.push([key, await page.evaluate(focusedName), await page.evaluate(focusedRowInView)]);
    }
    const page_ = Number(seen[4]?.[1]);
    assert.deepEqual(seen, [
      ['ArrowDown', '2', true],
      ['ArrowDown', '3', true],
      ['End', '56', true],
      ['ArrowUp', '55', true],
      ['PageUp', String(page_), true],
      ['Home', '1', true],
      ['ArrowUp', '1', true],
      ['End', '56', true],
    ]);
    assert.ok(page_ < 55 && page_ > 45, String(page_));
    await page.keyboard.press('Enter');
    await picker.waitFor({ state: 'detached' });
    await runClock(page, 100);
    assert.equal(await page.evaluate(focusedName), 'Number of students: 56');
    assert.deepEqual(app.errors, []);
  });
}
