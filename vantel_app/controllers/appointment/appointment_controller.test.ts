/*
 * Checks how a booking is paid for, written and reported, from the loading of the user and
 * purchases to the return home. The setup feeds the controller through two streams that the tests
 * can push into, and records notices, alerts, navigation and repository calls in plain arrays.
 * Time is held still twice over: a fixed clock supplies today's date, and fake timers control the
 * delay before going home. A test picks dates and a time first, then clicks, then compares the
 * recorded effects.
 */
import type { Appointment } from '../../../vantel_shared/domain/appointment/appointment';
import { DateTime, fixedClock } from '../../../vantel_shared/domain/core/date_time';
import { right } from '../../../vantel_shared/domain/core/either';
import type { Purchase } from '../../../vantel_shared/domain/plan/purchase';
import type { VantelUser } from '../../../vantel_shared/domain/user/vantel_user';
import { FakeAppointmentRepo } from '../../../vantel_shared/infrastructure/appointment/appointment.testing';
import type { BookingPayment } from '../../../vantel_shared/infrastructure/appointment/booking_request';
import { ResultStream, type Sink } from '../../../vantel_shared/infrastructure/core/result_stream';
import type { IPurchaseRepo } from '../../../vantel_shared/infrastructure/plan/i_plan_repos';
import { purchaseFromDocument } from '../../../vantel_shared/infrastructure/plan/plan_dtos';
import type { IUserRepo } from '../../../vantel_shared/infrastructure/user/i_user_repo';
import { testUser } from '../../../vantel_shared/infrastructure/user/user.testing';
import { AppointmentController, GO_HOME_AFTER_MS } from './appointment_controller';

/**
 * The late December date puts "tomorrow" on the 21st and lets a short series cross into 2027.
 */
const NOW = DateTime.local({ year: 2026, month: 12, day: 20, hour: 10, minute: 15 });
/**
 * The month comes first and the year defaults to 2026, so `day(1, 2, 2027)` is 2 January 2027.
 */
const day = (month: number, d: number, year = 2026) => DateTime.local({ year, month, day: d });
const at = (date: DateTime, hour: number, minute: number) =>
  DateTime.local({ year: date.year, month: date.month, day: date.day, hour, minute });

/**
 * Validity runs 30 days from NOW, to 19 January 2027, so the dates booked in these tests fall
 * inside it. `sessionsLeft` varies separately from the plan's fixed 5 sessions, and the plan id
 * derives from the purchase id: 'o1' gives 'plan-o1'.
 */
const purchase = (sessionsLeft: number, category = 'Ortho', id = 'pay1'): Purchase =>
  purchaseFromDocument({
    transactionId: id,
    plan: {
      id: `plan-${id}`,
      category,
      name: 'Care',
      numberOfSessions: 5,
      validityInDays: 30,
      price: 4999,
      isActive: true,
    },
    purchasedOn: NOW.millisecondsSinceEpoch,
    validUpto: NOW.add({ days: 30 }).millisecondsSinceEpoch,
    uid: 'u1',
    sessionsLeft,
  });

