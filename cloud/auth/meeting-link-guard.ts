// Checks a meeting link's pass code for both ways in (the guest's link session and the guest token
// function), on one budget. A caller (network address, and session where there is one) that guesses
// wrong too often is refused for a while; many wrong guesses on one link from everywhere space out
// every try on that link, so a crowd of guessers slows the right holder down but never locks them out.
import type { DocumentStore } from '../../platform/document-store/port';
import { meetingLinkPath } from '../../vantel_shared/infrastructure/store_paths';
import { sameSecret } from '../core/same-secret';
import { originKeys, type RequestOrigin } from './request-origin';
import type { AuthSettings } from './settings';

export type PasscodeCheck = 'ok' | 'no-link' | 'wrong' | 'too-many';

type GuardSettings = Pick<
  AuthSettings,
  'codeWindowMs' | 'meetingLinkMaxFailures' | 'meetingLinkSlowAfter' | 'meetingLinkSlowMs'
>;

const SWEEP_ABOVE = 10_000;

export class MeetingLinkGuard {
  /** Failed (or still running) tries per caller key, and wrong pass codes per link. */
  private readonly tries = new Map<string, number[]>();
  private readonly wrongPerLink = new Map<string, number[]>();
  /** When the next try on a slowed link may run. */
  private readonly nextTurn = new Map<string, number>();

  constructor(
    private readonly store: DocumentStore,
    private readonly settings: GuardSettings,
    private readonly now: () => number,
    private readonly sleep: (ms: number) => Promise<void> = (ms) =>
      new Promise((resolve) => setTimeout(resolve, ms)),
  ) {}

  async check(patientUid: string, code: unknown, origin: RequestOrigin): Promise<PasscodeCheck> {
    const keys = originKeys(origin);
    const max = this.settings.meetingLinkMaxFailures;
    if (keys.some((k) => this.recent(this.tries, k).length >= max)) return 'too-many';
    // A try counts as failed until it succeeds, so parallel guesses cannot outrun the count.
    const startedAt = this.now();
    for (const k of keys) this.push(this.tries, k, startedAt);
    await this.waitTurn(patientUid);

    const link = (await this.store.doc(meetingLinkPath(patientUid)).get()).data();
    if (!link) return 'no-link';
    const passcode = link.passcode;
    const stored = typeof passcode === 'string' || typeof passcode === 'number' ? String(passcode) : '';
    const given = typeof code === 'string' || typeof code === 'number' ? String(code) : '';
    if (stored === '' || given === '' || !sameSecret(given, stored)) {
      this.push(this.wrongPerLink, patientUid, this.now());
      return 'wrong';
    }
    for (const k of keys) this.drop(this.tries, k, startedAt);
    return 'ok';
  }

  private async waitTurn(link: string): Promise<void> {
    if (this.recent(this.wrongPerLink, link).length < this.settings.meetingLinkSlowAfter) return;
    const now = this.now();
    const at = Math.max(now, this.nextTurn.get(link) ?? 0);
    this.nextTurn.set(link, at + this.settings.meetingLinkSlowMs);
    if (at > now) await this.sleep(at - now);
  }

  private recent(map: Map<string, number[]>, key: string): number[] {
    const since = this.now() - this.settings.codeWindowMs;
    const times = (map.get(key) ?? []).filter((t) => t > since);
    if (times.length === 0) map.delete(key);
    else map.set(key, times);
    return times;
  }

  private push(map: Map<string, number[]>, key: string, at: number): void {
    map.set(key, [...this.recent(map, key), at]);
    if (map.size > SWEEP_ABOVE) for (const k of [...map.keys()]) this.recent(map, k);
    if (this.nextTurn.size > SWEEP_ABOVE) {
      for (const [k, t] of this.nextTurn) if (t < this.now()) this.nextTurn.delete(k);
    }
  }

  private drop(map: Map<string, number[]>, key: string, at: number): void {
    const times = map.get(key) ?? [];
    const i = times.indexOf(at);
    if (i >= 0) times.splice(i, 1);
    if (times.length === 0) map.delete(key);
  }
}
