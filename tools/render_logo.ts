// Renders the brand logo's SVG source to the PNG the home screen shows, at 3× its 240-unit width.
// Run with: npx tsx tools/render_logo.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from './chromium.ts';

const source = new URL('../src/assets/brand/roamzip-logo.svg', import.meta.url);
const target = new URL('../src/assets/brand/roamzip-logo.png', import.meta.url);
const scale = 3;

const svg = readFileSync(source, 'utf8');
const size = /width="(\d+)" height="(\d+)"/.exec(svg);
if (!size?.[1] || !size[2]) throw new Error('The SVG must state its width and height.');
const width = Number(size[1]);
const height = Number(size[2]);

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
try {
  const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: scale });
  await page.setContent(
    `<!doctype html><style>html,body{margin:0;background:transparent}svg{display:block}</style>${svg}`,
  );
  const png = await page.locator('svg').screenshot({ omitBackground: true });
  writeFileSync(target, png);
  console.log(`${width * scale}×${height * scale} px, ${png.length} bytes`);
} finally {
  await browser.close();
}
