// Crash reports are kept (bounded) and malformed ones refused; the app version is answered.
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startTestCloud } from '../core/cloud.testing';
import type { Cloud } from '../core/cloud-context';
import { fileCrashLog, parseCrashBatch } from './service';

/**
 * Builds a report as the app would post it; only the error text differs, so a test can tell the
 * kept reports apart by it.
 */
const report = (error: string) => ({
  error,
  stack: 'at x',
  fatal: true,
  reason: null,
  information: ['a'],
  time: 5,
});

describe('crash reports', () => {
  let dir: string;
  let cloud: Cloud;
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'cloud-crash-'));
    cloud = await startTestCloud({ dataDir: dir, appVersion: '1.2.0' });
  });
  afterEach(async () => {
    await cloud.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('keeps a posted batch with the caller when signed in', async () => {
    // The caller is known only through the bearer header, and the kept lines are expected to carry
    // the uid "pat1" from it.
    const res = await fetch(`${cloud.url}/api/crash`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer t:pat1' },
      body: JSON.stringify({
        appVersion: '1.2.0',
        page: '/landing_view',
        reports: [report('boom'), report('bang')],
      }),
    });
    expect(res.status).toBe(201);
    const lines = readFileSync(join(dir, 'crash-reports.jsonl'), 'utf8')
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l));
    // The page was sent once for the batch, yet each line has it, because the parser copies the
    // batch's fields onto every report.
    expect(lines.map((l) => [l.error, l.uid, l.fatal, l.page])).toEqual([
      ['boom', 'pat1', true, '/landing_view'],
      ['bang', 'pat1', true, '/landing_view'],
    ]);
    expect(await (await fetch(`${cloud.url}/api/app-version`)).json()).toEqual({ version: '1.2.0' });
  });

  it.each([
    ['not JSON', 'nope'],
    ['no reports', JSON.stringify({ reports: [] })],
    ['a report without its error', JSON.stringify({ reports: [{ stack: 'x' }] })],
  ])('refuses %s', async (_name, body) => {
    // No authorization header is sent, so the 400 comes from the body and not from who is calling.
    const res = await fetch(`${cloud.url}/api/crash`, { method: 'POST', body });
    expect(res.status).toBe(400);
  });

  it('keeps the log within its size, newest reports first to stay', async () => {
    const file = join(dir, 'bounded.jsonl');
    // One of these reports takes about 147 bytes as a line, so 100 of them come to well over
    // 14,000 bytes and the log has to trim itself several times on the way.
    const log = fileCrashLog(file, 4000);
    for (let i = 0; i < 100; i++) {
      for (const r of parseCrashBatch({ reports: [report(`error ${i}`)] }, null, i)) await log.append(r);
    }
    expect(statSync(file).size).toBeLessThanOrEqual(4000);
    const kept = await log.read();
    // A trim leaves just under 2,000 bytes, about 13 of these lines, so the last report and more
    // than five in all must still be there.
    expect(kept.at(-1)?.error).toBe('error 99');
    expect(kept.length).toBeGreaterThan(5);
  });
});
