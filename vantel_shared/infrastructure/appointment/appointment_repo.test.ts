/*
 * Runs AppointmentRepo against a store opened anew for each test, with a fixed clock, fake cloud
 * functions and a logger that keeps its lines. Documents are seeded by path with put and checked
 * with read, so a write is judged by what is stored as well as by the answer. Live lists go
 * through collect, which turns each emitted item into one string. Emissions arrive asynchronously,
 * so flush has to run between a change and the assertion on it. The signed-in uid, p1 or t1,
 * decides which appointments the two user queries match.
 */
import { Timestamp } from '../../../platform/document-store/values';
import { FakeCloudFunctions } from '../../../platform/functions/fake';
import { FunctionsError } from '../../../platform/functions/port';
import type { Appointment } from '../../domain/appointment/appointment';
import { AppointmentState } from '../../domain/appointment/appointment_state';
import { DateTime, fixedClock } from '../../domain/core/date_time';
import type { Either } from '../../domain/core/either';
import type { InfraFailure } from '../../domain/core/infra_failure';
import { MemoryLogger } from '../core/repo_support';
import { flush, openTestStore, TestCurrentUser, type TestStore } from '../core/store.testing';
import { purchaseFromDocument } from '../plan/plan_dtos';
import { patientDoc } from '../user/user.testing';
import { VantelUserDtos } from '../user/vantel_user_dtos';
import { appointmentDoc } from './appointment.testing';
import { appointmentFromDocument } from './appointment_dtos';
import { AppointmentRepo } from './appointment_repo';
import { CALL_INITIATE_KEYS } from './i_appointment_repo';

// The clock and every date are built from local parts, so the day boundaries hold in any zone.
const at = (day: number, hour: number, minute = 0) =>
  DateTime.local({ year: 2026, month: 12, day, hour, minute }).millisecondsSinceEpoch;
/**
 * Noon leaves room on both sides within one day: 09:00 is already past and 18:00 still ahead, yet
 * both must count as today.
 */
const NOW = DateTime.local({ year: 2026, month: 12, day: 20, hour: 12 });

let t: TestStore;
let logger: MemoryLogger;
let auth: TestCurrentUser;
let functions: FakeCloudFunctions;
let repo: AppointmentRepo;

beforeEach(() => {
  t = openTestStore();
  logger = new MemoryLogger();
  // Tests start as t1, the therapist of the seeded appointments. The patient lists sign in as p1
  // before they listen, because the query is built from the current uid.
  auth = new TestCurrentUser('t1');
  functions = new FakeCloudFunctions();
  repo = new AppointmentRepo({ store: t.store, auth, functions, logger, clock: fixedClock(NOW) });
});
afterEach(() => t.close());

/**
 * Replaces the whole document, without merge. The cast lets maps past the type checker that break
 * the stored form, such as one whose brand is null.
 */
const put = (path: string, data: Record<string, unknown>) => t.store.doc(path).set(data as never);
const read = async (path: string) => (await t.store.doc(path).get()).data();
const appt = (over: Record<string, unknown> = {}) => appointmentFromDocument(appointmentDoc(over));

/**
 * A list becomes its ids joined by commas and a failure becomes its text, so an empty list shows
 * as '' while no emission at all leaves items as []. Errors of the stream itself are kept apart
 * from failures that arrive as items.
 */
function collect(stream: ReturnType<AppointmentRepo['getCurrentAppointmentsOfUser']>) {
  const items: string[] = [];
  const errors: unknown[] = [];
  const sub = stream.listen(
    (i: Either<InfraFailure, readonly Appointment[]>) =>
      items.push(i.fold(String, (l) => l.map((a) => a.id).join(','))),
    { onError: (e) => errors.push(e) },
  );
  return { items, errors, sub };
}

