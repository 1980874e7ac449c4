// The first screen against its floor: the app and a blank React page, both built by the same Vite
// configuration and served by the same cloud, loaded in Chromium with 4x CPU throttling and a cold
// cache (each load a new browser context, so nothing is cached), median of 7. Initial bytes are the
// scripts and styles fetched until the signed-out first screen shows (gzip: each file gzipped as a
// whole; transferred: every response as it went over the wire). The page's own resource timing
// gives both: the DevTools network recorder would weigh on every request, so on the page with more
// files, which no user's browser does. The signed-in landing is measured less the fixed wait.
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { buildApp, type RunningCloud, repoRoot, startCloudProcess } from '../e2e/support/app-cloud';
import { launchChromium } from '../e2e/support/browser';
import { SESSION_STORAGE_KEY } from '../platform/auth/session-key';
import { median } from './stats';
import type { Figure } from './table';

const RUNS = 7;
const CPU_SLOWDOWN = 4;
const THERAPIST_PHONE = '+919000000001';
/** The second the sign-in state waits between the loaded record and the landing. */
const SETTLE_MS = 1000;

/** What the page looks for; the first time each is on screen is kept in `__marks`. */
const MARKS = {
  floor: '[data-testid="floor"]',
  splash: '[data-testid="splash-view"]',
  getStarted: 'button',
  landing: '[data-route="/landing_view"]',
} as const;
type Mark = keyof typeof MARKS;

