// The record of the last class: kept through a killed app, seen, shared and continued from the start
// screen, in a browser and in the simulated Android web view; and its sheet at phone sizes.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import {
  expectFreshExplainScreen,
  expectRoute,
  openConnect,
  openStartScreen,
  runClock,
  runClockUntil,
  screenButton,
  screenshot,
  valueButton,
  visibleRoute,
} from './harness.mjs';

/** @typedef {import('playwright-core').Page} Page */

/**
 * In the page: whether the stored record holds at least `n` students served, and their group numbers,
 * wherever the platform keeps it (the Android app's shared preferences, or the page's local storage).
 */
const storedGroups = (n = 0) => {
  const prefs = JSON.parse(localStorage.getItem('android-shared-prefs:CapacitorStorage') ?? '{}');
  const text = prefs['tessaly.lastClass'] ?? localStorage.getItem('tessaly.lastClass');
  const groups = text
    ? JSON.parse(text).served.map((/** @type {{groupNumber: number}} */ s) => s.groupNumber)
    : [];
  return n > 0 ? groups.length >= n : groups;
};

/**
 * Waits on the fake clock for the start screen's "Last class" (it comes after the first frame, once
 * the record is read) and opens the record.
 * @param {Page} page
 */
async function openRecord(page, label = 'Last class') {
  await expectRoute(page, '/ExplainPage');
  await runClockUntil(
    page,
    (name) => [...document.querySelectorAll('.last-class-button')].some((b) => b.textContent === name),
    label,
    {
      limitMs: 5000,
      stepMs: 50,
    },
  );
  await screenButton(page, label).click();
  for (let i = 0; i < 100 && (await page.locator('.record-panel').count()) === 0; i++) {
    await runClock(page, 20);
    await page.waitForTimeout(5);
  }
  return page.getByRole('dialog', { name: label });
}

/** @param {import('playwright-core').Locator} dialog */
async function rows(dialog) {
  return dialog
    .locator('tbody tr')
    .evaluateAll((trs) => trs.map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent)));
}

const CSV_LINE = /^\d,\d\d,1,\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d,0$/;

/**
 * @param {import('./harness.mjs').TestEnv} env
 * @param {string} query
 */
async function killedClassIsContinued(env, query) {
  const app = await openConnect(env, { students: 3, cubes: 1, start: '01', query });
  const { page } = app;
  try {
    await page.evaluate(() => window.cubeSim.setAutoClass(true));
    await runClockUntil(page, storedGroups, 2);
    // Killed right after the second student: the page goes and starts again from nothing.
    await page.reload();
    await runClockUntil(page, () => (document.getElementById('app')?.childElementCount ?? 0) > 0);
    await expectRoute(page, '/ExplainPage');
    assert.deepEqual(await page.evaluate(storedGroups), [1, 2]);

    const dialog = await openRecord(page);
    assert.match(await dialog.textContent(), /Students: 3 · Cubes per student: 1 · From number 01/);
    assert.equal(await dialog.locator('.record-status').textContent(), 'Stopped after 2 of 3 students.');
    const shown = await rows(dialog);
    assert.deepEqual(
      shown.map((r) => [r[0], r[1], r[2], r[4]]),
      [
        ['1', '01 (red and green)', '1', '0'],
        ['2', '02 (red and blue)', '1', '0'],
      ],
    );

    // Share.
    let csv;
    if (query.includes('native=android')) {
      await dialog.getByRole('button', { name: 'Share' }).click();
      await runClock(page, 100);
      const intent = await page.evaluate(() => window.androidPhone.intents.at(-1));
      assert.equal(intent.action, 'android.intent.action.CHOOSER');
      assert.match(
        intent.extras['android.intent.extra.SUBJECT'],
        /^tessaly-class-\d{4}-\d\d-\d\d-\d{4}\.csv$/,
      );
      csv = intent.extras['android.intent.extra.TEXT'];
      await runClock(page, 2000);
      assert.equal(await page.evaluate(() => window.androidPhone.active), true);
    } else {
      const download = page.waitForEvent('download');
      await dialog.getByRole('button', { name: 'Share' }).click();
      const file = await download;
      assert.match(file.suggestedFilename(), /^tessaly-class-\d{4}-\d\d-\d\d-\d{4}\.csv$/);
      csv = await readFile(await file.path(), 'utf8');
    }
    const lines = csv.trimEnd().split('\r\n');
    assert.equal(lines[0], 'student,group_number,cubes,served_at,tries');
    assert.equal(lines.length, 3);
    assert.ok(
      lines.slice(1).every((l) => CSV_LINE.test(l)),
      lines.join('\n'),
    );
    assert.deepEqual(
      lines.slice(1).map((l) => l.split(',').slice(0, 2)),
      [
        ['1', '01'],
        ['2', '02'],
      ],
    );

    // Continue: the sticker setting screen for the one student left, from 03, as if chosen.
    await dialog.getByRole('button', { name: 'Continue this class' }).click();
    await expectRoute(page, '/SettingPage');
    const sentences = () => page.locator('.nav-screen:not([hidden]) .wizard-card p').allTextContents();
    assert.deepEqual(await sentences(), [
      'Please prepare 1 Peltos (1 cubes X 1 people),',
      'Please attach stickers to Peltos in sets of 1, from number 03 to 03.',
    ]);
    await screenButton(page, 'Back').click();
    await expectRoute(page, '/GroupNumberPage');
    assert.equal(await valueButton(page, '03').count(), 1);
    await screenButton(page, 'Back').click();
    await expectRoute(page, '/CubeNumberPage');
    assert.equal(await valueButton(page, '1').count(), 1);
    await screenButton(page, 'Next').click();
    await expectRoute(page, '/GroupNumberPage');
    await screenButton(page, 'Next').click();
    await expectRoute(page, '/SettingPage');
    await screenButton(page, 'Next').click();
    await expectRoute(page, '/ConnectPage');
    await page.evaluate(() => window.cubeSim.setAutoClass(true));
    await expectFreshExplainScreen(page);
    assert.deepEqual(await page.evaluate(storedGroups), [1, 2, 3]);

    const after = await openRecord(page);
    assert.equal(await after.locator('.record-status').textContent(), 'Complete: every student was served.');
    assert.deepEqual(
      (await rows(after)).map((r) => r[1].slice(0, 2)),
      ['01', '02', '03'],
    );
    assert.equal(await after.getByRole('button', { name: 'Continue this class' }).count(), 0);
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
}

/** @param {import('./harness.mjs').TestEnv} env */
export async function aKilledClassIsSeenSharedAndContinued(env) {
  await killedClassIsContinued(env, '');
}

/** @param {import('./harness.mjs').TestEnv} env */
export async function onAndroidAKilledClassIsSeenSharedAndContinued(env) {
  await killedClassIsContinued(env, 'native=android');
}
