// Which status word may follow which on a call record. The app and the store's rules both keep to
// it, so a late ring or answer never overwrites how the call has already ended.
import { CallStatusWord } from './token_data';

const ENDED_FOR_ANSWERS: ReadonlySet<string> = new Set([
  CallStatusWord.disconnected,
  CallStatusWord.rejected,
  CallStatusWord.didNotAnswer,
]);

const STILL_RINGING: ReadonlySet<string> = new Set([CallStatusWord.calling, CallStatusWord.ringing]);

/** True when a record reading `from` (null: no status yet) may be changed to `to`. */
export function mayChangeCallStatus(from: string | null, to: string): boolean {
  switch (to) {
    case CallStatusWord.connected:
      return from === null || !ENDED_FOR_ANSWERS.has(from);
    case CallStatusWord.ringing:
    case CallStatusWord.didNotAnswer:
      return from !== null && STILL_RINGING.has(from);
    default:
      return true;
  }
}

/** While the patient's phone may still ring for the call. */
export function isStillRinging(status: string): boolean {
  return STILL_RINGING.has(status);
}
