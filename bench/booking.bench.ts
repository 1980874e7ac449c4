// Booking throughput on a file-backed store, each against 200 plain single writes of the same
// appointment maps (the floor), the runs interleaved, median of 5:
// - 200 patients booking at once through the booking function (checks, the appointment and the
//   consultation taken in one transaction);
// - 200 bookings at once on one plan of one patient, whose consultations must come out exact:
//   every booking answered, as many appointments written, sessions left = start − 200, never below
//   nought, and one booking more refused. An untimed round sells the plan short (150 sessions for
//   200 bookings): 150 booked, 50 refused, none left.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { bookAppointments } from '../cloud/functions/bookAppointments';
import type { FunctionContext } from '../cloud/functions/context';
import { openEngine } from '../cloud/store/engine';
import type { DocumentStore } from '../platform/document-store/port';
import { createDocumentStore } from '../platform/document-store/refs';
import { appointmentDoc } from '../vantel_shared/infrastructure/appointment/appointment.testing';
import { planDoc, purchaseDoc } from '../vantel_shared/infrastructure/plan/plan.testing';
import {
  APPOINTMENTS,
  appointmentPath,
  docPath,
  subscriptionsOfUserPath,
  userPath,
} from '../vantel_shared/infrastructure/store_paths';
import { namedUserDoc } from '../vantel_shared/infrastructure/user/user.testing';
import { median } from './stats';
import type { Figure } from './table';

/**
 * Number of bookings fired at once, and the numerator of every throughput figure, so a timed round
 * is always 200 operations whatever its kind.
 */
const CALLERS = 200;
const RUNS = 5;
const NOW = 1_766_000_000_000;
/**
 * One day after the fixed clock (86,400,000 ms), so the requested slot lies in the future as the
 * booking function sees it.
 */
const AT = NOW + 86_400_000;
const PLAN_PATIENT = 'plan-patient';
/**
 * Serves as the purchase document's id, its transaction id and the purchaseId sent in requests.
 * The three have to agree for a booking to find the plan.
 */
const PURCHASE = 'pay_bench';
/** Sessions on the plan: exactly the bookings, so an extra one must find none left. */
const START = CALLERS;
/**
 * Fewer sessions than callers: with 200 bookings against 150 sessions, 50 have to be refused.
 */
const OVERSOLD_START = 150;

type Kind = 'patients' | 'one plan' | 'plain';

/**
 * Gives the booking function only a caller, the store and a fixed clock. The cast through unknown
 * silences the compiler, so if the function starts reading another context field, it will be
 * undefined here without a type error.
 */
const ctxOf = (store: DocumentStore, uid: string) =>
  ({
    caller: { uid, email: null, phoneNumber: null, authTime: NOW },
    store,
    now: () => NOW,
  }) as unknown as FunctionContext;

/**
 * Builds a booking for one appointment. The purchaseId key is left out entirely for a free booking
 * rather than sent as undefined.
 */
const request = (kind: 'free' | 'purchase', id: string) => ({
  kind,
  ...(kind === 'purchase' ? { purchaseId: PURCHASE } : {}),
  category: 'Ortho',
  subCategory: 'Knee',
  appointments: [{ id, scheduleOfAppointment: AT }],
});

interface Outcome {
  readonly ms: number;
  /** Answers other than success, by error code. */
  readonly refused: Record<string, number>;
  /** For the one plan: whether its consultations came out exact, and what was found. */
  readonly exact?: { readonly ok: boolean; readonly found: string };
}

/**
 * Runs after the timed burst has settled. It reads the sessions left and the appointments written
 * first, and only then tries one more booking, because a booking that got through would change
 * both numbers. The second read of the sessions shows whether the refused attempt took anything.
 */
async function planExactness(
  store: DocumentStore,
  refused: Record<string, number>,
  start: number,
): Promise<Outcome['exact']> {
  const purchase = store.doc(docPath(subscriptionsOfUserPath(PLAN_PATIENT), PURCHASE));
  const left = (await purchase.get()).get('sessionsLeft');
  const written = (await store.collection(APPOINTMENTS).where('requestByUser.uid', '==', PLAN_PATIENT).get())
    .size;
  let extra = 'ok';
  try {
    // Sent alone with a fresh id, so neither a clash with another booking nor a repeated id can
    // explain its refusal.
    await bookAppointments(request('purchase', randomUUID()), ctxOf(store, PLAN_PATIENT));
  } catch (err) {
    extra = (err as { code?: string }).code ?? 'error';
  }
  const leftAfter = (await purchase.get()).get('sessionsLeft');
  // Successes are inferred from the refusals: 50 refused leaves 200 − 50 = 150 booked. The count
  // of written documents is then an independent check on it.
  const booked = CALLERS - Object.values(refused).reduce((a, b) => a + b, 0);
  // With no refusals the list is empty and this is true, which is what the full plan needs.
  const onlyNoneLeft = Object.keys(refused).every((code) => code === 'failed-precondition');
  // For 150 sessions: booked is min(200, 150) = 150, written is 150 and left is 150 − 150 = 0. The
  // last condition expects the extra booking to fail, so a start above 200 would leave sessions
  // over and could not pass.
  const ok =
    booked === Math.min(CALLERS, start) &&
    onlyNoneLeft &&
    written === booked &&
    left === start - booked &&
    left >= 0 &&
    leftAfter === left &&
    extra === 'failed-precondition';
  const refusals = Object.entries(refused).map(([code, n]) => `${n} ${code}`);
  return {
    ok,
    found: `${start} sessions: ${booked} booked${refusals.length ? ` (${refusals.join(', ')})` : ''}, ${written} written, ${String(left)} left, one more: ${extra}`,
  };
}

