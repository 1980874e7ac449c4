// Filtering, ordering and paging of one collection's documents for a query.
import type { QuerySpec, StoredDocument } from '../../platform/document-store/backend';
import { StoreError } from '../../platform/document-store/port';
import { getField, normalizeValue, splitFieldPath } from '../../platform/document-store/value-normalize';
import { compareStrings, compareValues, queryEquals } from '../../platform/document-store/value-order';
import type { DocumentData, StoreValue } from '../../platform/document-store/values';

/**
 * Entries of `order` share their index with `spec.orderBy` and with the cursor's `values`, so
 * position alone ties a cursor value to its field. `sign` multiplies a comparison result: -1 turns
 * it round for a descending field.
 */
export interface CompiledQuery {
  readonly spec: QuerySpec;
  readonly filters: readonly { readonly path: string[]; readonly value: StoreValue }[];
  readonly order: readonly { readonly path: string[]; readonly sign: 1 | -1 }[];
}

/** Checks a spec from any caller (the network hands in raw ones) and prepares it. */
export function compileQuery(spec: QuerySpec): CompiledQuery {
  if (!spec || typeof spec.collectionPath !== 'string') {
    throw new StoreError('invalid-argument', 'A query needs a collection path');
  }
  if (!Array.isArray(spec.filters ?? []) || !Array.isArray(spec.orderBy ?? [])) {
    throw new StoreError('invalid-argument', 'Malformed query');
  }
  const filters = (spec.filters ?? []).map((f) => ({
    path: splitFieldPath(f.field),
    value: normalizeValue(f.value, f.field),
  }));
  const order = (spec.orderBy ?? []).map((o) => {
    // Checked by name because the sign below takes whatever isn't 'desc' as ascending, so a
    // misspelt direction would otherwise sort silently.
    if (o.direction !== 'asc' && o.direction !== 'desc') {
      throw new StoreError('invalid-argument', `Invalid direction "${String(o.direction)}"`);
    }
    return { path: splitFieldPath(o.field), sign: (o.direction === 'desc' ? -1 : 1) as 1 | -1 };
  });
  // `evaluate` assigns the limit to an array's length, which throws a RangeError for a negative or
  // fractional number.
  if (spec.limit !== undefined && (!Number.isInteger(spec.limit) || spec.limit <= 0)) {
    throw new StoreError('invalid-argument', `limit needs a positive whole number, got ${spec.limit}`);
  }
  let startAfter: QuerySpec['startAfter'];
  if (spec.startAfter) {
    const { values, id } = spec.startAfter;
    // Fewer values than orderings will do, more will not: `afterCursor` looks up `q.order[i]` for
    // each value.
    if (!Array.isArray(values) || values.length > order.length || typeof id !== 'string') {
      throw new StoreError(
        'invalid-argument',
        'startAfter needs a document id and at most one value per ordering',
      );
    }
    startAfter = { values: values.map((v, i) => normalizeValue(v, `startAfter[${i}]`)), id };
  }
  const checked: QuerySpec = {
    collectionPath: spec.collectionPath,
    filters: filters.map((f, i) => ({ field: spec.filters[i].field, value: f.value })),
    orderBy: spec.orderBy ?? [],
    ...(spec.limit !== undefined ? { limit: spec.limit } : {}),
    ...(startAfter ? { startAfter } : {}),
  };
  return { spec: checked, filters, order };
}

/**
 * Runs before the comparisons: its check of the ordered fields is what lets them read those fields
 * with `!`.
 */
export function matchesFilters(q: CompiledQuery, data: DocumentData): boolean {
  for (const f of q.filters) if (!queryEquals(getField(data, f.path), f.value)) return false;
  // A document lacking an ordered field is not in the result.
  for (const o of q.order) if (getField(data, o.path) === undefined) return false;
  return true;
}

function idOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * The first ordering that differs decides. Full ties fall to the id, in the direction of the last
 * ordering, so equal scores sorted descending also come out by descending id.
 */
function compareDocs(q: CompiledQuery, a: StoredDocument, b: StoredDocument): number {
  for (const o of q.order) {
    const c = compareValues(getField(a.data, o.path)!, getField(b.data, o.path)!);
    if (c !== 0) return c * o.sign;
  }
  const lastSign = q.order.length > 0 ? q.order[q.order.length - 1].sign : 1;
  return compareStrings(idOf(a.path), idOf(b.path)) * lastSign;
}

/**
 * Keeps documents strictly after the cursor, so the one it names isn't repeated on the next page.
 * With two ascending orderings and cursor values [5], a document whose first field is 6 stays,
 * while one with 5 goes, whatever its second field or id.
 */
function afterCursor(q: CompiledQuery, doc: StoredDocument): boolean {
  const cursor = q.spec.startAfter!;
  for (let i = 0; i < cursor.values.length; i++) {
    const o = q.order[i];
    const c = compareValues(getField(doc.data, o.path)!, cursor.values[i]) * o.sign;
    if (c !== 0) return c > 0;
  }
  if (cursor.values.length < q.order.length) return false;
  // Must match the tie-break in `compareDocs`, or pages would skip or repeat documents.
  const lastSign = q.order.length > 0 ? q.order[q.order.length - 1].sign : 1;
  return compareStrings(idOf(doc.path), cursor.id) * lastSign > 0;
}

/** The query's result from the collection's documents (which need not be filtered yet). */
export function evaluate(q: CompiledQuery, docs: Iterable<StoredDocument>): StoredDocument[] {
  let result: StoredDocument[] = [];
  for (const d of docs) if (matchesFilters(q, d.data)) result.push(d);
  result.sort((a, b) => compareDocs(q, a, b));
  // The cursor goes before the limit, so a page counts only documents after it.
  if (q.spec.startAfter) result = result.filter((d) => afterCursor(q, d));
  if (q.spec.limit !== undefined && result.length > q.spec.limit) result.length = q.spec.limit;
  return result;
}
