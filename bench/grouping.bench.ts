// The appointment lists' grouping over 100, 1,000 and 10,000 appointments: the patient's grouping
// pass (the status controller fed by the fake repository, series answered from its table) and the
// therapist's day grouping (today's first, then latest first). Each is set against a plain sort of
// the same list by schedule, and its growth per tenfold is printed (10 is linear).
import { register } from 'node:module';
import { performance } from 'node:perf_hooks';
import { when } from 'mobx';
import { Registry } from '../platform/registry/registry';
import type { Appointment } from '../vantel_shared/domain/appointment/appointment';
import { DateTime, fixedClock } from '../vantel_shared/domain/core/date_time';
import { right } from '../vantel_shared/domain/core/either';
import {
  appointment,
  FakeAppointmentRepo,
} from '../vantel_shared/infrastructure/appointment/appointment.testing';
import { sortedList } from '../vantel_shared/infrastructure/appointment/appointment_repo';
import { MemoryLogger } from '../vantel_shared/infrastructure/core/repo_support';
import { median } from './stats';
import type { Figure } from './table';

// The controller's imports reach the UI kit, whose fonts are style sheets; Node gets empty modules.
const cssStub = `export async function load(url, context, next) {
  return url.endsWith('.css') ? { format: 'module', source: '', shortCircuit: true } : next(url, context);
}`;
register(`data:text/javascript,${encodeURIComponent(cssStub)}`);
const { AppointmentStatusController } = await import(
  '../vantel_app/controllers/appointment/appointment_status_controller'
);

const SIZES = [100, 1_000, 10_000];
const NOW = DateTime.local({ year: 2026, month: 1, day: 14, hour: 12 });
const HOUR_MS = 3_600_000;
const STATUSES = ['Pending', 'Confirmed', 'Active', 'Completed', 'Missed', 'Cancelled'];
/** Runs of a grouping pass per size (fewer for the largest), of the cheap sorts, and a time budget per measure. */
const passRuns = (n: number) => (n >= 10_000 ? 7 : 21);
const SORT_RUNS = 51;
const BUDGET_MS = 8_000;

/** Distinct times spread over two months around now; every tenth is a series with four recurring dates. */
function workload(n: number, repo: FakeAppointmentRepo): Appointment[] {
  const list: Appointment[] = [];
  const base = NOW.millisecondsSinceEpoch;
  for (let i = 0; i < n; i++) {
    const at = base - 30 * 24 * HOUR_MS + Math.floor((((i * 7919) % n) * 60 * 24 * HOUR_MS) / n);
    const id = `a${i}`;
    list.push(appointment({ id, status: STATUSES[i % STATUSES.length]!, scheduleOfAppointment: at }));
    if (i % 10 === 0) {
      repo.recurring.set(
        id,
        Array.from({ length: 4 }, (_, k) =>
          appointment({
            id: `${id}-r${k}`,
            status: STATUSES[(i + k) % STATUSES.length]!,
            scheduleOfAppointment: at + (k + 1) * 7 * 24 * HOUR_MS,
          }),
        ),
      );
    }
  }
  // The store answers in schedule order.
  return list.sort((a, b) => a.scheduleOfAppointment.compareTo(b.scheduleOfAppointment));
}

function plainSort(list: readonly Appointment[]): Appointment[] {
  return [...list].sort((a, b) => b.scheduleOfAppointment.compareTo(a.scheduleOfAppointment));
}

async function timed(runs: number, once: () => Promise<void> | void): Promise<number> {
  await once(); // warm-up
  const times: number[] = [];
  const stop = performance.now() + BUDGET_MS;
  for (let r = 0; r < runs && (r === 0 || performance.now() < stop); r++) {
    const start = performance.now();
    await once();
    times.push(performance.now() - start);
  }
  return median(times);
}

interface Row {
  n: number;
  patient: number;
  day: number;
  floor: number;
}

async function measure(n: number): Promise<Row> {
  const repo = new FakeAppointmentRepo();
  const list = workload(n, repo);
  const controller = new AppointmentStatusController(repo, {
    registry: new Registry(),
    clock: fixedClock(NOW),
    logger: new MemoryLogger(),
    tickMs: 3_600_000,
  });
  controller.getAppointments();
  const sink = repo.patientSink;
  if (!sink) throw new Error('the controller did not subscribe');
  try {
    const floor = await timed(SORT_RUNS, () => {
      if (plainSort(list).length !== n) throw new Error('the sort lost appointments');
    });
    const day = await timed(SORT_RUNS, () => {
      if (sortedList(list, NOW).length !== n) throw new Error('the day grouping lost appointments');
    });
    const patient = await timed(passRuns(n), async () => {
      sink.next(right(list));
      await when(() => !controller.isLoading);
    });
    if (controller.upcomingAppointments.length + controller.pastAppointments.length !== n)
      throw new Error('the grouping pass lost appointments');
    return { n, patient, day, floor };
  } finally {
    controller.onClose();
  }
}

export default async function run(): Promise<Figure[]> {
  const rows: Row[] = [];
  for (const n of SIZES) rows.push(await measure(n));
  const ms = (v: number) => Number(v.toFixed(3));
  const x = (v: number) => Number(v.toFixed(2));
  console.table(
    rows.map((r, i) => {
      const prev = rows[i - 1];
      return {
        appointments: r.n,
        'plain sort (floor, ms)': ms(r.floor),
        'patient pass (ms)': ms(r.patient),
        'patient / floor': x(r.patient / r.floor),
        'patient growth ×10': prev ? x(r.patient / prev.patient) : '',
        'therapist day (ms)': ms(r.day),
        'day / floor': x(r.day / r.floor),
        'day growth ×10': prev ? x(r.day / prev.day) : '',
      };
    }),
  );
  console.log('growth ×10: time at this size over time at a tenth of it (10 is linear)');
  const [, mid, top] = rows as [Row, Row, Row];
  const n = top.n.toLocaleString('en-US');
  const sort = { name: 'plain sort of the list', value: top.floor };
  const linear = { name: 'linear', value: 10 };
  return [
    { figure: `patient's grouping pass, ${n} appointments`, value: top.patient, unit: 'ms', floor: sort },
    { figure: `therapist's day grouping, ${n} appointments`, value: top.day, unit: 'ms', floor: sort },
    {
      figure: `patient's grouping pass, growth to ${n} (×10 size)`,
      value: top.patient / mid.patient,
      floor: linear,
    },
    {
      figure: `therapist's day grouping, growth to ${n} (×10 size)`,
      value: top.day / mid.day,
      floor: linear,
    },
  ];
}
