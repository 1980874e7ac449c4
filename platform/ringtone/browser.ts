// Plays the generated ring through Web Audio. Browsers may keep audio suspended until the person
// has interacted with the page; then the ring is silent rather than an error.
import type { RingtoneOptions, RingtonePlayer } from './port';
import { ringSamples } from './tone';

type AudioContextFactory = () => AudioContext;

function defaultFactory(): AudioContextFactory | null {
  const Ctor = globalThis.AudioContext ?? (globalThis as any).webkitAudioContext;
  return Ctor ? () => new Ctor() : null;
}

export class BrowserRingtonePlayer implements RingtonePlayer {
  private context: AudioContext | null = null;
  private source: AudioBufferSourceNode | null = null;
  private buffer: AudioBuffer | null = null;

  constructor(private readonly makeContext: AudioContextFactory | null = defaultFactory()) {}

  get isPlaying(): boolean {
    return this.source !== null;
  }

  async playRingtone(options: RingtoneOptions = {}): Promise<void> {
    // Ends the previous ring first, so a second play replaces it instead of sounding over it.
    await this.stop();
    if (!this.makeContext) return;
    try {
      // The context is made on the first play and kept through stop, so later plays reuse it and
      // the buffer built at its sample rate.
      this.context ??= this.makeContext();
      const ctx = this.context;
      if (!this.buffer) {
        const samples = ringSamples(ctx.sampleRate);
        this.buffer = ctx.createBuffer(1, samples.length, ctx.sampleRate);
        this.buffer.getChannelData(0).set(samples);
      }
      const gain = ctx.createGain();
      // Volume 1.5 becomes 1, -0.2 becomes 0 and a missing one 1.
      gain.gain.value = Math.min(1, Math.max(0, options.volume ?? 1));
      gain.connect(ctx.destination);
      // A source node can be started only once, so each play needs a new one.
      const source = ctx.createBufferSource();
      source.buffer = this.buffer;
      source.loop = options.looping !== false;
      source.connect(gain);
      // The ended event arrives after the stop, when a newer source may already be in place; the
      // comparison keeps the old one from clearing it.
      source.onended = () => {
        if (this.source === source) this.source = null;
      };
      this.source = source;
      source.start();
      if (ctx.state === 'suspended') await ctx.resume().catch(() => undefined);
    } catch (err) {
      console.warn('ringtone could not play', err);
      this.source = null;
    }
  }

  async stop(): Promise<void> {
    const source = this.source;
    // Cleared before the node is stopped, so isPlaying is false even if stop throws.
    this.source = null;
    try {
      source?.stop();
      source?.disconnect();
    } catch {
      // already stopped
    }
  }
}
