// The document store against raw SQLite, and live-query delivery with few versus many listeners.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import { openEngine } from '../cloud/store/engine';
import { createDocumentStore } from '../platform/document-store/refs';
import { encodeDocument } from '../platform/document-store/value-json';
import type { WriteData } from '../platform/document-store/values';
import {
  APPOINTMENT_TO_BE_RATE,
  APPOINTMENTS,
  appointmentPath,
} from '../vantel_shared/infrastructure/store_paths';
import { median } from './stats';
import type { Figure } from './table';

/**
 * Both timed write runs use this count, so their rates and the ratio of their times compare equal
 * work.
 */
const WRITES = 5000;
const LATENCY_SAMPLES = 300;

/**
 * Depends on the index alone, so the store and raw SQLite write the same content. For i = 3 the
 * uid is "user3", the status "sent" and the rating 3.5.
 */
function row(i: number): WriteData {
  return {
    uid: `user${i % 100}`,
    status: i % 3 === 0 ? 'sent' : 'done',
    scheduleOfAppointment: 1_700_000_000_000 + i * 60_000,
    rating: i + 0.5,
    requestByUser: { uid: `user${i % 100}`, name: `Name ${i}` },
    tokens: [`t${i}`, `t${i + 1}`],
  };
}

/**
 * Times only the loop of sets; opening and closing the engine stay off the clock, as the setup
 * does in rawWrites.
 */
async function storeWrites(file: string, count: number): Promise<number> {
  const engine = openEngine({ file });
  const store = createDocumentStore(engine);
  const col = store.collection(APPOINTMENTS);
  const start = performance.now();
  for (let i = 0; i < count; i++) await col.doc(`a${i}`).set(row(i));
  const ms = performance.now() - start;
  engine.close();
  return ms;
}

/**
 * The floor for storeWrites. The table is created without IF NOT EXISTS, so each call needs a
 * database file of its own.
 */
function rawWrites(file: string, count: number): number {
  const db = new Database(file);
  // In WAL mode, NORMAL leaves syncing to checkpoints instead of every commit, so the loop is not
  // dominated by disk flushes.
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.exec(`CREATE TABLE documents (path TEXT PRIMARY KEY, collection TEXT NOT NULL, id TEXT NOT NULL,
    data TEXT NOT NULL, version INTEGER NOT NULL) WITHOUT ROWID;
    CREATE INDEX documents_by_collection ON documents (collection, id);`);
  const insert = db.prepare(
    `INSERT INTO documents (path, collection, id, data, version) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (path) DO UPDATE SET data = excluded.data, version = excluded.version`,
  );
  const start = performance.now();
  for (let i = 0; i < count; i++) {
    // No transaction wraps the loop, so each insert commits by itself. Encoding the row is inside
    // the clock too.
    insert.run(appointmentPath(`a${i}`), APPOINTMENTS, `a${i}`, encodeDocument(row(i)), i + 1);
  }
  const ms = performance.now() - start;
  db.close();
  return ms;
}

/** Median time from the start of a write to its delivery to the one matching live query. */
async function listenerLatency(listeners: number): Promise<number> {
  const engine = openEngine({ memory: true });
  const store = createDocumentStore(engine);
  const col = store.collection(APPOINTMENT_TO_BE_RATE);
  let delivered = 0;
  let deliveredAt = 0;
  const ready: Promise<void>[] = [];
  for (let i = 0; i < listeners; i++) {
    ready.push(
      new Promise((resolve) => {
        // The first call on each query is its initial snapshot: it only marks the query ready and
        // is not counted as a delivery.
        let first = true;
        col
          .where('userId', '==', `user${i}`)
          .where('status', '==', 'sent')
          .onSnapshot(() => {
            if (first) {
              first = false;
              resolve();
              return;
            }
            delivered++;
            deliveredAt = performance.now();
          });
      }),
    );
  }
  // Waits for the initial snapshot of every query, so that none of that work falls into a measured
  // write.
  await Promise.all(ready);
  const samples: number[] = [];
  for (let i = 0; i < LATENCY_SAMPLES; i++) {
    const before = delivered;
    const start = performance.now();
    // Only the query for user0 matches this document, and n differs on each pass, so no write
    // repeats the stored data.
    await col.doc('r1').set({ userId: 'user0', status: 'sent', n: i });
    // Relies on the delivery having happened by the time set resolves. Without this check a missed
    // delivery would leave an old deliveredAt and yield a negative sample.
    if (delivered !== before + 1) throw new Error(`expected one delivery, got ${delivered - before}`);
    // Ends at the time noted inside the listener, so whatever set still does after the delivery is
    // left out.
    samples.push(deliveredAt - start);
  }
  engine.close();
  return median(samples);
}

export default async function run(): Promise<Figure[]> {
  const dir = mkdtempSync(join(tmpdir(), 'store-bench-'));
  try {
    // A short warm-up of both paths first, so neither is measured cold.
    await storeWrites(join(dir, 'warm-store.db'), 500);
    rawWrites(join(dir, 'warm-raw.db'), 500);
    const rawMs = rawWrites(join(dir, 'raw.db'), WRITES);
    const storeMs = await storeWrites(join(dir, 'store.db'), WRITES);
    const few = await listenerLatency(10);
    const many = await listenerLatency(10_000);
    // Turns milliseconds for the whole run into writes per second: 5000 writes in 250 ms give
    // 20,000.
    const perSec = (ms: number) => Math.round((WRITES / ms) * 1000);
    console.table([
      {
        measure: `store writes (${WRITES}, file, WAL)`,
        value: `${perSec(storeMs)} /s`,
        ms: storeMs.toFixed(1),
      },
      {
        measure: `raw better-sqlite3 inserts (${WRITES})`,
        value: `${perSec(rawMs)} /s`,
        ms: rawMs.toFixed(1),
      },
      { measure: 'store time / raw time', value: (storeMs / rawMs).toFixed(2), ms: '' },
      {
        measure: 'write-to-listener median, 10 live queries',
        value: `${(few * 1000).toFixed(1)} µs`,
        ms: few.toFixed(4),
      },
      {
        measure: 'write-to-listener median, 10,000 live queries',
        value: `${(many * 1000).toFixed(1)} µs`,
        ms: many.toFixed(4),
      },
      { measure: 'latency 10,000 / 10', value: (many / few).toFixed(2), ms: '' },
    ]);
    // Latencies are in milliseconds up to here and are multiplied by 1000 to match the µs unit.
    // The floor must use the same unit as the value, or the ratio would be wrong.
    return [
      {
        figure: `store writes (${WRITES.toLocaleString('en-US')}, file, WAL)`,
        value: perSec(storeMs),
        unit: '/s',
        higherIsBetter: true,
        floor: { name: 'raw better-sqlite3 inserts', value: perSec(rawMs) },
      },
      {
        figure: 'write to listener, 10,000 live queries (1 matches)',
        value: many * 1000,
        unit: 'µs',
        floor: { name: 'the same with 10 live queries', value: few * 1000 },
      },
    ];
  } finally {
    // Runs after a failed measurement as well, so the database files do not pile up in the temp
    // folder.
    rmSync(dir, { recursive: true, force: true });
  }
}