// Runs in the page before its own code: a frame-by-frame watch for the marks, so a mark's time is
// the first frame that showed it. Text, not a function: the page must not see our compiled helpers.
const WATCH_MARKS = `(() => {
  const marks = ${JSON.stringify(MARKS)};
  const seen = (window.__marks = {});
  const shows = (el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0;
  };
  const tick = () => {
    for (const [name, selector] of Object.entries(marks)) {
      if (seen[name] !== undefined) continue;
      const found = [...document.querySelectorAll(selector)].find(
        (el) =>
          shows(el) &&
          (name !== 'getStarted' || el.textContent === 'Get Started') &&
          (name !== 'landing' || (el.textContent || '').trim() !== ''),
      );
      if (found) seen[name] = performance.now();
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

interface Load {
  readonly marks: Partial<Record<Mark, number>>;
  /** Scripts and styles fetched before `until` showed. */
  readonly initialFiles: string[];
  /** Bytes on the wire (headers included) until `until` showed. */
  readonly transferred: number;
}

/** What the page fetched before `until` showed, from its own resource timing (document included). */
const FETCHED_BEFORE = `((until) => {
  const entries = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')];
  return entries
    .filter((e) => e.responseEnd > 0 && e.responseEnd <= until)
    .map((e) => ({ url: e.name, bytes: e.transferSize }));
})`;

async function measuredLoad(
  browser: Browser,
  url: string,
  until: Mark,
  session: string | null,
  also: Mark[] = [],
): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 360, height: 690 } });
  try {
    if (session)
      await context.addInitScript(
        `localStorage.setItem(${JSON.stringify(SESSION_STORAGE_KEY)}, ${JSON.stringify(session)});`,
      );
    await context.addInitScript(WATCH_MARKS);
    const page: Page = await context.newPage();
    const cdp: CDPSession = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url, { waitUntil: 'commit' });
    const names = JSON.stringify([until, ...also]);
    await page.waitForFunction(
      `${names}.every((n) => window.__marks && window.__marks[n] !== undefined)`,
      null,
      {
        timeout: 60_000,
        polling: 50,
      },
    );
    const values = (await page.evaluate('window.__marks')) as Record<Mark, number>;
    const before = (await page.evaluate(`${FETCHED_BEFORE}(${values[until]})`)) as {
      url: string;
      bytes: number;
    }[];
    return {
      marks: values,
      initialFiles: before.map((r) => r.url).filter((u) => /\.(js|css)$/.test(new URL(u).pathname)),
      transferred: before.reduce((sum, r) => sum + r.bytes, 0),
    };
  } finally {
    await context.close();
  }
}

/** The gzip size of each file as the build wrote it. */
function gzipBytes(distDir: string, urls: string[]): number {
  return urls.reduce((sum, u) => {
    const path = new URL(u).pathname;
    return sum + gzipSync(readFileSync(join(distDir, path)), { level: 9 }).length;
  }, 0);
}

/** Signs the seeded therapist in through the cloud, as the page would keep the session. */
async function therapistSession(cloud: RunningCloud): Promise<string> {
  const post = async (path: string, body: unknown) => {
    const res = await fetch(`${cloud.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${path} answered ${res.status}`);
    return res.json() as Promise<Record<string, unknown>>;
  };
  const startedAt = Date.now() - 1000;
  const { verificationId } = await post('/api/auth/phone/send', { phoneNumber: THERAPIST_PHONE });
  const code = await cloud.codeFor(THERAPIST_PHONE, startedAt);
  const s = await post('/api/auth/phone/verify', { verificationId, code });
  return JSON.stringify({
    idToken: s.idToken,
    refreshToken: s.refreshToken,
    expiresAt: s.expiresAt,
    user: s.user,
  });
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (t: number) => `${Math.round(t)} ms`;

export default async function firstScreen(): Promise<Figure[]> {
  const appDist = await buildApp();
  const floorDist = await buildApp({ root: join(repoRoot, 'bench', 'floor') });
  const appCloud = await startCloudProcess(appDist, { SEED_THERAPIST_PHONE: THERAPIST_PHONE });
  const floorCloud = await startCloudProcess(floorDist);
  const browser = await launchChromium();
  try {
    const session = await therapistSession(appCloud);
    const floor: Load[] = [];
    const signedOut: Load[] = [];
    const signedIn: Load[] = [];
    for (let i = 0; i < RUNS; i++) {
      floor.push(await measuredLoad(browser, floorCloud.url, 'floor', null));
      signedOut.push(await measuredLoad(browser, appCloud.url, 'getStarted', null, ['splash']));
      signedIn.push(await measuredLoad(browser, appCloud.url, 'landing', session, ['splash']));
    }
    const floorShown = median(floor.map((l) => l.marks.floor!));
    const firstScreen = median(signedOut.map((l) => l.marks.getStarted!));
    const splash = median(signedIn.map((l) => l.marks.splash!));
    const landing = median(signedIn.map((l) => l.marks.landing! - SETTLE_MS));
    const appGzip = median(signedOut.map((l) => gzipBytes(appDist, l.initialFiles)));
    const floorGzip = median(floor.map((l) => gzipBytes(floorDist, l.initialFiles)));
    const appWire = median(signedOut.map((l) => l.transferred));
    const floorWire = median(floor.map((l) => l.transferred));
    const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;
    const rows: [string, string, string, string, string][] = [
      ['initial JS + CSS, gzip', kb(appGzip), kb(floorGzip), ratio(appGzip, floorGzip), '<= 1.6x'],
      ['transferred until first screen', kb(appWire), kb(floorWire), ratio(appWire, floorWire), ''],
      [
        'signed out: first screen visible',
        ms(firstScreen),
        ms(floorShown),
        ratio(firstScreen, floorShown),
        '<= 1.5x',
      ],
      ['signed in: splash visible', ms(splash), ms(floorShown), ratio(splash, floorShown), ''],
      [
        `signed in: landing visible less ${SETTLE_MS} ms`,
        ms(landing),
        ms(floorShown),
        ratio(landing, floorShown),
        '<= 2x',
      ],
    ];
    console.log(`first screen, ${CPU_SLOWDOWN}x CPU throttling, cold cache, median of ${RUNS}`);
    console.log(['', 'app', 'floor', 'ratio', 'goal'].join(' | '));
    for (const row of rows) console.log(row.join(' | '));
    const blank = (name: string, value: number) => ({ name: `blank React page, ${name}`, value });
    const shown = blank('shown', floorShown);
    return [
      {
        figure: 'initial JS + CSS, gzip',
        value: appGzip / 1024,
        unit: 'KB',
        floor: blank('gzip', floorGzip / 1024),
        goal: 1.6,
      },
      {
        figure: 'transferred until the first screen',
        value: appWire / 1024,
        unit: 'KB',
        floor: blank('transferred', floorWire / 1024),
      },
      {
        figure: 'cold start, signed out: first screen visible',
        value: firstScreen,
        unit: 'ms',
        floor: shown,
        goal: 1.5,
      },
      { figure: 'cold start, signed in: splash visible', value: splash, unit: 'ms', floor: shown },
      {
        figure: `cold start, signed in: landing visible less the ${SETTLE_MS / 1000} s wait`,
        value: landing,
        unit: 'ms',
        floor: shown,
        goal: 2,
      },
    ];
  } finally {
    await browser.close();
    await appCloud.stop();
    await floorCloud.stop();
    rmSync(appDist, { recursive: true, force: true });
    rmSync(floorDist, { recursive: true, force: true });
  }
}
