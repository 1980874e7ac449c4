/*
 * Checks the generated samples by their loudness inside and outside the bursts, and drives the
 * player against a hand-made audio context that counts calls instead of sounding. The player takes
 * its context from a factory argument, so a case can hand in a working one, none, or one that
 * throws.
 */
import { BrowserRingtonePlayer } from './browser';
import { RING_SECONDS, ringSamples } from './tone';

describe('ring tone', () => {
  it('is three seconds of two bursts within full scale', () => {
    const rate = 8000;
    const s = ringSamples(rate);
    expect(s.length).toBe(rate * RING_SECONDS);
    const loud = (from: number, to: number) => s.slice(from * rate, to * rate).some((v) => Math.abs(v) > 0.1);
    // At rate 8000 the windows cover samples 400 to 2800, 3360 to 4640, 5200 to 7600 and 8400 to
    // 24000, set in from the burst edges to keep clear of the fades.
    expect([loud(0.05, 0.35), loud(0.42, 0.58), loud(0.65, 0.95), loud(1.05, 3)]).toEqual([
      true,
      false,
      true,
      false,
    ]);
    // Two sines of at most 1 each, times 0.4, cannot exceed 0.8.
    expect(Math.max(...s.map(Math.abs))).toBeLessThanOrEqual(0.8);
  });
});

function fakeContext() {
  const sources: any[] = [];
  const ctx: any = {
    sampleRate: 8000,
    state: 'suspended',
    destination: {},
    resumed: 0,
    resume: async () => {
      ctx.resumed++;
    },
    createBuffer: (_c: number, length: number) => {
      const data = new Float32Array(length);
      return { getChannelData: () => data };
    },
    createGain: () => ({ gain: { value: 0 }, connect() {} }),
    createBufferSource: () => {
      const src = {
        loop: false,
        started: 0,
        stopped: 0,
        connect() {},
        disconnect() {},
        start() {
          src.started++;
        },
        stop() {
          src.stopped++;
        },
      };
      sources.push(src);
      return src;
    },
  };
  return { ctx, sources };
}

describe('browser ringtone', () => {
  it('loops until stopped, and a second play replaces the first', async () => {
    const { ctx, sources } = fakeContext();
    const player = new BrowserRingtonePlayer(() => ctx);
    await player.playRingtone();
    await player.playRingtone({ looping: true });
    expect(player.isPlaying).toBe(true);
    // The second play stopped the first source before starting its own.
    expect(sources.map((s) => [s.loop, s.started, s.stopped])).toEqual([
      [true, 1, 1],
      [true, 1, 0],
    ]);
    // The fake resume leaves state at suspended, so both plays call it.
    expect(ctx.resumed).toBe(2);
    await player.stop();
    expect(player.isPlaying).toBe(false);
    expect(sources[1].stopped).toBe(1);
  });

  it('stays silent without Web Audio or when the context fails', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    for (const player of [
      new BrowserRingtonePlayer(null),
      new BrowserRingtonePlayer(() => {
        throw new Error('no audio device');
      }),
    ]) {
      await expect(player.playRingtone()).resolves.toBeUndefined();
      expect(player.isPlaying).toBe(false);
      await expect(player.stop()).resolves.toBeUndefined();
    }
    warn.mockRestore();
  });
});
