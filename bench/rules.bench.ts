// A rule-checked read with 100 and with 100,000 documents in the collection: the rules and the
// query they allow should cost about the same however much the collection holds.
import { performance } from 'node:perf_hooks';
import type { AuthIdentity } from '../cloud/core/identity';
import { createAccessRules } from '../cloud/rules/rules';
import { openEngine, type StoreEngine } from '../cloud/store/engine';
import type { QuerySpec, WriteOp } from '../platform/document-store/backend';
import {
  APPOINTMENTS,
  appointmentPath,
  docPath,
  prescriptionsOfUserPath,
  userPath,
} from '../vantel_shared/infrastructure/store_paths';
import { median } from './stats';
import type { Figure } from './table';

/**
 * Applies to each call of measure, and every sample times both operations, so one collection size
 * gives 2000 list times and 2000 care times.
 */
const SAMPLES = 2000;
const BATCH = 1000;

/**
 * Start times are a minute apart (a1 is 60,000 ms after a0) and the 200-character feedback gives
 * each document some bulk.
 */
function appointment(i: number, patient: string, therapist: string): WriteOp {
  return {
    kind: 'set',
    path: appointmentPath(`a${i}`),
    merge: false,
    data: {
      id: `a${i}`,
      requestByUser: { uid: patient, name: `Patient ${i}` },
      assignedTo: { uid: therapist, name: 'Therapist' },
      status: 'Pending',
      scheduleOfAppointment: 1_700_000_000_000 + i * 60_000,
      feedback: 'x'.repeat(200),
    },
  };
}

/**
 * The collection ends up with others + 1 appointments. Only a0 belongs to 'pat', so the patient's
 * query has exactly one match at either size and a difference in time comes from the collection,
 * not from the result.
 */
async function seeded(others: number): Promise<StoreEngine> {
  const engine = openEngine({ memory: true });
  await engine.commit([
    { kind: 'set', path: userPath('pat'), merge: false, data: { uid: 'pat', role: 'Normal' } },
    { kind: 'set', path: userPath('ther'), merge: false, data: { uid: 'ther', role: 'Admin' } },
    appointment(0, 'pat', 'ther'),
    {
      kind: 'set',
      path: docPath(prescriptionsOfUserPath('pat'), 'p1'),
      merge: false,
      data: { id: 'p1', isCurrent: true },
    },
  ]);
  // Starts at 1 because a0 is already stored. With others = 100 a single batch runs i from 1 to
  // 100, as min(1001, 101) is 101; with 100,000 there are 100 commits, the last covering 99,001 to
  // 100,000.
  for (let start = 1; start <= others; start += BATCH) {
    const ops: WriteOp[] = [];
    for (let i = start; i < Math.min(start + BATCH, others + 1); i++) {
      // At 100,000 documents this makes 5,000 patients with 20 appointments each and 50 therapists
      // with 2,000 each. None of the uids equals 'pat' or 'ther', which measure relies on.
      ops.push(appointment(i, `other${i % 5000}`, `ther${i % 50}`));
    }
    await engine.commit(ops);
  }
  return engine;
}

/**
 * Only uid is filled in and the cast hides anything else the type asks for, so a rule that reads
 * another field would find it undefined here.
 */
const caller = (uid: string): AuthIdentity => ({ uid }) as AuthIdentity;

/** Median µs of: the patient's own appointments (rules + query), and the therapist reading the patient's prescription. */
async function measure(others: number): Promise<{ list: number; care: number }> {
  const engine = await seeded(others);
  const rules = createAccessRules(engine, { newAccountAlertRecipient: '' });
  const own: QuerySpec = {
    collectionPath: APPOINTMENTS,
    filters: [{ field: 'requestByUser.uid', value: 'pat' }],
    orderBy: [],
  };
  const prescription = docPath(prescriptionsOfUserPath('pat'), 'p1');
  const list: number[] = [];
  const care: number[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    let start = performance.now();
    // The rule check and the query are timed together, as one read. A refusal or a wrong number of
    // results throws, so a quick failure can't be recorded as a fast sample.
    if (!(await rules.canQuery(caller('pat'), own))) throw new Error('the patient was refused');
    if ((await engine.runQuery(own)).length !== 1) throw new Error('expected one appointment');
    list.push(performance.now() - start);

    start = performance.now();
    // The document is fetched before the check because canRead takes its data, or null when there
    // is none. Both steps count towards the care time.
    const doc = await engine.getDocument(prescription);
    if (!(await rules.canRead(caller('ther'), prescription, doc?.data ?? null)))
      throw new Error('the therapist was refused');
    care.push(performance.now() - start);
  }
  engine.close();
  // performance.now() counts in milliseconds, so a median of 0.05 becomes 50 µs.
  return { list: median(list) * 1000, care: median(care) * 1000 };
}

export default async function run(): Promise<Figure[]> {
  // Warm-up, so the first size measured is not also the one the JIT learns on.
  await measure(100);
  await measure(100);
  const small = await measure(100);
  // Each measure seeds an engine of its own, so the two sizes share no documents.
  const large = await measure(100_000);
  console.table([
    { measure: 'own appointments, 100 in the collection', value: `${small.list.toFixed(1)} µs` },
    { measure: 'own appointments, 100,000 in the collection', value: `${large.list.toFixed(1)} µs` },
    { measure: 'own appointments 100,000 / 100', value: (large.list / small.list).toFixed(2) },
    { measure: "therapist reads a patient's prescription, 100", value: `${small.care.toFixed(1)} µs` },
    { measure: "therapist reads a patient's prescription, 100,000", value: `${large.care.toFixed(1)} µs` },
    { measure: 'prescription read 100,000 / 100', value: (large.care / small.care).toFixed(2) },
  ]);
  // The small collection serves as the floor, so a ratio near 1 in the final table means the cost
  // did not grow with the collection.
  const with100 = (value: number) => ({ name: 'the same with 100 documents', value });
  return [
    {
      figure: 'rule-checked read of own appointments, 100,000 documents',
      value: large.list,
      unit: 'µs',
      floor: with100(small.list),
    },
    {
      figure: "rule-checked read of a patient's prescription, 100,000 documents",
      value: large.care,
      unit: 'µs',
      floor: with100(small.care),
    },
  ];
}
