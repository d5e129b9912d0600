// Every screen, overlay and dialog at the sizes of phones held sideways and of a tablet, in both
// languages, at text scale 1.0 and 1.3: each control lies inside the viewport, is not covered or
// clipped, and takes a finger's tap over at least 48 × 48 px; no text of the Explain screen lies
// under its picture. Each state is shot at each size as e2e/artifacts/layout-*.png.
import assert from 'node:assert/strict';
import {
  LARGE_PHONE_SIDEWAYS,
  openApp,
  pickOnClock,
  runClock,
  runClockUntil,
  SMALL_PHONE_SIDEWAYS,
  screenButton,
  screenSettled,
  screenshot,
  untilScreenShown,
  withApp,
} from './harness.mjs';

/** @typedef {import('playwright-core').Page} Page */

const SIZES = [
  SMALL_PHONE_SIDEWAYS,
  { width: 800, height: 400 },
  LARGE_PHONE_SIDEWAYS,
  { width: 1280, height: 800 },
];

const TEXTS = {
  en: {
    locale: 'en-US',
    start: 'Start',
    next: 'Next',
    close: 'Close',
    later: 'Later',
    cancel: 'Cancel',
    stickerList: 'Check the list of sticker numbers',
    help: 'What is Tessaly?',
    ok: 'OK',
  },
  ko: {
    locale: 'ko-KR',
    start: '시작하기',
    next: '다음',
    close: '닫기',
    later: '나중에',
    cancel: '취소',
    stickerList: '스티커 번호 목록 확인하기',
    help: '테살리란?',
    ok: '확인',
  },
};

/**
 * Runs in the page: every control of the app that can be used now (not inert, hidden or beneath a
 * dialog), and what is wrong with each. A row of a scrolling list counts only where the list shows
 * it whole; a dimming layer only where nothing is drawn over it.
 */
function layoutProblems() {
  // A finger's tap: the hit area must reach this far from the control's centre, across and down.
  const HALF_TOUCH = 23;
  const vw = window.innerWidth;
  const vh = window.innerHeight;
  const problems = [];
  const describe = (el) => {
    if (!(el instanceof Element)) return 'nothing';
    const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 40);
    return `<${el.tagName.toLowerCase()} class="${el.getAttribute('class') ?? ''}">${name ? ` "${name}"` : ''}`;
  };
  const hitAt = (el, x, y) => {
    const hit = document.elementFromPoint(x, y);
    return hit !== null && (hit === el || el.contains(hit)) ? null : hit;
  };
  const controls = [
    ...document.querySelectorAll(
      'button, a[href], input, select, textarea, [role="button"], [tabindex]:not([tabindex="-1"])',
    ),
  ].filter(
    (el) =>
      el.closest('#app') !== null &&
      el.closest('[inert], [hidden], [aria-hidden="true"]') === null &&
      el.getClientRects().length > 0,
  );
  if (controls.length === 0) problems.push('no control at all');
  for (const el of controls) {
    const name = describe(el);
    if (el.classList.contains('dimming-layer')) {
      for (const [x, y] of [
        [4, 4],
        [vw - 4, vh - 4],
      ]) {
        const other = hitAt(el, x, y);
        if (other) problems.push(`${name}: covered at ${x},${y} by ${describe(other)}`);
      }
      continue;
    }
    const r = el.getBoundingClientRect();
    const list = el.closest('.picker-list');
    if (list) {
      const box = list.getBoundingClientRect();
      if (r.top < box.top - 0.5 || r.bottom > box.bottom + 0.5) continue;
    }
    if (r.left < -0.5 || r.top < -0.5 || r.right > vw + 0.5 || r.bottom > vh + 0.5) {
      problems.push(
        `${name}: outside the viewport (${Math.round(r.left)},${Math.round(r.top)} to ${Math.round(r.right)},${Math.round(r.bottom)})`,
      );
      continue;
    }
    // Cut off by a box around it that hides or scrolls what overflows.
    let clipped = false;
    for (let box = el.parentElement; box && !clipped; box = box.parentElement) {
      const style = getComputedStyle(box);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const b = box.getBoundingClientRect();
      if (
        r.left < b.left - 0.5 ||
        r.top < b.top - 0.5 ||
        r.right > b.right + 0.5 ||
        r.bottom > b.bottom + 0.5
      ) {
        problems.push(`${name}: cut off by ${describe(box)}`);
        clipped = true;
      }
    }
    if (clipped) continue;
    const cx = (r.left + r.right) / 2;
    const cy = (r.top + r.bottom) / 2;
    const drawn = [
      [cx, cy],
      [r.left + 4, cy],
      [r.right - 4, cy],
      [cx, r.top + 3],
      [cx, r.bottom - 3],
    ];
    const finger = [
      [cx - HALF_TOUCH, cy],
      [cx + HALF_TOUCH, cy],
      [cx, cy - HALF_TOUCH],
      [cx, cy + HALF_TOUCH],
    ];
    for (const [x, y] of drawn) {
      const other = hitAt(el, x, y);
      if (other) {
        problems.push(`${name}: covered at ${Math.round(x)},${Math.round(y)} by ${describe(other)}`);
        break;
      }
    }
    for (const [x, y] of finger) {
      const other = hitAt(el, x, y);
      if (other) {
        problems.push(
          `${name}: a tap ${Math.round(x - cx)},${Math.round(y - cy)} from its centre lands on ${describe(other)}`,
        );
        break;
      }
    }
  }
  return problems;
}

