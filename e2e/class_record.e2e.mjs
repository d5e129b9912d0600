// The record of the last class: kept through a killed app, seen, shared and continued from the start
// screen, in a browser and in the simulated Android web view; and its sheet at phone sizes.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import {
  expectFreshExplainScreen,
  expectRoute,
  openConnect,
  openStartScreen,
  PHONES_SIDEWAYS,
  runClock,
  runClockUntil,
  screenButton,
  screenshot,
  valueButton,
  visibleRoute,
  waitForAppRendered,
  withApp,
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
  await withApp(openConnect(env, { students: 3, cubes: 1, start: '01', query }), async (app) => {
    const { page } = app;
    await page.evaluate(() => window.cubeSim.setAutoClass(true));
    await runClockUntil(page, storedGroups, 2);
    // Killed right after the second student: the page goes and starts again from nothing.
    await page.reload();
    await waitForAppRendered(page);
    await expectRoute(page, '/ExplainPage');
    assert.deepEqual(await page.evaluate(storedGroups), [1, 2]);

    const dialog = await openRecord(page);
    if (query.includes('native=android')) {
      // Kept in the app's shared preferences, read through the plugin, not in the page's storage.
      assert.equal(await page.evaluate(() => localStorage.getItem('tessaly.lastClass')), null);
      assert.ok(await page.evaluate(() => window.androidPhone.bridgeCalls.includes('Preferences.get')));
    }
    assert.match(await dialog.textContent(), /Students: 3 · Cubes per student: 1 · From number 01/);
    assert.equal(await dialog.locator('.record-status').textContent(), 'Stopped after 2 of 3 students.');
    await screenshot(
      page,
      `class-record-stopped-${query.includes('native=android') ? 'android' : 'browser'}`,
    );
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
      // The call crosses the bridge in hops timed by the page's clock.
      await runClockUntil(
        page,
        () => window.androidPhone.intents.some((i) => i.action === 'android.intent.action.CHOOSER'),
        undefined,
        { limitMs: 1000, stepMs: 10 },
      );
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
    await screenshot(
      page,
      `class-record-continued-${query.includes('native=android') ? 'android' : 'browser'}`,
    );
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
    await runClockUntil(page, storedGroups, 3, { limitMs: 2000, stepMs: 50 });
    assert.deepEqual(await page.evaluate(storedGroups), [1, 2, 3]);

    const after = await openRecord(page);
    assert.equal(await after.locator('.record-status').textContent(), 'Complete: every student was served.');
    assert.deepEqual(
      (await rows(after)).map((r) => r[1].slice(0, 2)),
      ['01', '02', '03'],
    );
    assert.equal(await after.getByRole('button', { name: 'Continue this class' }).count(), 0);
    await screenshot(
      page,
      `class-record-complete-${query.includes('native=android') ? 'android' : 'browser'}`,
    );
    assert.deepEqual(app.errors, []);
  });
}

/** @param {import('./harness.mjs').TestEnv} env */
export async function aKilledClassIsSeenSharedAndContinued(env) {
  await killedClassIsContinued(env, '');
}

/** @param {import('./harness.mjs').TestEnv} env */
export async function onAndroidAKilledClassIsSeenSharedAndContinued(env) {
  await killedClassIsContinued(env, 'native=android');
}

/** A class of 8 students stopped after 5, as it stands in a browser's storage. */
function seededRecord() {
  const at = Date.UTC(2025, 2, 3, 0, 10);
  const moment = (/** @type {number} */ m) => ({ at: at + m * 60_000, offsetMinutes: 540 });
  return JSON.stringify({
    v: 1,
    plan: { students: 8, cubesPerStudent: 6, firstGroupNumber: 5, startedAt: moment(0) },
    served: [5, 6, 7, 10, 12].map((groupNumber, i) => ({
      groupNumber,
      cubes: 6,
      servedAt: moment(i + 1),
      tries: i === 2 ? 2 : 0,
    })),
  });
}

const WORDS = {
  en: {
    locale: 'en-US',
    lastClass: 'Last class',
    share: 'Share',
    continue: 'Continue this class',
    close: 'Close',
    columns: ['Student', 'Group number', 'Cubes', 'Time', 'Try again'],
    status: 'Stopped after 5 of 8 students.',
    firstGroup: '05 (red and yellow)',
  },
  ko: {
    locale: 'ko-KR',
    lastClass: '지난 수업',
    share: '공유하기',
    continue: '이 수업 이어서 하기',
    close: '닫기',
    columns: ['학생', '그룹 번호', '큐브 수', '시간', '다시 시도'],
    status: '8명 중 5명까지 설정하고 멈췄습니다.',
    firstGroup: '05 (빨간색, 노랑색)',
  },
};

/** @param {{ x: number, y: number, width: number, height: number } | null} a @param {typeof a} b */
const overlaps = (a, b) =>
  a !== null &&
  b !== null &&
  a.x < b.x + b.width &&
  b.x < a.x + a.width &&
  a.y < b.y + b.height &&
  b.y < a.y + a.height;
