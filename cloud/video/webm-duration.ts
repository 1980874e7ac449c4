// The recorder's WebM files keep their length in the header, which the recorder only fills in when
// it stops: until then the header claims a whole day. Writing the length so far into it as the
// recording runs leaves a file that a kill cuts short but that still tells its true length.
import { open, readFile } from 'node:fs/promises';
import { DurationPosition } from 'werift/nonstandard';

/** The Duration element as the recorder writes it: id 0x4489, a 4-byte float of milliseconds. */
const DURATION_HEAD = Buffer.from([0x44, 0x89, 0x84]);
const HEADER_BYTES = 4096;

/** Writes `ms` as the file's length; false when the file has no such header (yet). */
export async function writeWebmDuration(path: string, ms: number): Promise<boolean> {
  const file = await open(path, 'r+').catch(() => null);
  if (!file) return false;
  try {
    const head = Buffer.alloc(DURATION_HEAD.length);
    const { bytesRead } = await file.read(head, 0, head.length, DurationPosition);
    if (bytesRead !== head.length || !head.equals(DURATION_HEAD)) return false;
    const value = Buffer.alloc(4);
    value.writeFloatBE(Math.max(0, ms));
    await file.write(value, 0, value.length, DurationPosition + DURATION_HEAD.length);
    return true;
  } finally {
    await file.close();
  }
}

export interface WebmHeader {
  readonly durationMs: number | null;
  readonly hasVideo: boolean;
  readonly hasAudio: boolean;
}

/** What the header of a recorder's file says: its length and which kinds of track it holds. */
export async function readWebmHeader(path: string): Promise<WebmHeader> {
  const bytes = (await readFile(path)).subarray(0, HEADER_BYTES);
  const at = DurationPosition;
  const hasDuration = bytes.subarray(at, at + DURATION_HEAD.length).equals(DURATION_HEAD);
  const text = bytes.toString('latin1');
  return {
    durationMs: hasDuration && bytes.length >= at + 7 ? bytes.readFloatBE(at + DURATION_HEAD.length) : null,
    hasVideo: /V_VP8|V_VP9|V_MPEG4|V_AV1/.test(text),
    hasAudio: text.includes('A_OPUS'),
  };
}
