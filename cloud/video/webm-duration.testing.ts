// Test support for the recorder's files: the header the recorder writes first.
import { WEBMContainer } from 'werift/nonstandard';

/** The length the recorder's header claims until it stops. */
export const DAY_MS = 24 * 60 * 60 * 1000;

/** The start of a file exactly as the recorder writes it, with its placeholder length of a day. */
export function recorderHeader(kinds: readonly ('video' | 'audio')[]): Buffer {
  const tracks = kinds.map((kind, i) =>
    kind === 'video'
      ? { kind, codec: 'VP8' as const, width: 640, height: 360, trackNumber: i + 1 }
      : { kind, codec: 'OPUS' as const, trackNumber: i + 1 },
  );
  const c = new WEBMContainer(tracks);
  return Buffer.concat([Buffer.from(c.ebmlHeader), Buffer.from(c.createSegment(DAY_MS))]);
}
