// Renders the installed app's icons into public/ from the brand logo's source: the logo's square
// mark (its first <rect> and what is drawn on it), without the wordmark, which is unreadable at
// icon sizes. Rendering from the SVG rather than scaling the PNG keeps the 512 px icons sharp.
// Run with: npx tsx tools/render_icons.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from './chromium.ts';

const source = new URL('../src/assets/brand/roamzip-logo.svg', import.meta.url);
const svg = readFileSync(source, 'utf8');
const mark =
  /<rect x="([\d.]+)" y="([\d.]+)" width="([\d.]+)" height="([\d.]+)"[^>]*fill="(#[0-9A-Fa-f]{6})"/.exec(
    svg,
  );
if (!mark)
  throw new Error('The logo must start its mark with a filled <rect> with x, y, width and height.');
const [x, y, width, height] = mark.slice(1, 5).map(Number) as [number, number, number, number];
const fill = mark[5] ?? '';
const inner = svg.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
const box = `${x} ${y} ${width} ${height}`;
const cx = x + width / 2;
const cy = y + height / 2;

// "any" icons are the mark as drawn, rounded corners and all. Maskable and Apple icons are cut to
// a shape by the system, so they fill the whole square and keep the drawing inside the central
// safe circle (80 % of the side), which needs it a little smaller.
const plain = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${box}">${inner}</svg>`;
const fullBleed =
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${box}">` +
  `<rect x="${x}" y="${y}" width="${width}" height="${height}" fill="${fill}"/>` +
  `<g transform="translate(${cx} ${cy}) scale(0.8) translate(${-cx} ${-cy})">${inner}</g></svg>`;

const icons = [
  // The page's own icon, in its head from the start: small, as it is fetched beside the first
  // screen's files.
  { file: 'icon-32.png', size: 32, drawing: plain },
  { file: 'icon-192.png', size: 192, drawing: plain },
  { file: 'icon-512.png', size: 512, drawing: plain },
  { file: 'icon-maskable-512.png', size: 512, drawing: fullBleed },
  { file: 'apple-touch-icon.png', size: 180, drawing: fullBleed },
];

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
try {
  for (const { file, size, drawing } of icons) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    await page.setContent(
      `<!doctype html><style>html,body{margin:0;background:transparent}svg{display:block;width:${size}px;height:${size}px}</style>${drawing}`,
    );
    const png = await page.locator('svg').screenshot({ omitBackground: true });
    writeFileSync(new URL(`../public/${file}`, import.meta.url), png);
    console.log(`${file}: ${size}×${size} px, ${png.length} bytes`);
    await page.close();
  }
} finally {
  await browser.close();
}
