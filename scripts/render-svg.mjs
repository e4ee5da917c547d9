// Renders one of our SVG pictures to a PNG with the system Chromium:
//   node scripts/render-svg.mjs app/src/img/logo.svg app/public/icon.png 512 512
import { chromium } from 'playwright-core';
import { resolve } from 'node:path';

const [svgPath, outPath, width = '512', height = '512'] = process.argv.slice(2);
if (!svgPath || !outPath) {
  console.error('usage: node scripts/render-svg.mjs <in.svg> <out.png> [width] [height]');
  process.exit(2);
}
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
});
const page = await browser.newPage({ viewport: { width: Number(width), height: Number(height) } });
await page.goto('file://' + resolve(svgPath));
await page.screenshot({ path: outPath, omitBackground: true });
await browser.close();
