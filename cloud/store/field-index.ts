// An index of the fields that the access rules and the app's queries pin to one id (and of the
// age of server records), kept in the same transaction as the documents. Finding a caller's
// documents then costs the same however many others the collection holds. Only text and whole
// number values are indexed: those are what these fields hold.
import type Database from 'better-sqlite3';
import { getField } from '../../platform/document-store/value-normalize';
import type { DocumentData } from '../../platform/document-store/values';

export const INDEXED_FIELDS: readonly string[] = [
  'requestByUser.uid',
  'assignedTo.uid',
  'patientId',
  'doctorId',
  'userId',
  'uid',
  'user.uid',
  'phoneNumber',
  'planId',
  // When a server record was made, so old ones are found without a scan.
  'at',
];

const SEGMENTS = new Map(INDEXED_FIELDS.map((f) => [f, f.split('.')]));

type IndexValue = string | number;

function indexValue(data: DocumentData, field: string): IndexValue | null {
  const v = getField(data, SEGMENTS.get(field)!);
  return typeof v === 'string' || (typeof v === 'number' && Number.isSafeInteger(v)) ? v : null;
}

export class FieldIndex {
  private readonly insert: Database.Statement<[string, string, IndexValue, string]>;
  private readonly remove: Database.Statement<[string]>;
  private readonly below: Database.Statement<[string, string, number, number], { path: string }>;

  constructor(private readonly db: Database.Database) {
    // "value" has no declared type, so a text never equals a number.
    db.exec(`
      CREATE TABLE IF NOT EXISTS field_index (
        collection TEXT NOT NULL,
        field TEXT NOT NULL,
        value NOT NULL,
        path TEXT NOT NULL,
        PRIMARY KEY (collection, field, value, path)
      ) WITHOUT ROWID;
      CREATE INDEX IF NOT EXISTS field_index_by_path ON field_index (path);
      CREATE TABLE IF NOT EXISTS engine_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;
    `);
    this.insert = db.prepare(
      'INSERT OR IGNORE INTO field_index (collection, field, value, path) VALUES (?, ?, ?, ?)',
    );
    this.remove = db.prepare('DELETE FROM field_index WHERE path = ?');
    this.below = db.prepare(
      `SELECT path FROM field_index WHERE collection = ? AND field = ? AND value < ?
       ORDER BY value LIMIT ?`,
    );
  }

  static has(field: string): boolean {
    return SEGMENTS.has(field);
  }

  /** Builds the index over the stored documents when it was made for another set of fields (or none). */
  rebuildIfStale(all: () => Iterable<{ path: string; collection: string; data: DocumentData }>): void {
    const fields = JSON.stringify(INDEXED_FIELDS);
    const meta = this.db.prepare("SELECT value FROM engine_meta WHERE key = 'indexedFields'").get() as
      | { value: string }
      | undefined;
    if (meta?.value === fields) return;
    this.db.transaction(() => {
      this.db.exec('DELETE FROM field_index');
      for (const d of all()) this.add(d.path, d.collection, d.data);
      this.db
        .prepare("INSERT OR REPLACE INTO engine_meta (key, value) VALUES ('indexedFields', ?)")
        .run(fields);
    })();
  }

  /** Keeps the entries of one document current; runs inside the commit's transaction. */
  update(path: string, collection: string, before: DocumentData | null, after: DocumentData | null): void {
    if (before && after && INDEXED_FIELDS.every((f) => indexValue(before, f) === indexValue(after, f)))
      return;
    if (before) this.remove.run(path);
    if (after) this.add(path, collection, after);
  }

  private add(path: string, collection: string, data: DocumentData): void {
    for (const field of INDEXED_FIELDS) {
      const v = indexValue(data, field);
      if (v !== null) this.insert.run(collection, field, v, path);
    }
  }

  /** Paths whose whole-number `field` is below `cutoff`, lowest first. */
  pathsBelow(collection: string, field: string, cutoff: number, limit: number): string[] {
    return this.below.all(collection, field, cutoff, limit).map((r) => r.path);
  }
}