function setup({ freeSessions = 1, purchases = [] as Purchase[] } = {}) {
  let userSink: Sink<ReturnType<typeof right<never, VantelUser>>> | undefined;
  let purchaseSink: Sink<ReturnType<typeof right<never, readonly Purchase[]>>> | undefined;
  // Holds the one method these tests need; the cast hides the rest of the interface, so a
  // controller that starts using another method needs it added here.
  const userRepo = {
    getUser: () =>
      new ResultStream<VantelUser>((sink) => {
        // Keeping the sink lets a test push a later user record. A new subscription replaces it,
        // so pushes go to the latest one.
        userSink = sink as never;
        sink.next(right(testUser({ freeSessions })));
        return undefined;
      }),
  } as unknown as IUserRepo;
  const purchaseRepo = {
    getActiveSubscriptionsOfUser: () =>
      new ResultStream<readonly Purchase[]>((sink) => {
        purchaseSink = sink as never;
        // Each subscription begins with the list given to `setup`, not with the list pushed last.
        sink.next(right(purchases));
        return undefined;
      }),
  } as unknown as IPurchaseRepo;
  const repo = new FakeAppointmentRepo();
  const snacks: string[] = [];
  const alerts: Appointment[] = [];
  const events: string[] = [];
  // Ids count up from 'id1', so the expected id of a first booking is known in advance.
  let ids = 0;
  const alertSender = { sendAppointmentAlert: vi.fn(async (a: Appointment) => void alerts.push(a)) };
  const controller = new AppointmentController(repo, userRepo, purchaseRepo, {
    alerts: alertSender,
    showSnackBar: (title, message) => snacks.push(`${title} / ${message}`),
    showBuyPlanNotice: () => events.push('buy plan'),
    goHome: () => events.push('home'),
    clock: fixedClock(NOW),
    newId: () => `id${++ids}`,
    logger: { debug: () => {} },
  });
  // Reduces the recorded calls to pairs of appointments and payment, one pair per booking attempt;
  // an empty result means that nothing was sent to the repository.
  const booked = () =>
    repo.calls
      .filter((c) => c.method === 'bookAppointments')
      .map((c) => c.args as [readonly Appointment[], BookingPayment]);
  // Sets the dates and the time separately, as the controller keeps them. With no dates the time
  // falls on today, which lets a test give a valid hour without a date.
  const pick = (dates: DateTime[], hour: number, minute = 0) => {
    controller.setSelectedDates(dates);
    controller.setSelectedDateTime(at(dates[0] ?? NOW, hour, minute));
  };
  // The category is chosen before loading because the purchases are kept by category.
  controller.choose('Ortho', 'Knee');
  controller.getUser();
  return {
    controller,
    repo,
    snacks,
    alerts,
    alertSender,
    events,
    booked,
    pick,
    user: (u: VantelUser) => userSink!.next(right(u)),
    purchases: (list: Purchase[]) => purchaseSink!.next(right(list)),
  };
}

// Fake timers must be in place before a booking starts its delay; the real ones return afterwards
// so that no other test inherits them.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('AppointmentController loading', () => {
  it('keeps the purchases of the chosen category and says whether anything can pay', () => {
    // The one purchase belongs to another category and no free session exists, so nothing can pay
    // for 'Ortho'.
    const t = setup({ freeSessions: 0, purchases: [purchase(2, 'Neuro', 'n1')] });
    expect(t.controller.categoryPurchases).toEqual([]);
    expect(t.controller.canBook).toBe(false);
    t.purchases([purchase(2, 'Neuro', 'n1'), purchase(3, 'Ortho', 'o1')]);
    expect(t.controller.categoryPurchases.map((p) => p.transactionId)).toEqual(['o1']);
    expect(t.controller.canBook).toBe(true);
    t.controller.choose('Neuro', 'Nerve');
    // Loading again subscribes afresh, and the stub sends the setup's list with 'n1' alone. The
    // result therefore comes from the new category and the new subscription, not from the pushed
    // pair.
    t.controller.getUser();
    expect(t.controller.categoryPurchases.map((p) => p.transactionId)).toEqual(['n1']);
    expect(t.controller.canBook).toBe(true);
  });

  it('can book on the free allowance alone', () => {
    const t = setup({ freeSessions: 1 });
    expect(t.controller.patient.freeSessions).toBe(1);
    expect(t.controller.canBook).toBe(true);
  });
});

