// The whole system for browser tests: the app built into a temporary folder, and the local cloud
// started as its own process on a free port with a temporary data folder and the development
// outbox on, serving that build.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { launchChromium } from './browser';

export const repoRoot = resolve(import.meta.dirname, '../..');

/**
 * Builds the app with the project's own configuration; answers the output folder. `root` builds
 * another page (the benchmark's floor) through the same configuration.
 */
export async function buildApp(options: { readonly root?: string } = {}): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'revori-app-'));
  await build({
    configFile: join(repoRoot, 'vite.config.ts'),
    logLevel: 'warn',
    ...(options.root ? { root: options.root, publicDir: false } : {}),
    // Under the test runner React's development build is bundled, several times the shipped one;
    // the size warning speaks of the real build, which `npm start` makes.
    build: {
      outDir,
      emptyOutDir: true,
      ...(process.env.NODE_ENV === 'production' ? {} : { chunkSizeWarningLimit: 4000 }),
    },
  });
  return outDir;
}

export interface OutboxEntry {
  readonly id: string;
  readonly kind: 'sms' | 'mail' | 'template';
  readonly to: string;
  readonly subject: string;
  readonly text: string;
  readonly createdAt: number;
}

export interface RunningCloud {
  /** http://127.0.0.1:port */
  readonly url: string;
  readonly port: number;
  /** The cloud's data folder (recordings live under it). */
  readonly dataDir: string;
  /** Everything the cloud printed, for failure messages. */
  readonly output: () => string;
  outbox(): Promise<OutboxEntry[]>;
  /** The newest six-digit code texted to the number, waiting for it to arrive. */
  codeFor(phoneNumber: string, after?: number): Promise<string>;
  /** Runs an administration command in the running cloud; answers its output. */
  admin(command: string, ...args: string[]): Promise<string>;
  /** Kills the process with the signal (SIGKILL: no shutdown at all), keeping the data folder. */
  kill(signal?: NodeJS.Signals): Promise<void>;
  stop(): Promise<void>;
}

const LISTENING = /listening on port (\d+)/;

/**
 * Starts cloud/main.ts as the run command does, on a free port (or env's PORT). A given `dataDir`
 * is the caller's: it is kept on stop, so a restart finds the same data.
 */
export async function startCloudProcess(
  distDir: string,
  env: Record<string, string> = {},
  options: { readonly dataDir?: string } = {},
): Promise<RunningCloud> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'revori-data-'));
  // Node itself with the TypeScript loader, so the process we stop is the cloud and no wrapper.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'cloud/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DIST_DIR: distDir,
      NODE_ENV: 'development',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk) => (output += String(chunk)));
  child.stderr?.on('data', (chunk) => (output += String(chunk)));

  const port = await new Promise<number>((resolvePort, reject) => {
    const timer = setTimeout(() => reject(new Error(`the cloud did not start:\n${output}`)), 60_000);
    const check = () => {
      const m = LISTENING.exec(output);
      if (!m) return;
      clearTimeout(timer);
      resolvePort(Number(m[1]));
    };
    child.stdout?.on('data', check);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the cloud exited with ${code}:\n${output}`));
    });
  });
  const url = `http://127.0.0.1:${port}`;

  const outbox = async (): Promise<OutboxEntry[]> => {
    const res = await fetch(`${url}/api/dev/outbox`);
    if (!res.ok) throw new Error(`outbox answered ${res.status}`);
    const body = (await res.json()) as { entries: OutboxEntry[] };
    return body.entries;
  };

  return {
    url,
    port,
    dataDir,
    output: () => output,
    outbox,
    async codeFor(phoneNumber, after = 0) {
      const deadline = Date.now() + 15_000;
      while (Date.now() < deadline) {
        const entries = await outbox();
        for (let i = entries.length - 1; i >= 0; i--) {
          const e = entries[i]!;
          if (e.kind !== 'sms' || e.to !== phoneNumber || e.createdAt < after) continue;
          const code = /\b(\d{6})\b/.exec(e.text)?.[1];
          if (code) return code;
        }
        await new Promise((r) => setTimeout(r, 100));
      }
      throw new Error(`no code texted to ${phoneNumber}`);
    },
    async admin(command, ...args) {
      const secret = readFileSync(join(dataDir, 'admin-secret'), 'utf8').trim();
      const res = await fetch(`${url}/api/admin/${command}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-admin-secret': secret },
        body: JSON.stringify({ args }),
      });
      const body = (await res.json()) as { output?: string; error?: { message?: string } };
      if (!res.ok) throw new Error(`admin ${command} answered ${res.status}: ${body.error?.message}`);
      return body.output ?? '';
    },
    async kill(signal = 'SIGKILL') {
      if (child.exitCode !== null || child.signalCode !== null) return;
      const exited = new Promise<void>((r) => child.once('exit', () => r()));
      child.kill(signal);
      await exited;
    },
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise<void>((r) => child.once('exit', () => r()));
        child.kill('SIGTERM');
        const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
        await exited;
        clearTimeout(timer);
      }
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The phone-sized window the app is laid out for. */
export const PHONE_VIEWPORT = { width: 360, height: 690 } as const;

export interface RunningSystem {
  readonly cloud: RunningCloud;
  readonly browser: Browser;
  /**
   * A fresh phone-sized page on the app (its own storage, so signed out), at `path` of the app;
   * `permissions` replaces the default grant of notifications.
   */
  openApp(path?: string, options?: { readonly permissions?: readonly string[] }): Promise<Page>;
  stop(): Promise<void>;
}

/** Builds the app, starts a cloud serving it and Chromium; `stop` undoes all three. */
export async function startSystem(
  env: Record<string, string> = {},
  options: { readonly browserArgs?: readonly string[] } = {},
): Promise<RunningSystem> {
  const outDir = await buildApp();
  const cloud = await startCloudProcess(outDir, env).catch((error) => {
    rmSync(outDir, { recursive: true, force: true });
    throw error;
  });
  const browser = await launchChromium({ args: [...(options.browserArgs ?? [])] }).catch(async (error) => {
    await cloud.stop();
    rmSync(outDir, { recursive: true, force: true });
    throw error;
  });
  return {
    cloud,
    browser,
    async openApp(path = '/', openOptions = {}) {
      // A phone that lets the app show notifications, as incoming calls need.
      const permissions = [...(openOptions.permissions ?? ['notifications'])];
      const context = await browser.newContext({ viewport: PHONE_VIEWPORT, permissions });
      const page = await context.newPage();
      await page.goto(new URL(path, cloud.url).href);
      return page;
    },
    async stop() {
      await browser.close();
      await cloud.stop();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