describe('live lists', () => {
  it('arrange the therapist board: today in query order, then the rest latest first', async () => {
    // The 23:59 and 00:00 rows lie one minute apart on either side of local midnight, which pins
    // the split to the calendar day and not to a distance in hours.
    const rows: [string, number][] = [
      ['yesterday', at(19, 10)],
      ['today0900', at(20, 9)],
      ['today1800', at(20, 18)],
      ['today2359', at(20, 23, 59)],
      ['tomorrow0000', at(21, 0)],
      ['tomorrow1000', at(21, 10)],
    ];
    for (const [id, ms] of rows)
      await put(`APPOINTMENTS/${id}`, appointmentDoc({ id, scheduleOfAppointment: ms }));
    // Assigned to t2, so the query has to drop it; otherwise the logged count below would be 7.
    await put(
      'APPOINTMENTS/other',
      appointmentDoc({ id: 'other', assignedTo: { ...patientDoc('t2'), role: 'Admin' } }),
    );
    const { items, sub } = collect(repo.getAllAppointmentsOfConsultant());
    await flush();
    sub.cancel();
    // The query delivers yesterday first and tomorrow1000 last. The three of today keep that
    // ascending order, and the remaining three are turned round to latest first.
    expect(items).toEqual(['today0900,today1800,today2359,tomorrow1000,tomorrow0000,yesterday']);
    // The repository logs the list length once per snapshot, and everything was seeded before
    // listening, so there is a single line.
    expect(logger.lines).toEqual(['6']);
  });

  it("sort the patient's main appointments earliest first, and give an empty list when there are none", async () => {
    auth.signIn('p1');
    const empty = collect(repo.getCurrentAppointmentsOfUser());
    await flush();
    // One item holding an empty list, which differs from a stream that has not answered yet.
    expect(empty.items).toEqual(['']);
    // The days 22, 23 and 21 make the expected order c,b,a differ from both the order of writing
    // and the order of the ids.
    await put('APPOINTMENTS/b', appointmentDoc({ id: 'b', scheduleOfAppointment: at(22, 9) }));
    await put('APPOINTMENTS/a', appointmentDoc({ id: 'a', scheduleOfAppointment: at(23, 9) }));
    await put('APPOINTMENTS/c', appointmentDoc({ id: 'c', scheduleOfAppointment: at(21, 9) }));
    await flush();
    empty.sub.cancel();
    // Each put can bring a snapshot of its own, so just the last item is compared.
    expect(empty.items.at(-1)).toEqual('c,b,a');
  });

  it('turn a snapshot with one bad appointment into a failure item and recover with the next', async () => {
    auth.signIn('p1');
    await put('APPOINTMENTS/a', appointmentDoc({ id: 'a' }));
    // A null brand makes the conversion throw. The snapshot is converted as a whole, so the good
    // appointment is not delivered on its own either.
    await put('APPOINTMENTS/b', appointmentDoc({ id: 'b', brand: null }));
    const { items, sub } = collect(repo.getCurrentAppointmentsOfUser());
    await flush();
    // Repairs the document while the same subscription is still open, showing that a failure item
    // does not end the stream. The time is one millisecond past the default, so b sorts after a.
    await put('APPOINTMENTS/b', appointmentDoc({ id: 'b', scheduleOfAppointment: 1_766_000_000_001 }));
    await flush();
    sub.cancel();
    expect(items).toEqual(['InfraFailure<dynamic>.serverError()', 'a,b']);
    expect(logger.lines).toHaveLength(1);
    expect(logger.lines[0]).toBe('Unexpected Error TypeError');
  });

  it('follow the dates of one series, earliest first', async () => {
    await put('APPOINTMENTS/m', appointmentDoc({ id: 'm' }));
    await put(
      'APPOINTMENTS/m/RECURRING_APPOINTMENTS/x',
      appointmentDoc({ id: 'x', scheduleOfAppointment: at(24, 9) }),
    );
    // Stored second but dated a day earlier, so the result y,x can come only from sorting.
    await put(
      'APPOINTMENTS/m/RECURRING_APPOINTMENTS/y',
      appointmentDoc({ id: 'y', scheduleOfAppointment: at(23, 9) }),
    );
    const { items, sub } = collect(repo.getRecurringAppointmentsOfId('m'));
    await flush();
    sub.cancel();
    expect(items).toEqual(['y,x']);
  });

  it('report an error and end when nobody is signed in', async () => {
    auth.signOut();
    // The uid is required while the query is being built, before there is a snapshot to convert.
    // That is why this reaches onError and is not logged, unlike the conversion failure above.
    for (const stream of [repo.getCurrentAppointmentsOfUser(), repo.getAllAppointmentsOfConsultant()]) {
      const { items, errors } = collect(stream);
      await flush();
      expect(errors).toHaveLength(1);
      expect(items).toEqual([]);
    }
    expect(logger.lines).toEqual([]);
  });
});