describe('AppointmentController booking', () => {
  const tomorrow = day(12, 21);

  // The first case sets 21 December at 00:00, which reads as no time. The second sets 17:00 today
  // but leaves the date list empty. Both give the same notice.
  it.each([
    ['no time chosen (a slot at midnight counts as none)', [tomorrow], 0],
    ['no date picked', [], 17],
  ])('refuses %s without touching the busy flag', async (_what, dates, hour) => {
    const t = setup();
    t.pick(dates, hour);
    await t.controller.addAppointmentClicked();
    expect(t.snacks).toEqual([
      'Please select schedule / Both day and time is required to book an appointment',
    ]);
    expect(t.booked()).toEqual([]);
    expect(t.controller.isLoading).toBe(false);
  });

  it('refuses a time on today (no date picked from the calendar)', async () => {
    const t = setup();
    t.controller.setSelectedDates([tomorrow]);
    // 17:00 is still ahead of the 10:15 clock, so the refusal depends on the day being today and
    // not on the hour having passed.
    t.controller.setSelectedDateTime(at(NOW, 17, 0));
    expect(t.controller.validateScheduleSelection()).toBe(false);
  });

  it('books one date on the free allowance even when purchases exist, then goes home after 2 s', async () => {
    const t = setup({ freeSessions: 1, purchases: [purchase(3)] });
    t.pick([tomorrow], 17, 30);
    await t.controller.addAppointmentClicked();
    const [[appointments, payment]] = t.booked() as [[readonly Appointment[], BookingPayment]];
    // For a single date the free allowance comes before a purchase, so the three paid sessions
    // stay unused and the plan fields stay empty.
    expect(payment).toEqual({ kind: 'free' });
    const [a] = appointments;
    expect(a).toMatchObject({ id: 'id1', bookedByPlanId: '', subscriptionId: null, category: 'Ortho' });
    expect(a!.recurringAppointmentsCount).toBeNull();
    expect(a!.assignedTo?.uid).toBe('');
    expect(a!.status.toValueString()).toBe('Pending');
    expect(a!.scheduleOfAppointment.equals(at(tomorrow, 17, 30))).toBe(true);
    expect(t.snacks).toEqual(['Great! / Your appointment request has been received']);
    expect(t.alerts.map((x) => x.id)).toEqual(['id1']);
    expect(t.controller.isLoading).toBe(false);
    // A successful single booking clears the form at once, before the delayed return home.
    expect(t.controller.category).toBe('');
    expect(t.controller.selectedDates).toEqual([]);
    // Stops one millisecond short of the delay, so the next step proves the exact moment of
    // leaving.
    vi.advanceTimersByTime(GO_HOME_AFTER_MS - 1);
    expect(t.events).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(t.events).toEqual(['home']);
  });

  it('books one date on the first usable purchase when nothing is free', async () => {
    // Both purchases could pay, so list order decides and 'o1' is taken.
    const t = setup({ freeSessions: 0, purchases: [purchase(3, 'Ortho', 'o1'), purchase(3, 'Ortho', 'o2')] });
    t.pick([tomorrow], 9);
    await t.controller.addAppointmentClicked();
    const [[[a], payment]] = t.booked() as [[readonly Appointment[], BookingPayment]];
    expect(payment).toEqual({ kind: 'purchase', purchaseId: 'o1' });
    expect(a).toMatchObject({ bookedByPlanId: 'plan-o1', subscriptionId: 'o1' });
    expect(t.controller.selectedPurchase.transactionId).toBe('o1');
    expect(t.snacks).toEqual(['Great! / Your appointment request has been received']);
  });

  it('shows "Buy a Plan" and writes nothing without a free consultation or a purchase', async () => {
    const t = setup({ freeSessions: 0 });
    t.pick([tomorrow], 9);
    await t.controller.addAppointmentClicked();
    expect(t.events).toEqual(['buy plan']);
    expect(t.booked()).toEqual([]);
    expect(t.controller.isLoading).toBe(false);
  });

  it('books a series across the year end: the December date is the main one', async () => {
    const t = setup({ freeSessions: 1, purchases: [purchase(3)] });
    // The dates are out of order on purpose. Sorting by month alone would put January first;
    // sorting by full date gives 30 December, 1 January, 2 January.
    const dates = [day(1, 2, 2027), day(12, 30), day(1, 1, 2027)];
    t.controller.setSelectedDates(dates);
    // The chosen time sits on 2 January, yet its 16:45 is applied to all three dates.
    t.controller.setSelectedDateTime(at(dates[0]!, 16, 45));
    await t.controller.addAppointmentClicked();
    const [[appointments, payment]] = t.booked() as [[readonly Appointment[], BookingPayment]];
    // A series is paid from a purchase even though a free session exists; three sessions left just
    // cover three dates.
    expect(payment).toEqual({ kind: 'purchase', purchaseId: 'pay1' });
    expect(appointments.map((a) => a.scheduleOfAppointment.millisecondsSinceEpoch)).toEqual(
      [day(12, 30), day(1, 1, 2027), day(1, 2, 2027)].map((d) => at(d, 16, 45).millisecondsSinceEpoch),
    );
    // The main appointment carries the number of further dates, 3 - 1 = 2, and the others carry 1.
    expect(appointments.map((a) => a.recurringAppointmentsCount)).toEqual([2, 1, 1]);
    expect(appointments.every((a) => a.subscriptionId === 'pay1' && a.bookedByPlanId === 'plan-pay1')).toBe(
      true,
    );
    expect(t.snacks).toEqual(['Great! / Appointments has been received']);
    expect(t.alerts).toEqual([]);
    // Unlike a single booking, a series sends no alert and leaves the busy flag set while the
    // return home is pending.
    expect(t.controller.isLoading).toBe(true);
    vi.advanceTimersByTime(GO_HOME_AFTER_MS);
    expect(t.events).toEqual(['home']);
  });

  it.each([
    [
      'more dates than consultations left',
      [purchase(2)],
      "Can not create appointments / You don't have sufficient sessions left to book these appointments",
    ],
    [
      'free consultations but no purchase',
      [],
      "Can't create multiple appointments / User needs an active plan for recurring bookings!",
    ],
  ])('refuses a series with %s', async (_what, purchases, notice) => {
    // Three free sessions do not help either case: they are not added to the two paid ones, and
    // they cannot pay for a series alone.
    const t = setup({ freeSessions: 3, purchases });
    t.pick([day(12, 22), day(12, 23), day(12, 24)], 11);
    await t.controller.addAppointmentClicked();
    expect(t.snacks).toEqual([notice]);
    expect(t.booked()).toEqual([]);
    expect(t.controller.isLoading).toBe(false);
  });

  it.each([
    ['one date', [day(12, 22)]],
    ['a series', [day(12, 22), day(12, 23)]],
  ])('reports a refused booking of %s, clears the busy flag and stays', async (_what, dates) => {
    const t = setup({ freeSessions: 1, purchases: [purchase(3)] });
    t.repo.failing.add('bookAppointments');
    t.pick(dates, 11);
    await t.controller.addAppointmentClicked();
    expect(t.snacks).toEqual(['Error / Something went wrong']);
    expect(t.controller.isLoading).toBe(false);
    // The picked dates survive a refusal, so the person can try again without choosing them anew.
    expect(t.controller.selectedDates).toHaveLength(dates.length);
    // Running out the full delay shows that a refused booking starts no return home.
    vi.advanceTimersByTime(GO_HOME_AFTER_MS);
    expect(t.events).toEqual([]);
    expect(t.alerts).toEqual([]);
  });

  it('keeps the booking when the administrators’ alert fails', async () => {
    const t = setup({ freeSessions: 1 });
    // Fails just the next alert. The booking is already accepted by then, so the success notice
    // and the return home must follow as usual.
    t.alertSender.sendAppointmentAlert.mockRejectedValueOnce(new Error('offline'));
    t.pick([tomorrow], 11);
    await t.controller.addAppointmentClicked();
    expect(t.snacks).toEqual(['Great! / Your appointment request has been received']);
    vi.advanceTimersByTime(GO_HOME_AFTER_MS);
    expect(t.events).toEqual(['home']);
  });

  it('stops going home once closed', async () => {
    const t = setup({ freeSessions: 1 });
    t.pick([tomorrow], 11);
    await t.controller.addAppointmentClicked();
    // Closing comes after the booking succeeded but before the delay ends, so the pending return
    // home has to be dropped.
    t.controller.onClose();
    vi.advanceTimersByTime(GO_HOME_AFTER_MS);
    expect(t.events).toEqual([]);
  });
});
