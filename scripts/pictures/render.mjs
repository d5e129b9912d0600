// Renders the SVG pictures in this folder to the PNG assets, on a transparent background, and
// recompresses each without loss (oxipng): the same pixels in some 30–40 % fewer bytes, which the
// page receives and hands to the decoder while its first frame is due.
// Run: node scripts/pictures/render.mjs   (the browser tests' Chromium, e2e/browser.mjs)
import { readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import optimise, { init as initOptimiser } from '@jsquash/oxipng/optimise.js';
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

/** The PNG without loss in fewer bytes: every pixel as it was, transparent ones included. */
async function recompressed(png) {
  const bytes = png.buffer.slice(png.byteOffset, png.byteOffset + png.byteLength);
  return Buffer.from(await optimise(bytes, { level: 4, interlace: false, optimiseAlpha: false }));
}

const only = process.argv.slice(2);
// The package finds its WebAssembly by URL in a browser; in Node it is handed the compiled module.
const wasm = createRequire(import.meta.url).resolve('@jsquash/oxipng/codec/pkg/squoosh_oxipng_bg.wasm');
await initOptimiser(await WebAssembly.compile(await readFile(wasm)));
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
    const png = await page.locator('div').first().screenshot({ omitBackground: true });
    const smaller = await recompressed(png);
    await writeFile(join(out, `${name}.png`), smaller);
    console.log(`${name}.png ${width}x${height}, ${png.length} → ${smaller.length} bytes`);
  }
} finally {
  await browser.close();
}
