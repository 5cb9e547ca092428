// Renders the brand logo's SVG source to the PNGs the home screen shows, at 3× its 240-unit width:
// as drawn, for the light scheme, and for the dark scheme with the wordmark's ink in the dark
// scheme's ink, which reads on the dark page as the light one does on the light page. The mark
// and the brand letters keep their colours: they hold their contrast on both pages.
// Run with: npx tsx tools/render_logo.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { readTokens } from '../src/test-support/read_tokens.ts';
import { chromiumArgs, chromiumPath } from './chromium.ts';

const source = new URL('../src/assets/brand/roamzip-logo.svg', import.meta.url);
const tokens = readFileSync(new URL('../src/ui/tokens.css', import.meta.url), 'utf8');
const scale = 3;

const svg = readFileSync(source, 'utf8');
const size = /width="(\d+)" height="(\d+)"/.exec(svg);
if (!size?.[1] || !size[2]) throw new Error('The SVG must state its width and height.');
const width = Number(size[1]);
const height = Number(size[2]);

const ink = (scheme: 'light' | 'dark') => readTokens(tokens, scheme).get('ink') ?? '';
const inkStroke = new RegExp(`stroke="${ink('light')}"`, 'gi');
if (!inkStroke.test(svg))
  throw new Error(`The wordmark must be stroked in the ink, ${ink('light')}.`);
const drawings = [
  { file: 'roamzip-logo.png', svg },
  { file: 'roamzip-logo-dark.png', svg: svg.replace(inkStroke, `stroke="${ink('dark')}"`) },
];

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
try {
  const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: scale });
  for (const drawing of drawings) {
    await page.setContent(
      `<!doctype html><style>html,body{margin:0;background:transparent}svg{display:block}</style>${drawing.svg}`,
    );
    const png = await page.locator('svg').screenshot({ omitBackground: true });
    writeFileSync(new URL(`../src/assets/brand/${drawing.file}`, import.meta.url), png);
    console.log(`${drawing.file}: ${width * scale}×${height * scale} px, ${png.length} bytes`);
  }
} finally {
  await browser.close();
}