/** @param {typeof overlaps extends (a: infer A, b: any) => any ? A : never} inner @param {typeof inner} outer */
const inside = (inner, outer) =>
  inner !== null &&
  outer !== null &&
  inner.x >= outer.x - 0.5 &&
  inner.y >= outer.y - 0.5 &&
  inner.x + inner.width <= outer.x + outer.width + 0.5 &&
  inner.y + inner.height <= outer.y + outer.height + 0.5;

/**
 * The start screen's "Last class" and the record's sheet on landscape phones, at both text scales, in
 * both languages: the button beside the screen's own content, never over it; the sheet whole, its
 * actions on it; the keyboard kept in it and given back; the names a screen reader reads.
 * @param {import('./harness.mjs').TestEnv} env
 */
export async function recordSheetAtPhoneSizesByKeyboard(env) {
  for (const [language, w] of Object.entries(WORDS)) {
    for (const viewport of PHONES_SIDEWAYS) {
      for (const scale of [1, 1.3]) {
        const label = `${language} ${viewport.width}x${viewport.height} ×${scale}`;
        await withApp(openStartScreenWithRecord(env, { locale: w.locale, viewport, scale }), async (app) => {
          const { page } = app;
          const button = screenButton(page, w.lastClass);
          await runClockUntil(
            page,
            (name) =>
              [...document.querySelectorAll('.last-class-button')].some((b) => b.textContent === name),
            w.lastClass,
            { limitMs: 5000, stepMs: 50 },
          );
          const box = await button.boundingBox();
          const top = await page.locator('.nav-screen:not([hidden]) .explain-top').boundingBox();
          const own = await page
            .locator('.nav-screen:not([hidden]) .explain-column > *')
            .evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON()));
          const closeBox = await screenButton(page, w.close).boundingBox();
          assert.ok(inside(box, top), `${label}: the button stands in the top band`);
          assert.ok(
            !own.some((b) => overlaps(box, b)) && !overlaps(box, closeBox),
            `${label}: over no content`,
          );
          await screenshot(
            page,
            `class-record-start-${language}-${viewport.width}x${viewport.height}-${scale}`,
          );

          // By keyboard: the button opens the sheet, which takes the keyboard and keeps it.
          await button.focus();
          await page.keyboard.press('Enter');
          for (let i = 0; i < 100 && (await page.locator('.record-panel').count()) === 0; i++) {
            await runClock(page, 20);
          }
          const dialog = page.getByRole('dialog', { name: w.lastClass });
          await dialog.waitFor();
          assert.equal(await page.evaluate(() => document.activeElement?.textContent), w.share, label);
          for (let i = 0; i < 4; i++) await page.keyboard.press('Tab');
          assert.ok(
            await dialog.evaluate((d) => d.contains(document.activeElement)),
            `${label}: Tab stays in`,
          );
          assert.deepEqual(await dialog.getByRole('columnheader').allTextContents(), w.columns, label);
          assert.equal(await dialog.getByRole('cell', { name: w.firstGroup, exact: true }).count(), 1, label);
          assert.equal(await dialog.locator('.record-status').textContent(), w.status);
          const panel = await page.locator('.record-panel').boundingBox();
          for (const name of [w.share, w.continue, w.close]) {
            assert.ok(
              inside(await dialog.getByRole('button', { name }).boundingBox(), panel),
              `${label}: ${name} on the sheet`,
            );
          }
          await screenshot(
            page,
            `class-record-sheet-${language}-${viewport.width}x${viewport.height}-${scale}`,
          );

          // Escape, and on the larger phone the system back, close it and give the keyboard back.
          if (viewport.width === 915) await page.evaluate(() => history.back());
          else await page.keyboard.press('Escape');
          await runClockUntil(page, () => document.querySelector('.record-panel') === null, undefined, {
            limitMs: 2000,
            stepMs: 50,
          });
          // The keyboard comes back to the button that opened the sheet.
          assert.equal(
            await page.evaluate((v) => document.activeElement?.textContent === v, w.lastClass),
            true,
            label,
          );
          assert.equal(
            await page.evaluate(visibleRoute),
            '/ExplainPage',
            `${label}: still on the start screen`,
          );
          assert.deepEqual(app.errors, []);
        });
      }
    }
  }
}

/**
 * The start screen of an app that kept a record of a stopped class.
 * @param {import('./harness.mjs').TestEnv} env
 * @param {{ locale: string, viewport: { width: number, height: number }, scale: number }} options
 */
async function openStartScreenWithRecord(env, { locale, viewport, scale }) {
  const app = await openStartScreen(env, {
    locale,
    viewport,
    query: scale === 1 ? '' : `textscale=${scale}`,
  });
  const { page } = app;
  // Kept by an earlier run of the app: this one starts with it in storage.
  await page.evaluate((text) => localStorage.setItem('tessaly.lastClass', text), seededRecord());
  await page.reload();
  await waitForAppRendered(page);
  await expectRoute(page, '/ExplainPage');
  return app;
}
