/*
 * Builds the UI kit page into a temporary folder, serves it and measures it in Chromium at sizes
 * where the expected pixels are known. The setup builds, serves and opens the page once, and the
 * tests then share that one page, so they run in order and each starts from the window size and
 * state the last one left. Requests that leave the test server are gathered from the first load on
 * and judged by the last test. Screenshots go to the test results folder, while the built page is
 * deleted at the end.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { launchChromium } from '../support/browser';
import { type StaticServer, serveFolder } from '../support/static-server';

const root = resolve(import.meta.dirname);
const results = resolve(root, '../../test-results');

let outDir: string;
let server: StaticServer;
let browser: Browser;
let page: Page;
/**
 * Filled by the request listener during the whole run; it has to stay empty for the last test to
 * pass.
 */
const outsideRequests: string[] = [];

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'kit-'));
  await build({
    root,
    configFile: false,
    logLevel: 'warn',
    plugins: [react()],
    // The test runner's NODE_ENV keeps React's development build, whose checks are welcome here.
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 4000 },
  });
  server = await serveFolder(outDir);
  browser = await launchChromium();
  page = await browser.newPage({ viewport: { width: 360, height: 690 } });
  // Attached before the page is opened, so that the very first requests are seen too. Addresses
  // beginning with data: carry their content in themselves and cause no traffic, so they do not
  // count.
  page.on('request', (request) => {
    if (!request.url().startsWith(server.url) && !request.url().startsWith('data:'))
      outsideRequests.push(request.url());
  });
  // Errors thrown while the page starts fail the setup with their messages, before a test measures
  // a half-drawn page.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(server.url);
  await page.getByText('Avenir 18').waitFor();
  if (errors.length) throw new Error(errors.join('\n'));
});

afterAll(async () => {
  // The optional calls matter when the setup failed half way: what was never started is skipped
  // and the rest is still released.
  await browser?.close();
  await server?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

/**
 * A hidden element has no bounding box; throwing with the test id says which one is missing, where
 * a null would only fail later on its width or height.
 */
async function box(testId: string) {
  const rect = await page.getByTestId(testId).boundingBox();
  if (!rect) throw new Error(`${testId} is not shown`);
  return rect;
}

/**
 * The computed size is text such as "36px", from which parseFloat takes 36.
 */
const fontSize = (testId: string) =>
  page.getByTestId(testId).evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize));