/** Runs in the page: each line of the Explain screen's texts, and its Start pill, that the picture overlaps. */
function textUnderPicture() {
  const screen = document.querySelector('.nav-screen:not([hidden])');
  const picture = screen?.querySelector('.explain-picture')?.getBoundingClientRect();
  const column = screen?.querySelector('.explain-column');
  if (!picture || !column) return ['no Explain screen'];
  const meets = (r) =>
    r.width > 0 &&
    r.right > picture.left + 0.5 &&
    r.left < picture.right - 0.5 &&
    r.bottom > picture.top + 0.5 &&
    r.top < picture.bottom - 0.5;
  const found = [];
  const walker = document.createTreeWalker(column, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (!node.textContent?.trim()) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    if ([...range.getClientRects()].some(meets)) found.push(`"${node.textContent.trim().slice(0, 40)}"`);
  }
  for (const el of column.querySelectorAll('svg, button')) {
    if (meets(el.getBoundingClientRect())) found.push(`<${el.tagName.toLowerCase()}>`);
  }
  return found;
}

/**
 * Runs in the page: Korean words that a line break cuts in two (Korean lines break between words,
 * at a blank; a word that fits on a line is never split).
 */
function brokenKoreanWords() {
  const found = [];
  const walker = document.createTreeWalker(document.getElementById('app'), NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent ?? '';
    const parent = node.parentElement;
    if (
      !/[\uac00-\ud7a3]/.test(text) ||
      !parent ||
      parent.closest('[hidden]') ||
      parent.getClientRects().length === 0
    ) {
      continue;
    }
    const range = document.createRange();
    let lastTop = null;
    let blankSince = false;
    for (let i = 0; i < text.length; i++) {
      if (/\s/.test(text[i])) {
        blankSince = true;
        continue;
      }
      range.setStart(node, i);
      range.setEnd(node, i + 1);
      const rect = range.getClientRects()[0];
      if (!rect) continue;
      if (lastTop !== null && rect.top > lastTop + 2 && !blankSince) {
        found.push(`"${text.slice(Math.max(0, i - 6), i)}|${text.slice(i, i + 6)}"`);
      }
      lastTop = rect.top;
      blankSince = false;
    }
  }
  return found;
}

/**
 * Checks the state on show at every size and shoots it.
 * @param {Page} page
 * @param {string[]} failures collects what is wrong, with where it was seen
 */
async function checkAtEverySize(page, tag, state, failures, { explain = false } = {}) {
  for (const size of SIZES) {
    await resize(page, size);
    const where = `${tag} ${state} at ${size.width}×${size.height}`;
    for (const problem of await page.evaluate(layoutProblems)) failures.push(`${where}: ${problem}`);
    if (explain) {
      for (const text of await page.evaluate(textUnderPicture))
        failures.push(`${where}: under the picture: ${text}`);
    }
    if (tag.startsWith('ko')) {
      for (const word of await page.evaluate(brokenKoreanWords))
        failures.push(`${where}: a word broken across lines: ${word}`);
    }
    await screenshot(page, `layout-${tag}-${state}-${size.width}x${size.height}`);
  }
  await resize(page, SIZES[2]);
}

