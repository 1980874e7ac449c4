// Ringtone for controller tests: whether it rings and every play and stop in order.
import type { RingtoneOptions, RingtonePlayer } from './port';

export class FakeRingtonePlayer implements RingtonePlayer {
  isPlaying = false;
  readonly plays: RingtoneOptions[] = [];
  stops = 0;

  async playRingtone(options: RingtoneOptions = {}): Promise<void> {
    this.plays.push(options);
    this.isPlaying = true;
  }

  async stop(): Promise<void> {
    this.stops++;
    this.isPlaying = false;
  }
}
