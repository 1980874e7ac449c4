// A query whose documents turn into records when asked for: the record of a document is made by
// `data()`, so a document that fails the strict reading fails there and not before.
import type { DocumentRef, Query, QuerySnapshot, Unsubscribe } from '../../../platform/document-store/port';
import type { JsonMap } from './json_read';

export interface TypedQueryDocumentSnapshot<T> {
  readonly id: string;
  readonly ref: DocumentRef;
  /** The document's record; throws when the document does not fit its stored form. */
  data(): T;
}

export interface TypedQuerySnapshot<T> {
  readonly docs: readonly TypedQueryDocumentSnapshot<T>[];
  readonly size: number;
  readonly empty: boolean;
}

export interface TypedQuery<T> {
  get(): Promise<TypedQuerySnapshot<T>>;
  onSnapshot(next: (snapshot: TypedQuerySnapshot<T>) => void, error?: (err: Error) => void): Unsubscribe;
}

export function typedSnapshot<T>(
  snapshot: QuerySnapshot,
  fromJson: (json: JsonMap) => T,
): TypedQuerySnapshot<T> {
  return {
    docs: snapshot.docs.map((d) => ({
      id: d.id,
      ref: d.ref,
      data: () => fromJson(d.data() ?? {}),
    })),
    size: snapshot.size,
    empty: snapshot.empty,
  };
}

export function withConverter<T>(query: Query, fromJson: (json: JsonMap) => T): TypedQuery<T> {
  return {
    get: async () => typedSnapshot(await query.get(), fromJson),
    onSnapshot: (next, error) => query.onSnapshot((s) => next(typedSnapshot(s, fromJson)), error),
  };
}
