// The phone's ringtone for the in-app ringing screen: played in a loop until stopped. Never fails;
// a device that cannot play stays silent.
import { token } from '../registry/token';

export interface RingtoneOptions {
  /** Default true. */
  looping?: boolean;
  /** 0 to 1. */
  volume?: number;
  /** Played as an alarm rather than as a ringtone. */
  asAlarm?: boolean;
}

export interface RingtonePlayer {
  playRingtone(options?: RingtoneOptions): Promise<void>;
  stop(): Promise<void>;
  readonly isPlaying: boolean;
}

export const RingtonePlayerToken = token<RingtonePlayer>('RingtonePlayer');
