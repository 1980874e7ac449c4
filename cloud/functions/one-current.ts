// Creates a record of which a patient may hold only one current at a time. The store's
// transactions read documents, not queries, so a per-patient marker naming the last record written
// is read and rewritten in the same transaction: two creators that overlap conflict on it, the
// later one runs again and sees the first one's record. Records found by the query (written before
// the marker, or outside the function) are read again inside the transaction, so a change to one of
// them also makes it run again.

import type { Query } from '../../platform/document-store/port';
import { type DocumentData, Timestamp } from '../../platform/document-store/values';
import { isSafeId } from '../../vantel_shared/domain/core/safe_id';
import { type FunctionContext, FunctionError } from './context';

export interface OneCurrentCreation {
  /** The marker document, one per patient and kind of record. */
  readonly markerPath: string;
  /** The marker's field that names the last record written. */
  readonly markerKey: string;
  /** Where the new record is written. */
  readonly collectionPath: string;
  /** The patient's current records, as a query (the creation is refused when one is current). */
  readonly current: (collectionPath: string) => Query;
  /** Whether a stored record is current, read inside the transaction. */
  readonly isCurrent: (data: DocumentData) => boolean;
  /** The new record's id when the caller chose it; otherwise the store makes one. */
  readonly id?: string;
  /** The whole record, given its id. */
  readonly record: (id: string) => DocumentData;
  /** The refusal's message when a current record exists. */
  readonly conflictMessage: string;
}

/** Writes the record and answers its id, or fails with 'already-exists'; nothing else is written. */
export function createOneCurrent(ctx: FunctionContext, c: OneCurrentCreation): Promise<string> {
  const marker = ctx.store.doc(c.markerPath);
  const collection = ctx.store.collection(c.collectionPath);
  return ctx.store.runTransaction(async (tx) => {
    const named = (await tx.get(marker)).get(c.markerKey);
    const candidates = new Set<string>(isSafeId(named) ? [named] : []);
    for (const d of (await c.current(c.collectionPath).get()).docs) candidates.add(d.id);
    for (const id of candidates) {
      const data = (await tx.get(collection.doc(id))).data();
      if (data && c.isCurrent(data)) throw new FunctionError('already-exists', c.conflictMessage);
    }
    const ref = c.id === undefined ? collection.doc() : collection.doc(c.id);
    if ((await tx.get(ref)).exists) throw new FunctionError('already-exists', 'The id is in use.');
    tx.set(ref, c.record(ref.id));
    tx.set(marker, { [c.markerKey]: ref.id, lastCreatedAt: Timestamp.fromMillis(ctx.now()) });
    return ref.id;
  });
}
