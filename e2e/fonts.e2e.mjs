// Which fonts draw the app's texts: the harness gives every browser the fonts of the repository's
// font packages alone (e2e/browser.mjs), so that layouts and screenshots are the same on every machine.
import assert from 'node:assert/strict';
import { FONT_FAMILIES } from './browser.mjs';
import { openStartScreen, TEXTS, withApp } from './harness.mjs';

/**
 * The families the browser drew the text of the first element matching `selector` with (CDP
 * `CSS.getPlatformFontsForNode`), most glyphs first.
 * @param {import('playwright-core').Page} page
 * @param {string} selector
 */
async function fontsDrawing(page, selector) {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
    assert.notEqual(nodeId, 0, `${selector} is not in the page`);
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    return fonts.toSorted((a, b) => b.glyphCount - a.glyphCount).map((f) => f.familyName);
  } finally {
    await cdp.detach();
  }
}

const FIRST_TEXT = '.nav-screen:not([hidden]) .explain-first';

/** @param {import('./harness.mjs').TestEnv} env */
export async function englishAndKoreanTextsAreDrawnWithTheHarnessFonts(env) {
  const cases = [
    // The first sentence of the start screen: Latin letters only in English; in Korean, Hangul with
    // spaces and punctuation that either font may draw.
    { language: 'en', wanted: [FONT_FAMILIES.latin] },
    { language: 'ko', wanted: [FONT_FAMILIES.korean, FONT_FAMILIES.latin] },
  ];
  for (const { language, wanted } of cases) {
    await withApp(openStartScreen(env, { locale: TEXTS[language].locale }), async (app) => {
      const drawn = await fontsDrawing(app.page, FIRST_TEXT);
      assert.equal(drawn[0], wanted[0], `${language}: the font of most glyphs, of ${drawn.join(', ')}`);
      for (const family of drawn)
        assert.ok(wanted.includes(family), `${language}: drawn also with ${family}`);
      assert.deepEqual(app.errors, []);
    });
  }
}
