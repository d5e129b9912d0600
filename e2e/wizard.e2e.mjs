// The wizard from the start screen to the Connect screen, in English and in Korean, with its back
// and close controls.
import assert from 'node:assert/strict';
import {
  expectRoute,
  openApp,
  pickOnClock,
  screenButton,
  untilLocator,
  valueButton,
  waitForCubeSim,
  withApp,
} from './harness.mjs';

/** @typedef {import('playwright-core').Page} Page */

/** @param {Page} page */
function visibleRoute(page) {
  return page.evaluate(() => document.querySelector('.nav-screen:not([hidden])')?.getAttribute('data-route'));
}

/** @param {Page} page */
function cardTexts(page) {
  return page.locator('.nav-screen:not([hidden]) .wizard-card p').allTextContents();
}

const LANGUAGES = {
  en: {
    locale: 'en-US',
    start: 'Start',
    next: 'Next',
    back: 'Back',
    close: 'Close',
    stickerList: 'Check the list of sticker numbers',
    required: 'Number of cubes required: 15 Unit',
    sentences: [
      'Please prepare 15 Peltos (3 cubes X 5 people),',
      'Please attach stickers to Peltos in sets of 3, from number 75 to 03.',
    ],
    title: 'Sticker number list(5 people)',
  },
  ko: {
    locale: 'ko-KR',
    start: '시작하기',
    next: '다음',
    back: '뒤로',
    close: '닫기',
    stickerList: '스티커 번호 목록 확인하기',
    required: '필요한 큐브 개수 : 15 개',
    sentences: [
      '15개 (3개 X 5명)의 펠토를 준비해 주시고',
      '펠토 3개씩 75번부터 03번까지 스티커를 붙여주세요.',
    ],
    title: '스티커 번호 목록(5명)',
  },
};

/**
 * @param {import('./harness.mjs').TestEnv} env
 * @param {keyof typeof LANGUAGES} language
 */
async function walkTheWizard(env, language) {
  const t = LANGUAGES[language];
  await withApp(openApp(env, { locale: t.locale }), async (app) => {
    const { page } = app;
    await waitForCubeSim(page);
    await expectRoute(page, '/ExplainPage');
    await screenButton(page, t.start).click();

    await expectRoute(page, '/StudentPage');
    await pickOnClock(page, '1', '5');
    await untilLocator(page, valueButton(page, '5'));
    await screenButton(page, t.next).click();

    await expectRoute(page, '/CubeNumberPage');
    await pickOnClock(page, '1', '3');
    assert.equal(await page.locator('.nav-screen:not([hidden]) .required-cubes').textContent(), t.required);
    await screenButton(page, t.next).click();

    await expectRoute(page, '/GroupNumberPage');
    await pickOnClock(page, '01', '75');
    await untilLocator(page, valueButton(page, '75'));
    await screenButton(page, t.next).click();

    await expectRoute(page, '/SettingPage');
    assert.deepEqual(await cardTexts(page), t.sentences);
    await screenButton(page, t.stickerList).click();
    const sheet = page.locator('.sheet-panel');
    await untilLocator(page, sheet.getByText(t.title));
    assert.deepEqual(await sheet.locator('.sticker-tile').allTextContents(), ['75', '76', '01', '02', '03']);
    await sheet.locator('.sticker-ok').click();
    await untilLocator(page, sheet, { state: 'detached' });

    await screenButton(page, t.next).click();
    await expectRoute(page, '/ConnectPage');
    assert.deepEqual(app.errors, []);
  });
}

/** @param {import('./harness.mjs').TestEnv} env */
export async function wizardInEnglish(env) {
  await walkTheWizard(env, 'en');
}

/** @param {import('./harness.mjs').TestEnv} env */
export async function wizardInKorean(env) {
  await walkTheWizard(env, 'ko');
}

/** @param {import('./harness.mjs').TestEnv} env */
export async function backAndCloseOfTheWizard(env) {
  await withApp(openApp(env), async (app) => {
    const { page } = app;
    await waitForCubeSim(page);
    await expectRoute(page, '/ExplainPage');
    await screenButton(page, 'Start').click();
    await expectRoute(page, '/StudentPage');
    await pickOnClock(page, '1', '4');
    await screenButton(page, 'Next').click();
    await expectRoute(page, '/CubeNumberPage');
    await screenButton(page, 'Next').click();
    await expectRoute(page, '/GroupNumberPage');
    await screenButton(page, 'Next').click();
    await expectRoute(page, '/SettingPage');

    // The browser's back acts as the system back: an open guide closes first, then one screen is left.
    await screenButton(page, 'What is Tessaly?').click();
    await untilLocator(page, page.locator('.guide-panel'));
    await page.goBack();
    await untilLocator(page, page.locator('.guide-panel'), { state: 'detached' });
    assert.equal(await visibleRoute(page), '/SettingPage');
    await page.goBack();
    await expectRoute(page, '/GroupNumberPage');

    // Back arrows return one screen at a time, keeping the choices.
    await screenButton(page, 'Back').click();
    await expectRoute(page, '/CubeNumberPage');
    await screenButton(page, 'Back').click();
    await expectRoute(page, '/StudentPage');
    await untilLocator(page, valueButton(page, '4'));

    // The student screen's back arrow opens a new start screen, which starts a new run.
    await screenButton(page, 'Back').click();
    await expectRoute(page, '/ExplainPage');
    await screenButton(page, 'Start').click();
    await untilLocator(page, valueButton(page, '1'));

    // Close on a later screen leaves a new start screen alone.
    await expectRoute(page, '/StudentPage');
    await screenButton(page, 'Next').click();
    await expectRoute(page, '/CubeNumberPage');
    await screenButton(page, 'Next').click();
    await expectRoute(page, '/GroupNumberPage');
    await screenButton(page, 'Close').click();
    await expectRoute(page, '/ExplainPage');
    assert.equal(await page.locator('.nav-screen').count(), 1);

    // The start screen's close ends the app: a page shows its closed state.
    await screenButton(page, 'Close').click();
    await untilLocator(page, page.locator('.closed-state'));
    assert.deepEqual(app.errors, []);
  });
}

/** @param {import('./harness.mjs').TestEnv} env */
export async function bluetoothOffAndUpdateDialogs(env) {
  await withApp(openApp(env, { query: 'update=available' }), async (app) => {
    const { page } = app;
    await waitForCubeSim(page);
    const update = page.getByRole('dialog').filter({ hasText: 'Update to the Latest Version' });
    await untilLocator(page, update);
    await page.evaluate(() => window.cubeSim.setAdapterState('off'));
    const bluetooth = page.getByRole('dialog').filter({ hasText: 'Enable Bluetooth' });
    await untilLocator(page, bluetooth);
    // The one on top first.
    await bluetooth.getByRole('button', { name: 'Cancel' }).click();
    await untilLocator(page, bluetooth, { state: 'detached' });
    await update.getByRole('button', { name: 'Update' }).click();
    await untilLocator(page, update, { state: 'detached' });
    assert.deepEqual(app.errors, []);
  });
}