describe('writes', () => {
  it('create merges the stored map into an existing document and leaves other keys', async () => {
    // An old stamp that cannot be confused with the test clock. The appointment map has no
    // changedAt key, so it survives only because create merges.
    const stamp = new Timestamp(100, 0);
    await put('APPOINTMENTS/ap1', { ...appointmentDoc({ status: 'Active' }), changedAt: stamp });
    expect((await repo.create(appt())).isRight()).toBe(true);
    const data = await read('APPOINTMENTS/ap1');
    expect(data?.status).toBe('Pending');
    expect(data?.changedAt).toEqual(stamp);
  });

  it('create of an appointment without its brand answers a server error', async () => {
    // The conversion to a stored map refuses the null brand before set is called, hence no
    // document afterwards.
    const result = await repo.create(appt().copyWith({ brand: null }));
    expect(String(result)).toBe('Left(InfraFailure<dynamic>.serverError())');
    expect(await read('APPOINTMENTS/ap1')).toBeUndefined();
  });

  it('a series stamps its main appointment, then writes each child', async () => {
    await put('APPOINTMENTS/m', appointmentDoc({ id: 'm' }));
    const children = [appt({ id: 'c1' }), appt({ id: 'c2' })];
    expect((await repo.createRecurringAppointmentsForId('m', children)).isRight()).toBe(true);
    // The stamp comes from the injected clock, so it can be compared exactly.
    expect((await read('APPOINTMENTS/m'))?.changedAt).toEqual(
      Timestamp.fromMillis(NOW.millisecondsSinceEpoch),
    );
    // The children are written in turn, so c2 being there means the loop got past c1.
    expect((await read('APPOINTMENTS/m/RECURRING_APPOINTMENTS/c2'))?.id).toBe('c2');
  });

  it('a series with no children only stamps; one without a main document writes nothing', async () => {
    await put('APPOINTMENTS/m', appointmentDoc({ id: 'm' }));
    expect((await repo.createRecurringAppointmentsForId('m', [])).isRight()).toBe(true);
    expect((await read('APPOINTMENTS/m'))?.changedAt).toBeInstanceOf(Timestamp);
    // Stamping is an update and fails on an absent main document. It runs before the loop, so c1
    // is not left behind without a main appointment.
    const failed = await repo.createRecurringAppointmentsForId('missing', [appt({ id: 'c1' })]);
    expect(failed.isLeft()).toBe(true);
    expect(await read('APPOINTMENTS/missing/RECURRING_APPOINTMENTS/c1')).toBeUndefined();
    // Just the failed call logs; the empty series before it counts as a success.
    expect(logger.lines).toHaveLength(1);
  });

  it('a state change writes only the state, keeping what others wrote meanwhile', async () => {
    await put('APPOINTMENTS/ap1', appointmentDoc({ rating: 5, callStatus: '1766000000000' }));
    // Built from the default map, so it knows nothing of the stored rating 5 or the call status.
    // Writing it whole would overwrite both with null.
    const stale = appt();
    expect(
      (await repo.updateAppointmentStatus(stale.copyWith({ status: AppointmentState.missed() }))).isRight(),
    ).toBe(true);
    let data = await read('APPOINTMENTS/ap1');
    expect([data?.status, data?.callStatus, data?.rating]).toEqual(['Missed', '1766000000000', 5]);
    // With CALL_INITIATE_KEYS the call status is written too, replacing 1766000000000, while the
    // rating stays outside the keys and keeps its 5.
    const start = stale.copyWith({ status: AppointmentState.active(), callStatus: 'Call initiate' });
    await repo.updateAppointmentStatus(start, CALL_INITIATE_KEYS);
    data = await read('APPOINTMENTS/ap1');
    expect([data?.status, data?.callStatus, data?.rating]).toEqual(['Active', 'Call initiate', 5]);
  });

  it('a state change of a missing appointment answers a server error and creates nothing', async () => {
    // An update needs an existing document, whereas create would have made one here.
    expect((await repo.updateAppointmentStatus(appt())).isLeft()).toBe(true);
    expect(await read('APPOINTMENTS/ap1')).toBeUndefined();
  });

  it('a recurring date is updated, then its main appointment stamped', async () => {
    await put('APPOINTMENTS/m', appointmentDoc({ id: 'm' }));
    const main = appt({ id: 'm' });
    // The child is updated first; as it is missing, the call stops there and the main appointment
    // stays unstamped.
    const missing = await repo.updateRecurringAppointment(main, appt({ id: 'c1' }));
    expect(missing.isLeft()).toBe(true);
    expect((await read('APPOINTMENTS/m'))?.changedAt).toBeUndefined();
    // The feedback exists only in the store, not in the copy passed below, so it shows whether the
    // update keeps to the state.
    await put('APPOINTMENTS/m/RECURRING_APPOINTMENTS/c1', appointmentDoc({ id: 'c1', feedback: 'good' }));
    const ok = await repo.updateRecurringAppointment(main, appt({ id: 'c1', status: 'Completed' }));
    expect(ok.isRight()).toBe(true);
    const child = await read('APPOINTMENTS/m/RECURRING_APPOINTMENTS/c1');
    expect([child?.status, child?.feedback]).toEqual(['Completed', 'good']);
    expect((await read('APPOINTMENTS/m'))?.changedAt).toBeInstanceOf(Timestamp);
  });
});

