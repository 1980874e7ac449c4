// Finds the live queries a changed document may affect without visiting every registered query.
// Queries are filed by collection, then by the set of fields they test for equality, then by the
// values they want: a document's state gives one lookup key per field set in use.
import { getField } from '../../platform/document-store/value-normalize';
import { compareStrings, equalityKey } from '../../platform/document-store/value-order';
import type { DocumentData } from '../../platform/document-store/values';
import type { CompiledQuery } from './query-eval';

export interface IndexedQuery {
  readonly query: CompiledQuery;
}

interface FieldSet<L> {
  /** The tested fields, in key order. */
  readonly paths: string[][];
  /** Equality keys of the wanted values, joined -> queries. */
  readonly byValues: Map<string, Set<L>>;
}

interface Filing {
  readonly fieldSet: string;
  readonly paths: string[][];
  readonly values: string;
}

function filing(query: CompiledQuery): Filing {
  // A field tested twice keeps both values in the key; such a query can match only if they agree.
  const filters = [...query.filters]
    .map((f) => ({ field: f.path.join('.'), path: f.path, key: equalityKey(f.value) }))
    .sort((a, b) => compareStrings(a.field, b.field) || compareStrings(a.key, b.key));
  return {
    fieldSet: JSON.stringify(filters.map((f) => f.field)),
    paths: filters.map((f) => f.path),
    values: JSON.stringify(filters.map((f) => f.key)),
  };
}

function valuesOf(state: DocumentData, paths: string[][]): string | null {
  const keys: string[] = [];
  for (const path of paths) {
    const value = getField(state, path);
    if (value === undefined) return null;
    keys.push(equalityKey(value));
  }
  return JSON.stringify(keys);
}

export class ListenerIndex<L extends IndexedQuery> {
  private readonly collections = new Map<string, Map<string, FieldSet<L>>>();
  private readonly filings = new Map<L, Filing>();

  add(listener: L): void {
    const f = filing(listener.query);
    this.filings.set(listener, f);
    const collectionPath = listener.query.spec.collectionPath;
    let sets = this.collections.get(collectionPath);
    if (!sets) this.collections.set(collectionPath, (sets = new Map()));
    let fieldSet = sets.get(f.fieldSet);
    if (!fieldSet) sets.set(f.fieldSet, (fieldSet = { paths: f.paths, byValues: new Map() }));
    let group = fieldSet.byValues.get(f.values);
    if (!group) fieldSet.byValues.set(f.values, (group = new Set()));
    group.add(listener);
  }

  remove(listener: L): void {
    const f = this.filings.get(listener);
    if (!f) return;
    this.filings.delete(listener);
    const collectionPath = listener.query.spec.collectionPath;
    const sets = this.collections.get(collectionPath);
    const fieldSet = sets?.get(f.fieldSet);
    const group = fieldSet?.byValues.get(f.values);
    if (!sets || !fieldSet || !group) return;
    group.delete(listener);
    if (group.size === 0) fieldSet.byValues.delete(f.values);
    if (fieldSet.byValues.size === 0) sets.delete(f.fieldSet);
    if (sets.size === 0) this.collections.delete(collectionPath);
  }

  clear(): void {
    this.collections.clear();
    this.filings.clear();
  }

  /** Queries on this collection whose every equality holds for the old or the new state. */
  candidates(
    collectionPath: string,
    before: DocumentData | null,
    after: DocumentData | null,
    out: Set<L>,
  ): void {
    const sets = this.collections.get(collectionPath);
    if (!sets) return;
    for (const { paths, byValues } of sets.values()) {
      for (const state of [before, after]) {
        if (!state) continue;
        const key = valuesOf(state, paths);
        const group = key === null ? undefined : byValues.get(key);
        if (group) for (const l of group) out.add(l);
      }
    }
  }
}
