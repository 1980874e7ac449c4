// Creates a record of which a patient may hold only one current at a time. The store's
// transactions read documents, not queries, so a per-patient marker document is read and written
// in the same transaction: two creators that overlap conflict on it, the later one is run again,
// and its second query sees the first one's record.
import type { Query } from '../../platform/document-store/port';
import { type DocumentData, Timestamp } from '../../platform/document-store/values';
import { type FunctionContext, FunctionError } from './context';

export interface OneCurrentCreation {
  /** The marker document, one per patient and kind of record. */
  readonly markerPath: string;
  /** Where the new record is written, under a new store-made id. */
  readonly collectionPath: string;
  /** The patient's current records (the creation is refused when it finds one). */
  readonly current: (collectionPath: string) => Query;
  /** The whole record, given its new id. */
  readonly record: (id: string) => DocumentData;
  /** The refusal's message when a current record exists. */
  readonly conflictMessage: string;
}

/** Writes the record and answers its id, or fails with 'already-exists'; nothing else is written. */
export function createOneCurrent(ctx: FunctionContext, c: OneCurrentCreation): Promise<string> {
  const marker = ctx.store.doc(c.markerPath);
  return ctx.store.runTransaction(async (tx) => {
    await tx.get(marker);
    const found = await c.current(c.collectionPath).limit(1).get();
    if (!found.empty) throw new FunctionError('already-exists', c.conflictMessage);
    const ref = ctx.store.collection(c.collectionPath).doc();
    tx.set(ref, c.record(ref.id));
    tx.set(marker, { lastCreatedId: ref.id, lastCreatedAt: Timestamp.fromMillis(ctx.now()) });
    return ref.id;
  });
}