/**
 * Each call gets its own directory and store file, so no round inherits documents from an earlier
 * one. Seeding happens before the clock starts, and the exactness check after it stops.
 */
async function once(kind: Kind, sessions = START): Promise<Outcome> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-booking-'));
  const engine = openEngine({ file: join(dir, 'store.db') });
  const store = createDocumentStore(engine);
  try {
    if (kind === 'one plan') {
      await store.doc(userPath(PLAN_PATIENT)).set(namedUserDoc(PLAN_PATIENT, 'Plan Patient'));
      await store.doc(docPath(subscriptionsOfUserPath(PLAN_PATIENT), PURCHASE)).set(
        purchaseDoc({
          transactionId: PURCHASE,
          uid: PLAN_PATIENT,
          plan: planDoc({ numberOfSessions: sessions }),
          sessionsLeft: sessions,
          validUpto: NOW + 30 * 86_400_000,
        }),
      );
    } else {
      // The plain round seeds the same 200 users as the patients round, so both start from a store
      // of equal size.
      for (let i = 0; i < CALLERS; i++)
        await store.doc(userPath(`p${i}`)).set(namedUserDoc(`p${i}`, `P ${i}`));
    }
    const refused: Record<string, number> = {};
    const start = performance.now();
    // Each callback catches its own error, so Promise.all waits for all 200. A rejection escaping
    // here would end the wait early and close the engine under bookings still running.
    await Promise.all(
      Array.from({ length: CALLERS }, async (_, i) => {
        const id = randomUUID();
        try {
          if (kind === 'plain')
            await store.doc(appointmentPath(id)).set(appointmentDoc({ id, scheduleOfAppointment: AT }));
          else if (kind === 'patients') await bookAppointments(request('free', id), ctxOf(store, `p${i}`));
          else await bookAppointments(request('purchase', id), ctxOf(store, PLAN_PATIENT));
        } catch (err) {
          const code = (err as { code?: string }).code ?? 'error';
          // Callbacks share this tally. The read and write happen with no await between them, so
          // no count is lost.
          refused[code] = (refused[code] ?? 0) + 1;
        }
      }),
    );
    const ms = performance.now() - start;
    if (kind !== 'one plan') return { ms, refused };
    return { ms, refused, exact: await planExactness(store, refused, sessions) };
  } finally {
    // The engine is closed before its directory is removed, so the store file is no longer open
    // when it is deleted.
    engine.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

export default async function run(): Promise<Figure[]> {
  const times: Record<Kind, number[]> = { patients: [], 'one plan': [], plain: [] };
  const plans: NonNullable<Outcome['exact']>[] = [];
  for (let r = 0; r < RUNS; r++) {
    for (const kind of ['patients', 'one plan', 'plain'] as const) {
      const outcome = await once(kind);
      times[kind].push(outcome.ms);
      // A refused patient booking stops the bench, since a refusal would be timed as if it were a
      // booking. On the one plan, refusals go to the exactness check instead.
      if (kind === 'patients' && Object.keys(outcome.refused).length > 0)
        throw new Error(`bookings refused: ${JSON.stringify(outcome.refused)}`);
      if (outcome.exact) plans.push(outcome.exact);
    }
  }
  // Its time is dropped and only its verdict joins the others, so the exact figure covers five
  // full rounds and this one.
  const oversold = (await once('one plan', OVERSOLD_START)).exact;
  if (oversold) plans.push(oversold);
  const exact = plans.every((p) => p.ok);
  // Converts a round's duration to operations per second: 400 ms for 200 bookings is 200 / 400 ×
  // 1000 = 500/s. Medians are taken over the milliseconds first, then converted.
  const perSecond = (ms: number) => (CALLERS / ms) * 1000;
  const floor = { name: `${CALLERS} single store writes`, value: perSecond(median(times.plain)) };
  const line = (label: string, ms: number) =>
    console.log(
      `${label.padEnd(44)} ${ms.toFixed(1).padStart(7)} ms ${perSecond(ms).toFixed(0).padStart(6)}/s`,
    );
  line(`booking function, ${CALLERS} patients at once`, median(times.patients));
  line(`booking function, ${CALLERS} bookings on one plan`, median(times['one plan']));
  line(`single store writes, ${CALLERS} at once (floor)`, median(times.plain));
  for (const p of plans) console.log(`one plan, ${p.found}${p.ok ? '' : ' — not exact'}`);
  console.log(`one plan exact in every round: ${exact ? 'yes' : 'no'}`);
  return [
    {
      figure: `${CALLERS} patients booking at once, throughput`,
      value: perSecond(median(times.patients)),
      unit: '/s',
      higherIsBetter: true,
      floor,
    },
    {
      figure: `${CALLERS} bookings at once on one plan, throughput`,
      value: perSecond(median(times['one plan'])),
      unit: '/s',
      higherIsBetter: true,
      floor,
    },
    { figure: `${CALLERS} bookings on one plan: all exact`, value: exact ? 'yes' : 'no' },
  ];
}
