// The "mail" queue: each new document with "to" and "message" {"subject", "text"} is delivered
// (into the outbox) and marked with its delivery state, once.
import type { DocumentStore } from '../../platform/document-store/port';
import type { DocumentData } from '../../platform/document-store/values';
import {
  NEW_ACCOUNT_ALERT_SUBJECT,
  newAccountAlertText,
  uidOfNewAccountAlert,
} from '../../vantel_shared/infrastructure/mail/new_account_alert';
import { MAIL, userPath } from '../../vantel_shared/infrastructure/store_paths';
import { isEmailAddress } from '../auth/validation';
import type { Outbox } from './outbox';

export const MAIL_COLLECTION = MAIL;

interface CommitSource {
  onCommit(listener: (changes: readonly { path: string; after: DocumentData | null }[]) => void): unknown;
}

export interface MailQueueOptions {
  /** When given, mail to any other address is refused (clients may only alert these). */
  readonly allowedRecipients?: readonly string[];
  readonly now?: () => number;
  readonly log?: (line: string) => void;
}

function recipients(to: unknown): string[] | null {
  const list = typeof to === 'string' ? [to] : Array.isArray(to) ? to : null;
  if (!list || list.length === 0 || list.length > 50) return null;
  return list.every((t) => isEmailAddress(t)) ? (list as string[]) : null;
}

function alertFields(user: DocumentData) {
  const field = (key: string) => (typeof user[key] === 'string' ? (user[key] as string) : '');
  return {
    name: field('name'),
    emailAddress: field('email'),
    phoneNumber: field('phoneNumber'),
    gender: field('gender'),
    age: field('age'),
  };
}

export class MailQueue {
  private unsubscribe: (() => void) | null = null;
  private chain: Promise<void> = Promise.resolve();
  private readonly now: () => number;
  private readonly log: (line: string) => void;

  constructor(
    private readonly store: DocumentStore,
    private readonly engine: CommitSource,
    private readonly outbox: Outbox,
    private readonly options: MailQueueOptions = {},
  ) {
    this.now = options.now ?? Date.now;
    this.log = options.log ?? ((line) => console.log(line));
  }

  /** Follows new mail documents and delivers the ones left undelivered before the start. */
  start(): void {
    if (this.unsubscribe) return;
    const off = this.engine.onCommit((changes) => {
      for (const c of changes) {
        const segments = c.path.split('/');
        if (segments.length === 2 && segments[0] === MAIL_COLLECTION && c.after && !c.after.delivery) {
          this.enqueue(segments[1]!);
        }
      }
    });
    this.unsubscribe = typeof off === 'function' ? (off as () => void) : () => {};
    this.enqueueSweep();
  }

  stop(): Promise<void> {
    this.unsubscribe?.();
    this.unsubscribe = null;
    return this.idle();
  }

  /** Resolves once every mail seen so far has been handled. */
  idle(): Promise<void> {
    return this.chain;
  }

  private enqueueSweep(): void {
    this.chain = this.chain
      .then(async () => {
        const snap = await this.store.collection(MAIL_COLLECTION).get();
        for (const d of snap.docs) if (!d.data().delivery) await this.deliver(d.id);
      })
      .catch((err) => this.log(`mail: sweep failed: ${String(err)}`));
  }

  private enqueue(id: string): void {
    this.chain = this.chain
      .then(() => this.deliver(id))
      .catch((err) => this.log(`mail ${id}: delivery failed: ${String(err)}`));
  }

  private async deliver(id: string): Promise<void> {
    const ref = this.store.collection(MAIL_COLLECTION).doc(id);
    const startTime = this.now();
    // Claim the document first, so a mail is never delivered twice.
    const doc = await this.store.runTransaction(async (tx) => {
      const data = (await tx.get(ref)).data();
      if (!data || data.delivery) return null;
      tx.update(ref, { delivery: { state: 'PROCESSING', startTime, attempts: 1 } });
      return data;
    });
    if (!doc) return;
    const to = recipients(doc.to);
    const message = doc.message as DocumentData | undefined;
    let subject = message && typeof message.subject === 'string' ? message.subject : null;
    let text = message && typeof message.text === 'string' ? message.text : null;
    // A client's alert tells only what the account's own user record says, whatever it wrote.
    const alertOf = uidOfNewAccountAlert(id);
    let error: string | null = null;
    if (alertOf !== null && text !== null) {
      const user = (await this.store.doc(userPath(alertOf)).get()).data();
      subject = NEW_ACCOUNT_ALERT_SUBJECT;
      if (user) text = newAccountAlertText(alertFields(user));
      else error = 'The account has no user record.';
    }
    const allowed = this.options.allowedRecipients?.map((r) => r.toLowerCase());
    if (!to || subject === null || text === null)
      error = 'A mail needs "to" and "message" with "subject" and "text".';
    else if (allowed && !to.every((r) => allowed.includes(r.toLowerCase())))
      error = 'The recipient is not allowed.';
    if (!to || subject === null || text === null || error !== null) {
      await ref.update({ delivery: { state: 'ERROR', startTime, endTime: this.now(), attempts: 1, error } });
      this.log(`mail ${id}: refused: ${error}`);
      return;
    }
    try {
      for (const r of to) await this.outbox.add('mail', r, subject, text);
    } catch (err) {
      this.log(`mail ${id}: the mail server refused it: ${String(err)}`);
      await ref.update({
        delivery: {
          state: 'ERROR',
          startTime,
          endTime: this.now(),
          attempts: 1,
          error: 'The mail server refused the mail.',
        },
      });
      return;
    }
    await ref.update({ delivery: { state: 'SUCCESS', startTime, endTime: this.now(), attempts: 1 } });
  }
}
