// Renders the drawings beside this file into the PNGs the app serves under /assets.
// Run with: npx tsx vantel_app/assets_src/render.ts
import { readdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { launchChromium } from '../../e2e/support/browser';

const here = import.meta.dirname;
const out = join(here, '../public/assets');

const browser = await launchChromium();
try {
  const page = await browser.newPage();
  for (const file of readdirSync(here).filter((f) => f.endsWith('.svg'))) {
    const svg = readFileSync(join(here, file), 'utf8');
    const width = Number(/width="(\d+)"/.exec(svg)?.[1]);
    const height = Number(/height="(\d+)"/.exec(svg)?.[1]);
    await page.setViewportSize({ width, height });
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    await page
      .locator('svg')
      .screenshot({ path: join(out, `${basename(file, '.svg')}.png`), omitBackground: true });
  }
} finally {
  await browser.close();
}
