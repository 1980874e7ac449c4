// A reassessment note: an observation, what to do and what not to do, as a draft on the page and
// as a document of "PROTOCOLS"/patient uid/"DO_AND_DONT". Its date is the store's timestamp.
import { type DocumentData, Timestamp } from '../../../platform/document-store/values';
import { DateTime } from '../../domain/core/date_time';

export interface DoAndDontEntry {
  readonly note: string;
  readonly do: string;
  readonly dont: string;
  readonly createdByUid: string;
  readonly createdByName: string;
  /** When the draft was added or last edited. */
  readonly date: DateTime;
  /** The document's id; empty until the note is about to be written. */
  readonly id: string;
  /** The name of the therapist who asked for its deletion; absent until then. */
  readonly request?: string;
  readonly requestId?: string;
}

/** The keys a removal request writes, and the only ones a saved note changes by. */
export const REMOVAL_REQUEST_KEYS = ['request', 'requestId'] as const;

export function doAndDontToDocument(entry: DoAndDontEntry): DocumentData {
  const doc: DocumentData = {
    note: entry.note,
    do: entry.do,
    dont: entry.dont,
    createdByUid: entry.createdByUid,
    createdByName: entry.createdByName,
    date: Timestamp.fromMillis(entry.date.millisecondsSinceEpoch),
    id: entry.id,
  };
  if (entry.request !== undefined) doc.request = entry.request;
  if (entry.requestId !== undefined) doc.requestId = entry.requestId;
  return doc;
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** A stored note as it is stored: "note" may be absent; a note without its texts or date is unreadable. */
export function doAndDontFromDocument(data: DocumentData, docId: string): DoAndDontEntry {
  if (typeof data.do !== 'string' || typeof data.dont !== 'string' || !(data.date instanceof Timestamp))
    throw new Error(`note ${docId} is not readable`);
  const entry: DoAndDontEntry = {
    note: text(data.note),
    do: data.do,
    dont: data.dont,
    createdByUid: text(data.createdByUid),
    createdByName: text(data.createdByName),
    date: DateTime.fromMillisecondsSinceEpoch(data.date.toMillis()),
    id: text(data.id) || docId,
  };
  return typeof data.request === 'string'
    ? { ...entry, request: data.request, requestId: text(data.requestId) }
    : entry;
}
