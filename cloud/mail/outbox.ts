// Everything the cloud "sends" (one-time codes, mails, alert templates) lands here first. In
// development each entry is also printed on the console; tests and the admin read it back.

import { autoId } from '../../platform/document-store/paths';
import type { DocumentStore } from '../../platform/document-store/port';

export const OUTBOX_COLLECTION = '_outbox';

export type OutboxKind = 'sms' | 'mail' | 'template';

export interface OutboxEntry {
  readonly id: string;
  readonly kind: OutboxKind;
  readonly to: string;
  readonly subject: string;
  readonly text: string;
  /** ms since the epoch. */
  readonly createdAt: number;
}

export interface OutboxOptions {
  readonly print?: boolean;
  /** Sends mail entries on (through a mail server); its failure fails `add`, the entry stays. */
  readonly mailer?: (entry: OutboxEntry) => Promise<void>;
  readonly log?: (line: string) => void;
  readonly now?: () => number;
}

export class Outbox {
  private readonly print: boolean;
  private readonly log: (line: string) => void;
  private readonly now: () => number;
  private readonly mailer: ((entry: OutboxEntry) => Promise<void>) | null;
  private sequence = 0;

  constructor(
    private readonly store: DocumentStore,
    options: OutboxOptions = {},
  ) {
    this.print = options.print ?? false;
    this.log = options.log ?? ((line) => console.log(line));
    this.now = options.now ?? Date.now;
    this.mailer = options.mailer ?? null;
  }

  async add(kind: OutboxKind, to: string, subject: string, text: string): Promise<OutboxEntry> {
    // The id sorts by time, then by order of arrival within one millisecond.
    const createdAt = this.now();
    const id = `${String(createdAt).padStart(15, '0')}-${String(this.sequence++ % 1e6).padStart(6, '0')}-${autoId().slice(0, 6)}`;
    const entry: OutboxEntry = { id, kind, to, subject, text, createdAt };
    await this.store
      .collection(OUTBOX_COLLECTION)
      .doc(id)
      .set({ ...entry });
    if (this.print) this.log(consoleLines(entry));
    if (kind === 'mail' && this.mailer) await this.mailer(entry);
    return entry;
  }

  /** Oldest first; the last `limit` entries when a limit is given. */
  async list(limit?: number): Promise<OutboxEntry[]> {
    const snap = await this.store.collection(OUTBOX_COLLECTION).get();
    const entries = snap.docs.map((d) => toEntry(d.id, d.data())).sort((a, b) => (a.id < b.id ? -1 : 1));
    return limit === undefined ? entries : entries.slice(-limit);
  }

  /** The newest entry addressed to `to`, optionally of one kind. */
  async latestTo(to: string, kind?: OutboxKind): Promise<OutboxEntry | null> {
    const all = await this.list();
    for (let i = all.length - 1; i >= 0; i--) {
      const e = all[i]!;
      if (e.to === to && (kind === undefined || e.kind === kind)) return e;
    }
    return null;
  }
}

function toEntry(id: string, data: Record<string, unknown>): OutboxEntry {
  const text = (key: string) => (typeof data[key] === 'string' ? (data[key] as string) : '');
  const kind = text('kind');
  return {
    id,
    kind: kind === 'sms' || kind === 'mail' || kind === 'template' ? kind : 'mail',
    to: text('to'),
    subject: text('subject'),
    text: text('text'),
    createdAt: typeof data.createdAt === 'number' ? data.createdAt : 0,
  };
}

/**
 * How an entry is printed. A text message shows its first line (the code) on the line a person
 * reads first; a mail shows its subject there and its text below.
 */
export function consoleLines(e: Pick<OutboxEntry, 'kind' | 'to' | 'subject' | 'text'>): string {
  if (e.kind === 'sms') {
    const [first = '', ...rest] = e.text.split('\n');
    const more = rest.join('\n').trim();
    return `[outbox] sms to ${e.to}: ${first}${more ? `\n${indent(more)}` : ''}`;
  }
  return `[outbox] ${e.kind} to ${e.to}: ${e.subject}\n${indent(e.text)}`;
}

function indent(text: string): string {
  return text
    .split('\n')
    .map((l) => `    ${l}`)
    .join('\n');
}