describe('the UI kit in Chromium', () => {
  it('lays out at 360 × 690 in design units one to one, in the bundled face', async () => {
    // 360 × 690 is the size at which one design unit is one pixel, so the 18 style measures 18 and
    // a 100 box measures 100.
    expect(await fontSize('text18')).toBeCloseTo(18, 5);
    expect(await fontSize('text30')).toBeCloseTo(30, 5);
    const scaled = await box('scaled-box');
    expect([scaled.width, scaled.height]).toEqual([100, 100]);
    expect((await box('gap20')).height).toBeCloseTo(20, 5);

    const fontLoaded = await page.evaluate(async () => {
      // Fonts load in the background, so the list is read only once loading has settled. The
      // family name may come back in quotes, which are stripped before comparing.
      await document.fonts.ready;
      return [...document.fonts].some(
        (f) => f.family.replace(/["']/g, '') === 'Avenir' && f.status === 'loaded',
      );
    });
    expect(fontLoaded).toBe(true);
    expect(await page.getByTestId('text18').evaluate((el) => getComputedStyle(el).fontFamily)).toMatch(
      /^Avenir/,
    );

    // The frosted panel blurs its backdrop through the SVG filter (sigma 10 across, 20 down).
    const backdrop = await page
      .locator('[data-glass-backdrop]')
      .evaluate((el) => getComputedStyle(el).backdropFilter);
    expect(backdrop).toMatch(/^url\(/);

    mkdirSync(results, { recursive: true });
    await page.screenshot({ path: join(results, 'kit-360x690.png'), fullPage: true });
  });

  it('folds the long question to two lines and unfolds it', async () => {
    const readMore = page.getByTestId('read-more');
    const link = readMore.getByRole('button', { name: 'read more' });
    await link.waitFor();
    // A one-letter probe placed inside the text takes on its font, which lets the height be judged
    // in lines and not in fixed pixels. It is removed again before the block itself is measured.
    const lineHeight = await readMore.evaluate((el) => {
      const probe = document.createElement('span');
      probe.textContent = 'A';
      el.firstElementChild!.appendChild(probe);
      const hgt = probe.getBoundingClientRect().height;
      probe.remove();
      return hgt;
    });
    const folded = await readMore.boundingBox();
    expect(Math.round(folded!.height / lineHeight)).toBe(2);
    await link.click();
    await readMore.getByRole('button', { name: 'read less' }).waitFor();
    // Unfolding must add more than one line: with a line of 20 the folded text is 40 high and the
    // open one must pass 60.
    expect((await readMore.boundingBox())!.height).toBeGreaterThan(folded!.height + lineHeight);
  });

  it('opens the dropdown below a box in the upper half and reports the chosen row', async () => {
    const result = page.getByRole('button', { name: 'select a message' });
    const resultBox = (await result.boundingBox())!;
    await result.click();
    const listBox = page.locator('[data-dropdown-list-box]');
    await listBox.waitFor();
    // The list gets a moment to come to rest, since its position and size are read only once.
    await page.waitForTimeout(200);
    const list = (await listBox.boundingBox())!;
    // The list starts 10 below the box and reaches 10 past it on both sides, so a box 222 wide
    // gives a list 242 wide. A precision of 0 allows a difference of under half a pixel.
    expect(list.y).toBeCloseTo(resultBox.y + resultBox.height + 10, 0);
    expect(list.x).toBeCloseTo(resultBox.x - 10, 0);
    expect(list.width).toBeCloseTo(resultBox.width + 20, 0);
    expect(list.height).toBeCloseTo(130, 0);
    await page.screenshot({ path: join(results, 'kit-dropdown-open.png') });

    await page.getByRole('option', { name: 'On my way' }).click();
    await page.getByTestId('chosen').getByText('On my way').waitFor();
    expect(await listBox.count()).toBe(0);
  });

  it('shows a snack bar 10 off the bottom edge and the confirmation dialog over a barrier', async () => {
    await page.getByRole('button', { name: 'Show snack' }).click();
    const snack = page.getByRole('status');
    await snack.getByText('Please fill out all fields properly').waitFor();
    await page.waitForTimeout(1100);
    const bar = (await snack.boundingBox())!;
    expect(bar.x).toBeCloseTo(10, 0);
    // The window is 690 high, so the bar's lower edge must lie at 680.
    expect(bar.y + bar.height).toBeCloseTo(690 - 10, 0);
    await page.screenshot({ path: join(results, 'kit-snack-bar.png') });

    await page.getByRole('button', { name: 'Ask' }).click();
    await page.getByText('Attention!').waitFor();
    await page.getByText('Do you want to cancel?').waitFor();
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(results, 'kit-dialog.png') });
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByText('Attention!').waitFor({ state: 'detached' });
  });

  it('scales with the window after a resize, and knows landscape', async () => {
    // Twice 360 by twice 690, so each measure doubles: 18 becomes 36, 100 becomes 200 and 20
    // becomes 40.
    await page.setViewportSize({ width: 720, height: 1380 });
    await page.waitForFunction(() => window.innerWidth === 720);
    // The new window width alone does not prove that the page has drawn again, so it gets a short
    // while to do so.
    await page.waitForTimeout(50);
    expect(await fontSize('text18')).toBeCloseTo(36, 5);
    const scaled = await box('scaled-box');
    expect([scaled.width, scaled.height]).toEqual([200, 200]);
    expect((await box('gap20')).height).toBeCloseTo(40, 5);
    expect(await page.getByTestId('scaled-box').getAttribute('data-landscape')).toBe('false');

    await page.setViewportSize({ width: 1000, height: 500 });
    await page.waitForFunction(() => window.innerWidth === 1000);
    await page.waitForTimeout(50);
    expect(await page.getByTestId('scaled-box').getAttribute('data-landscape')).toBe('true');
  });

  it('serves the entry page for a malformed or escaping address and keeps serving', async () => {
    // The first address ends in a cut-off percent escape and cannot be decoded. The second hides
    // its slashes as %2F, so fetch does not fold the dots away and the server receives them. As
    // they are sent in turn, the second answer also shows that the first did not stop the server.
    for (const path of ['/%E0%A4%A', '/..%2F..%2Fetc%2Fpasswd']) {
      const res = await fetch(server.url + path);
      expect(res.status).toBe(200);
      expect(await res.text()).toContain('<div id="root">');
    }
  });

  it('fetched nothing from outside the test server', () => {
    // Must stay last, as it judges what the page loaded in all the tests above. The fetch calls of
    // the previous test come from the test process, not the page, and are not in the list.
    expect(outsideRequests).toEqual([]);
  });
});
