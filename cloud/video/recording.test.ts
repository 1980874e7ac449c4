/*
 * Checks that recordings cut short can be read back from disk. Each test gets a temporary data
 * folder holding WebM headers with no media behind them, and both the direct listing and a resumed
 * recording must report the same files.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ChannelRecording, filesLeftBy } from './recording';
import { writeWebmDuration } from './webm-duration';
import { recorderHeader } from './webm-duration.testing';

let dir: string;
let folder: string;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'recording-'));
  folder = join(dir, 'recordings', 'sid1');
  mkdirSync(folder, { recursive: true });
  const put = async (name: string, kinds: readonly ('video' | 'audio')[], ms: number | null) => {
    writeFileSync(join(folder, name), recorderHeader(kinds));
    if (ms !== null) await writeWebmDuration(join(folder, name), ms);
  };
  // The fraction shows the rounding: 4200.4 is reported as 4200.
  await put('ch-1_100.webm', ['audio', 'video'], 4200.4);
  // The trailing 2 is the party's file number, so the uid must still come out as 200.
  await put('ch-1_200_2.webm', ['audio'], 1200);
  // No length is written here, so this file must be missing from the results.
  await put('ch-1_300.webm', ['video'], null);
  writeFileSync(join(folder, 'notes.txt'), 'x');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const EARLIER = [
  { uid: 100, file: 'recordings/sid1/ch-1_100.webm', durationMs: 4200, hasVideo: true, hasAudio: true },
  { uid: 200, file: 'recordings/sid1/ch-1_200_2.webm', durationMs: 1200, hasVideo: false, hasAudio: true },
];

describe('the files a recording cut short left behind', () => {
  it('lists each party’s files with their lengths, skipping files without media and other names', async () => {
    expect(await filesLeftBy(dir, 'sid1')).toEqual(EARLIER);
    expect(await filesLeftBy(dir, 'nothing-here')).toEqual([]);
    // This path would resolve to the existing folder, so the empty answer comes from the check on
    // the sid's characters.
    expect(await filesLeftBy(dir, '../recordings/sid1')).toEqual([]);
  });

  it('are kept by the recording taken up again after a restart', async () => {
    const recording = new ChannelRecording({
      channel: 'ch-1',
      sid: 'sid1',
      dataDir: dir,
      loopback: false,
      toMember: () => {},
    });
    // No party ever sent an offer, so the result holds only files found when the recording was
    // constructed.
    expect(await recording.stop()).toEqual(EARLIER);
  });
});
