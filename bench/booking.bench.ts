// Booking throughput: 200 patients booking at once through the booking function (checks, the
// appointment and the consultation taken in one transaction) against 200 plain single writes of
// the same appointment maps, on a file-backed store. Median of 5 runs.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { bookAppointments } from '../cloud/functions/bookAppointments';
import type { FunctionContext } from '../cloud/functions/context';
import { openEngine } from '../cloud/store/engine';
import { createDocumentStore } from '../platform/document-store/refs';
import { appointmentDoc } from '../vantel_shared/infrastructure/appointment/appointment.testing';
import { namedUserDoc } from '../vantel_shared/infrastructure/user/user.testing';
import { median } from './stats';

const CALLERS = 200;
const RUNS = 5;
const NOW = 1_766_000_000_000;

async function once(viaFunction: boolean): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-booking-'));
  const engine = openEngine({ file: join(dir, 'store.db') });
  const store = createDocumentStore(engine);
  try {
    for (let i = 0; i < CALLERS; i++) await store.doc(`USERS/p${i}`).set(namedUserDoc(`p${i}`, `P ${i}`));
    const start = performance.now();
    await Promise.all(
      Array.from({ length: CALLERS }, (_, i) => {
        const id = randomUUID();
        const at = NOW + 86_400_000;
        if (!viaFunction)
          return store.doc(`APPOINTMENTS/${id}`).set(appointmentDoc({ id, scheduleOfAppointment: at }));
        const ctx = {
          caller: { uid: `p${i}`, email: null, phoneNumber: null, authTime: NOW },
          store,
          now: () => NOW,
        } as unknown as FunctionContext;
        return bookAppointments(
          {
            kind: 'free',
            category: 'Ortho',
            subCategory: 'Knee',
            appointments: [{ id, scheduleOfAppointment: at }],
          },
          ctx,
        );
      }),
    );
    return performance.now() - start;
  } finally {
    engine.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

export default async function run(): Promise<void> {
  const fn: number[] = [];
  const plain: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    fn.push(await once(true));
    plain.push(await once(false));
  }
  const f = median(fn);
  const p = median(plain);
  console.log(
    `booking function, ${CALLERS} concurrent callers: ${f.toFixed(1)} ms (${((CALLERS / f) * 1000).toFixed(0)}/s)`,
  );
  console.log(
    `single store writes, ${CALLERS} concurrent:      ${p.toFixed(1)} ms (${((CALLERS / p) * 1000).toFixed(0)}/s)`,
  );
  console.log(`ratio function / plain writes: ${(f / p).toFixed(2)}`);
}
