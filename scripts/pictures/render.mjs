// Renders the SVG pictures in this folder to the PNG assets, on a transparent background.
// Run: node scripts/pictures/render.mjs   (the browser tests' Chromium, e2e/browser.mjs)
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launch } from '../../e2e/browser.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const out = join(here, '..', '..', 'public', 'assets', 'drawable-xxhdpi');

/** Picture name and pixel size; each SVG's viewBox has the same proportions. */
const pictures = [
  ['cube_half', 788, 630],
  ['question', 96, 96],
  ['cube_all', 960, 700],
  ['guide_firmware_update_third_cube', 363, 316],
];

const only = process.argv.slice(2);
const browser = await launch();
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const [name, width, height] of pictures) {
    if (only.length > 0 && !only.includes(name)) continue;
    const svg = await readFile(join(here, `${name}.svg`), 'utf8');
    await page.setViewportSize({ width, height });
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent">` +
        `<div style="width:${width}px;height:${height}px">${svg.replace('<svg ', `<svg width="${width}" height="${height}" `)}</div>` +
        `</body></html>`,
    );
    await page
      .locator('div')
      .first()
      .screenshot({ path: join(out, `${name}.png`), omitBackground: true });
    console.log(`${name}.png ${width}x${height}`);
  }
} finally {
  await browser.close();
}
