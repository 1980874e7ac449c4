// What the browser tests wait for and look at in a call: a condition met in time, the frames a
// remote video has decoded, and what ffprobe reads of a recording.
import { execFileSync } from 'node:child_process';
import type { Page } from 'playwright-core';

/** Polls `check` until it holds; fails naming `what` after `timeoutMs`. */
export async function until(
  check: () => Promise<boolean>,
  what: string,
  timeoutMs = 20_000,
  everyMs = 200,
): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, everyMs));
  }
}

/** Decoded frames of the remote `uid`'s video on `page` (0 while it shows no picture). */
export const decodedFrames = (page: Page, uid: number): Promise<number> =>
  page.evaluate((u) => {
    const video = document.querySelector<HTMLVideoElement>(`video[data-uid="${u}"]`);
    if (!video || video.videoWidth === 0) return 0;
    return video.getVideoPlaybackQuality().totalVideoFrames;
  }, uid);

/** The kinds of stream in a recording and its length in seconds, as ffprobe reads them. */
export function probeRecording(file: string): { kinds: string[]; duration: number } {
  const out = execFileSync(
    'ffprobe',
    ['-v', 'error', '-of', 'json', '-show_entries', 'stream=codec_type:format=duration', file],
    { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] },
  );
  const j = JSON.parse(out) as { streams: { codec_type: string }[]; format: { duration?: string } };
  return { kinds: j.streams.map((s) => s.codec_type), duration: Number(j.format.duration ?? 'NaN') };
}
