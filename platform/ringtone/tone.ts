// The bundled ring: two short bursts of a 400 + 450 Hz double tone, then a pause, three seconds in
// all. Generated here so nothing has to be fetched.
export const RING_SECONDS = 3;

const BURSTS: readonly [start: number, end: number][] = [
  [0, 0.4],
  [0.6, 1.0],
];
const FADE = 0.01;

export function ringSamples(sampleRate: number): Float32Array {
  const samples = new Float32Array(Math.round(sampleRate * RING_SECONDS));
  for (const [start, end] of BURSTS) {
    const from = Math.round(start * sampleRate);
    const to = Math.round(end * sampleRate);
    for (let i = from; i < to; i++) {
      const t = i / sampleRate;
      // short fades at both ends keep the speaker from clicking
      const envelope = Math.min(1, (t - start) / FADE, (end - t) / FADE);
      samples[i] = 0.4 * envelope * (Math.sin(2 * Math.PI * 400 * t) + Math.sin(2 * Math.PI * 450 * t));
    }
  }
  return samples;
}
