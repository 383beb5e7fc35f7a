// Renders src/assets/icon.svg into the PNG sizes the platform asks for, with the system Chromium.
// Run with `npm run icons` after changing the drawing; the PNGs are committed.
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import { chromiumArgs, requireChromium } from './findChromium.mjs';

const assets = fileURLToPath(new URL('../src/assets/', import.meta.url));
const svg = readFileSync(assets + 'icon.svg', 'utf8');
const inner = svg.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
const mark = inner.replace(/<title>[\s\S]*?<\/title>/, '').replace(/<rect[^>]*\/>/, '');

// The maskable variant fills the square and keeps the mark inside the central safe circle.
const maskable = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" width="512" height="512">
  <rect width="512" height="512" fill="#326451"/>
  <g transform="translate(256 256) scale(0.72) translate(-256 -256)">${mark}</g>
</svg>`;

const outputs = [
  { file: 'icon-192.png', size: 192, source: svg },
  { file: 'icon-512.png', size: 512, source: svg },
  { file: 'icon-maskable-512.png', size: 512, source: maskable },
  { file: 'favicon-32.png', size: 32, source: svg },
  { file: 'apple-touch-icon-180.png', size: 180, source: maskable },
];

const browser = await chromium.launch({ executablePath: requireChromium(), args: chromiumArgs() });
try {
  for (const { file, size, source } of outputs) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const sized = source.replace(/width="512" height="512"/, `width="${size}" height="${size}"`);
    await page.setContent(`<html><body style="margin:0;background:transparent">${sized}</body></html>`);
    const png = await page.screenshot({
      omitBackground: true,
      clip: { x: 0, y: 0, width: size, height: size },
    });
    writeFileSync(assets + file, png);
    await page.close();
  }
} finally {
  await browser.close();
}