describe('consultation counters', () => {
  const user = VantelUserDtos.fromJson(patientDoc()).toDomain();
  const purchase = purchaseFromDocument({
    transactionId: 'pay_1',
    plan: {
      id: 'plan1',
      category: 'Ortho',
      name: 'Five',
      numberOfSessions: 5,
      validityInDays: 30,
      price: 999,
      isActive: true,
    },
    purchasedOn: 1,
    uid: 'p1',
    validUpto: 2,
    sessionsLeft: 2,
  });

  it('take a consultation through the server, never writing a count', async () => {
    // The handler's answer is not checked against the copies below; this test is about what gets
    // sent.
    functions.on('takeConsultation', () => ({ left: 1 }));
    expect((await repo.updateSessionCount(user, purchase.copyWith({ sessionsLeft: 1 }))).isRight()).toBe(
      true,
    );
    // Both copies carry a count already lowered by the caller, 1 for the purchase and 0 for the
    // free sessions. Neither number may appear in the calls.
    expect((await repo.updateFreeSessionCount(user.copyWith({ freeSessions: 0 }))).isRight()).toBe(true);
    // The whole call list is compared, so an extra field such as a count would fail the test. The
    // transaction id travels as purchaseId.
    expect(functions.calls).toEqual([
      { name: 'takeConsultation', data: { kind: 'purchase', purchaseId: 'pay_1' } },
      { name: 'takeConsultation', data: { kind: 'free' } },
    ]);
  });

  it('answer a logged server error when nothing is left', async () => {
    functions.on('takeConsultation', () => {
      throw new FunctionsError('failed-precondition', 'No consultation is left.');
    });
    expect(String(await repo.updateFreeSessionCount(user))).toBe('Left(InfraFailure<dynamic>.serverError())');
    // The log line holds the error's kind and code but not its message.
    expect(logger.lines).toEqual(['Unexpected Error FunctionsError/failed-precondition']);
  });
});
