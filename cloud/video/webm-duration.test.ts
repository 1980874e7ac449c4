/*
 * Checks, on real files in a temporary directory, that the length in a recorder's header can be
 * overwritten while other files stay untouched. Each test gets its own directory, removed
 * afterwards.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readWebmHeader, writeWebmDuration } from './webm-duration';
import { DAY_MS, recorderHeader } from './webm-duration.testing';

let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'webm-duration-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('the length in a recording file', () => {
  it('replaces the placeholder of a day with the length so far, again and again', async () => {
    const file = join(dir, 'a.webm');
    writeFileSync(file, recorderHeader(['audio', 'video']));
    expect(await readWebmHeader(file)).toEqual({ durationMs: DAY_MS, hasVideo: true, hasAudio: true });
    expect(await writeWebmDuration(file, 2500)).toBe(true);
    // The second write works only because the first leaves the element's id and size bytes as they
    // were. Both lengths fit a 4-byte float exactly, so the value read back can be compared for
    // equality.
    expect(await writeWebmDuration(file, 3750)).toBe(true);
    expect(await readWebmHeader(file)).toEqual({ durationMs: 3750, hasVideo: true, hasAudio: true });
  });

  it('leaves alone a file that is missing, too short or not the recorder’s', async () => {
    const missing = join(dir, 'none.webm');
    expect(await writeWebmDuration(missing, 1000)).toBe(false);
    // A failed write must not create the file either.
    expect(existsSync(missing)).toBe(false);
    for (const [name, bytes] of [
      ['short.webm', recorderHeader(['video']).subarray(0, 60)],
      ['other.webm', Buffer.alloc(200, 7)],
    ] as const) {
      const file = join(dir, name);
      writeFileSync(file, bytes);
      expect(await writeWebmDuration(file, 1000)).toBe(false);
      // A false result alone is not enough: the bytes must be unchanged too.
      expect(readFileSync(file).equals(bytes)).toBe(true);
    }
  });
});