/**
 * A new viewport, and the app laid out for it. The browser tells the page of the resize at its next
 * drawn frame, in real time; the app is told at once here, so that it is laid out before it is measured.
 * @param {Page} page
 * @param {{ width: number, height: number }} size
 */
async function resize(page, size) {
  await page.setViewportSize(size);
  // No hover on whatever lies under the pointer's last spot (a phone has none).
  await page.mouse.move(1, size.height - 1);
  await page.evaluate(() => window.dispatchEvent(new Event('resize')));
  await runClock(page, 50);
}

const visibleRoute = () => document.querySelector('.nav-screen:not([hidden])')?.getAttribute('data-route');

/** @param {Page} page */
async function expectRoute(page, route) {
  await untilScreenShown(page, route);
  // Past the settling time of a screen that has just come on top, which takes no taps.
  await runClockUntil(page, screenSettled);
}

/**
 * Walks every screen, overlay and dialog of the app in one language and text scale, on the fake clock.
 * @param {import('./harness.mjs').TestEnv} env
 * @param {'en' | 'ko'} language
 * @param {number} textScale
 */
async function walkEverything(env, language, textScale) {
  const t = TEXTS[language];
  const tag = `${language}-${textScale.toFixed(1)}`;
  /** @type {string[]} */
  const failures = [];
  const opening = openApp(env, {
    locale: t.locale,
    viewport: SIZES[2],
    query: `lang=${language}&textscale=${textScale}&update=available`,
  });
  await withApp(opening, async (app) => {
    const { page } = app;
    await runClockUntil(page, () => 'cubeSim' in window && document.querySelector('.dialog') !== null);
    await checkAtEverySize(page, tag, 'update-dialog', failures);
    await page.evaluate(() => window.cubeSim.setAdapterState('off'));
    await runClockUntil(page, () => document.querySelectorAll('.dialog').length === 2);
    await checkAtEverySize(page, tag, 'bluetooth-dialog', failures);
    await page.getByRole('dialog').getByRole('button', { name: t.cancel, exact: true }).click();
    await page.evaluate(() => window.cubeSim.setAdapterState('on'));
    await page.getByRole('dialog').getByRole('button', { name: t.later, exact: true }).click();
    await runClockUntil(page, () => document.querySelector('.dialog') === null);
    await checkAtEverySize(page, tag, 'explain', failures, { explain: true });

    await screenButton(page, t.start).click();
    await expectRoute(page, '/StudentPage');
    await pickOnClock(page, '1', '56');
    await checkAtEverySize(page, tag, 'students', failures);
    await page.locator('.nav-screen:not([hidden]) .value-button').click();
    await page.locator('.picker-panel').waitFor();
    await checkAtEverySize(page, tag, 'students-picker', failures);
    await page.keyboard.press('Escape');
    await page.locator('.picker-panel').waitFor({ state: 'detached' });

    await screenButton(page, t.next).click();
    await expectRoute(page, '/CubeNumberPage');
    await pickOnClock(page, '1', '6');
    await checkAtEverySize(page, tag, 'cubes', failures);
    await page.locator('.nav-screen:not([hidden]) .value-button').click();
    await checkAtEverySize(page, tag, 'cubes-picker', failures);
    await page.keyboard.press('Escape');

    await screenButton(page, t.next).click();
    await expectRoute(page, '/GroupNumberPage');
    await pickOnClock(page, '01', '70');
    await checkAtEverySize(page, tag, 'start-number', failures);
    await page.locator('.nav-screen:not([hidden]) .value-button').click();
    await checkAtEverySize(page, tag, 'start-number-picker', failures);
    await page.keyboard.press('Escape');

    await screenButton(page, t.next).click();
    await expectRoute(page, '/SettingPage');
    await checkAtEverySize(page, tag, 'setting', failures);
    await screenButton(page, t.stickerList).click();
    await page.locator('.sticker-panel').waitFor();
    await checkAtEverySize(page, tag, 'sticker-list', failures);
    await page.locator('.sticker-ok').click();
    await screenButton(page, t.help).click();
    await page.locator('.guide-panel').waitFor();
    await checkAtEverySize(page, tag, 'guide-1', failures);
    await page.locator('.guide-panel').getByRole('button', { name: t.next, exact: true }).click();
    await runClock(page, 50);
    await page.locator('.guide-second').waitFor();
    await checkAtEverySize(page, tag, 'guide-2', failures);
    // The colour legend is in view whole, with no scrolling, at every size.
    for (const size of SIZES) {
      await resize(page, size);
      const hidden = await page.evaluate(() =>
        [...document.querySelectorAll('.guide-legend-entry')]
          .filter((entry) => {
            const r = entry.getBoundingClientRect();
            // Out of view: beyond the panel, or beyond a box on the way up that clips or scrolls it.
            for (let box = entry.parentElement; box !== null; box = box.parentElement) {
              const isPanel = box.classList.contains('guide-panel');
              if (!isPanel && getComputedStyle(box).overflowY === 'visible') continue;
              const b = box.getBoundingClientRect();
              if (r.top < b.top - 0.5 || r.bottom > b.bottom + 0.5) return true;
              if (isPanel) break;
            }
            return false;
          })
          .map((entry) => entry.textContent),
      );
      if (hidden.length > 0)
        failures.push(`${tag} guide-2 at ${size.width}×${size.height}: legend out of view: ${hidden}`);
    }
    await resize(page, SIZES[2]);
    await page.keyboard.press('Escape');
    await page.locator('.guide-panel').waitFor({ state: 'detached' });

    await screenButton(page, t.next).click();
    await expectRoute(page, '/ConnectPage');
    await runClock(page, 1000);
    await checkAtEverySize(page, tag, 'connect', failures);
    await runClock(page, 20_000);
    await page.locator('.connect-hint').waitFor();
    await checkAtEverySize(page, tag, 'connect-hint', failures);
    await page.evaluate(() => window.cubeSim.setAdapterState('off'));
    await page.locator('.connect-phone-wait').waitFor();
    await checkAtEverySize(page, tag, 'connect-bluetooth-off', failures);
    await page.evaluate(() => window.cubeSim.setAdapterState('on'));
    await runClock(page, 1000);
    await page.evaluate(() => window.cubeSim.setAutoClass(true));
    await runClockUntil(
      page,
      () => document.querySelector('.nav-screen:not([hidden]) .connect-complete') !== null,
      undefined,
      {
        stepMs: 50,
      },
    );
    await runClock(page, 600);
    await checkAtEverySize(page, tag, 'connect-completed', failures);
    assert.equal(await page.evaluate(visibleRoute), '/ConnectPage');

    // Back on the start screen, the record of the class just begun: "Last class" and its sheet.
    await screenButton(page, t.close).click();
    await expectRoute(page, '/SettingPage');
    await screenButton(page, t.close).click();
    await expectRoute(page, '/ExplainPage');
    // A new start screen asks about the update again.
    await runClockUntil(page, () => document.querySelector('.dialog') !== null);
    await page.getByRole('dialog').getByRole('button', { name: t.later, exact: true }).click();
    await runClockUntil(page, () => document.querySelector('.dialog') === null);
    await runClockUntil(
      page,
      () => document.querySelector('.nav-screen:not([hidden]) .last-class-button') !== null,
    );
    await checkAtEverySize(page, tag, 'explain-last-class', failures, { explain: true });
    await page.locator('.nav-screen:not([hidden]) .last-class-button').click();
    for (let i = 0; i < 100 && (await page.locator('.record-panel').count()) === 0; i++)
      await runClock(page, 20);
    await page.locator('.record-panel').waitFor();
    await checkAtEverySize(page, tag, 'last-class-sheet', failures);
    assert.deepEqual(app.errors, []);
  });
  assert.deepEqual(failures, []);
}

/** @param {import('./harness.mjs').TestEnv} env */
export async function everyControlInViewInEnglish(env) {
  await walkEverything(env, 'en', 1);
}

/** @param {import('./harness.mjs').TestEnv} env */
export async function everyControlInViewInEnglishAtTextScale13(env) {
  await walkEverything(env, 'en', 1.3);
}

/** @param {import('./harness.mjs').TestEnv} env */
export async function everyControlInViewInKorean(env) {
  await walkEverything(env, 'ko', 1);
}

/** @param {import('./harness.mjs').TestEnv} env */
export async function everyControlInViewInKoreanAtTextScale13(env) {
  await walkEverything(env, 'ko', 1.3);
}
