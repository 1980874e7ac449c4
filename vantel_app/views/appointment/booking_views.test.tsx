// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { appNavigator, resetAppNavigation } from '../../../platform/navigation/app-navigator';
import { NavigatorHost } from '../../../platform/navigation/host';
import { Registry } from '../../../platform/registry/registry';
import type { Appointment } from '../../../vantel_shared/domain/appointment/appointment';
import { Category, SubCategory } from '../../../vantel_shared/domain/catalogue/category';
import { TimeSlot } from '../../../vantel_shared/domain/catalogue/time_slot';
import { DateTime, fixedClock } from '../../../vantel_shared/domain/core/date_time';
import { right } from '../../../vantel_shared/domain/core/either';
import { UniqueId } from '../../../vantel_shared/domain/core/value_object';
import type { Purchase } from '../../../vantel_shared/domain/plan/purchase';
import type { VantelUser } from '../../../vantel_shared/domain/user/vantel_user';
import { FakeAppointmentRepo } from '../../../vantel_shared/infrastructure/appointment/appointment.testing';
import type { BookingPayment } from '../../../vantel_shared/infrastructure/appointment/booking_request';
import { ResultStream } from '../../../vantel_shared/infrastructure/core/result_stream';
import { flush } from '../../../vantel_shared/infrastructure/core/store.testing';
import type { IPurchaseRepo } from '../../../vantel_shared/infrastructure/plan/i_plan_repos';
import { purchaseFromDocument } from '../../../vantel_shared/infrastructure/plan/plan_dtos';
import type { IUserRepo } from '../../../vantel_shared/infrastructure/user/i_user_repo';
import { testUser } from '../../../vantel_shared/infrastructure/user/user.testing';
import { AppointmentController } from '../../controllers/appointment/appointment_controller';
import { TherapyCategoryController } from '../../controllers/appointment/therapy_category_controller';
import { TherapySubcategoryController } from '../../controllers/appointment/therapy_subcategory_controller';
import { TimeSlotsController } from '../../controllers/appointment/time_slots_controller';
import { AllTherapiesView } from './all_therapies_view';
import { GLIDE_WAIT_MS, startPictureGlide, takePictureGlide } from './category_picture_glide';
import { ScheduleView } from './schedule_view';
import { TherapyCard } from './therapy_card';

/**
 * Late December, so the bookable month ahead runs into the next year and the calendar's year
 * change is tested too. The same moment drives the controller's clock and the faked system time.
 */
const NOW = DateTime.local({ year: 2026, month: 12, day: 20, hour: 10 });
/**
 * A stream that delivers one successful value and then stays silent, enough for controllers that
 * listen for live data.
 */
const live = <T,>(value: T) =>
  new ResultStream<T>((sink) => {
    sink.next(right(value));
    return undefined;
  });

/**
 * Goes through the real document mapping, so the purchase has the form the app works with. The
 * plan has 5 sessions, which the progress checks rely on, and it stays valid for 60 days, well
 * past the bookable month.
 */
const purchase = (sessionsLeft: number, category = 'Ortho'): Purchase =>
  purchaseFromDocument({
    transactionId: 'pay1',
    plan: {
      id: 'plan1',
      category,
      name: 'Knee Care',
      numberOfSessions: 5,
      validityInDays: 30,
      price: 1,
      isActive: true,
    },
    purchasedOn: NOW.millisecondsSinceEpoch,
    validUpto: NOW.add({ days: 60 }).millisecondsSinceEpoch,
    uid: 'u1',
    sessionsLeft,
  });

/**
 * A slot carries a full date-time, not just an hour, and that is what the order of the chips
 * depends on.
 */
const slot = (id: string, at: DateTime) =>
  new TimeSlot({ id: UniqueId.fromUniqueString(id), isActive: true, dateTimeSelected: at });

/**
 * Builds real controllers on fake repositories, in a registry of its own for each test. By default
 * the user has one free session and no purchases, so a test names only what differs, such as
 * freeSessions: 0 for a user who has nothing to pay with.
 */
function setup({ freeSessions = 1, purchases = [] as Purchase[], subs = 4, orthoPic = '' } = {}) {
  const registry = new Registry();
  const repo = new FakeAppointmentRepo();
  // Only the one method the booking controller needs here is given. The casts hide the rest from
  // the type checker, so a call to another method would fail at run time.
  const userRepo = { getUser: () => live<VantelUser>(testUser({ freeSessions })) } as unknown as IUserRepo;
  const purchaseRepo = {
    getActiveSubscriptionsOfUser: () => live<readonly Purchase[]>(purchases),
  } as unknown as IPurchaseRepo;
  // Collects the messages and the plan notice in one list, so a test can compare the whole of what
  // the user was shown.
  const snacks: string[] = [];
  const booking = new AppointmentController(
    repo,
    userRepo,
    purchaseRepo,
    {
      alerts: { sendAppointmentAlert: async () => {} },
      showSnackBar: (a, b) => snacks.push(`${a} / ${b}`),
      showBuyPlanNotice: () => snacks.push('buy plan'),
      goHome: () => {},
      clock: fixedClock(NOW),
      newId: () => 'id1',
      logger: { debug: () => {} },
    },
    registry,
  );
  // The screens get this registry as a prop and find the booking controller in it, so it must be
  // registered before a page is shown.
  registry.put(AppointmentController, booking);
  // November lies before NOW, which shows that a slot's own date does not limit what can be
  // booked. Months count from 1 here.
  const day = (d: number, hour: number) => DateTime.local({ year: 2026, month: 11, day: d, hour });
  registry.put(
    TimeSlotsController,
    new TimeSlotsController({
      // The slot on the 1st is late in the day and the one on the 2nd is early, so sorting by hour
      // and sorting by full date-time give different orders.
      getAllTimeSlots: () => live([slot('late', day(1, 17)), slot('early', day(2, 9))]),
    }),
  );
  const names = ['Knee', 'Back', 'Hip', 'Neck', 'Wrist', 'Ankle'].slice(0, subs);
  const categoryRepo = {
    // Neuro comes first here but has the higher rank number, so a list in rank order proves that
    // sorting took place.
    getAllCategories: () =>
      live([
        new Category({ name: 'Neuro', picUrl: '', description: 'Nerves', rank: 2 }),
        new Category({ name: 'Ortho', picUrl: orthoPic, description: 'Bones', rank: 1 }),
      ]),
    // The same names come back for any request, but each one is marked as Ortho, which leaves
    // Neuro without sub-categories.
    getSubCategories: () =>
      live(names.map((name, rank) => new SubCategory({ name, rank, picUrl: '', category: 'Ortho' }))),
  };
  // put returns the controller in use, and tests hand that same instance to the views.
  const categories = registry.put(TherapyCategoryController, new TherapyCategoryController(categoryRepo));
  registry.put(TherapySubcategoryController, new TherapySubcategoryController(categoryRepo));
  // A function, so the calls are read when a test asks and not when the setup runs. Each entry is
  // the argument pair of one bookAppointments call.
  const booked = () =>
    repo.calls
      .filter((c) => c.method === 'bookAppointments')
      .map((c) => c.args as [readonly Appointment[], BookingPayment]);
  return { registry, booking, categories, snacks, booked };
}

/**
 * Puts a landing page under the page being tested, so going back has somewhere to arrive. The
 * route name is given by hand because the back arrow test checks it.
 */
async function show(page: Parameters<typeof appNavigator.to>[0]) {
  render(<NavigatorHost navigator={appNavigator} />);
  await act(async () => {
    // Neither navigation is awaited, and the flush inside act lets both be drawn before the test
    // goes on.
    void appNavigator.to(() => <p>landing</p>, { name: '/landing_view' });
    void appNavigator.to(page);
    await flush();
  });
}

/**
 * The async act also waits for the promise work a click sets off, so a test can check the result
 * straight after it.
 */
const click = (el: Element) => act(async () => fireEvent.click(el));
/**
 * A string name must match in full, so asking for 2026-12-2 would not find 2026-12-22 by accident.
 */
const dayCell = (y: number, m: number, d: number) => screen.getByRole('gridcell', { name: `${y}-${m}-${d}` });

beforeEach(() => {
  // Only Date is faked. Timers stay real, because faked ones would hold up whatever waits on a
  // timeout until the test advanced them.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW.toJsDate());
  // The navigator is shared by the whole module, so pages left by one test would otherwise be
  // there in the next.
  resetAppNavigation();
  // Page changes take no time by default. The glide test sets its own duration, since it needs a
  // moment halfway.
  appNavigator.setDurationOverride(0);
});
// The pages are unmounted before the navigator is reset, and the real clock returns last, so the
// unmounting still sees the fixed time.
afterEach(() => {
  cleanup();
  resetAppNavigation();
  vi.useRealTimers();
});

describe('the catalogue', () => {
  it.each([
    ['', [false, false]],
    ['Ortho', [true, false]],
  ])(
    'opened with "%s" to expand shows the categories by rank, that one expanded',
    async (expand, expanded) => {
      const t = setup();
      await show(<AllTherapiesView expandName={expand} controller={t.categories} registry={t.registry} />);
      // querySelectorAll returns document order, so this list is the order on screen.
      const cards = [...document.querySelectorAll('section[data-category]')];
      expect(cards.map((c) => c.getAttribute('data-category'))).toEqual(['Ortho', 'Neuro']);
      expect(cards.map((c) => c.getAttribute('data-expanded') === 'true')).toEqual(expanded);
    },
  );

  // 3 and 6 divide evenly by three while 4 leaves one tile over, which is the case that has to
  // start from the left.
  it.each([
    [3, 'space-between'],
    [6, 'space-between'],
    [4, 'flex-start'],
  ])('spreads %d sub-category tiles as %s', async (subs, justify) => {
    const t = setup({ subs });
    await show(<AllTherapiesView expandName="Ortho" controller={t.categories} registry={t.registry} />);
    expect(screen.getByTestId('sub-categories').style.justifyContent).toBe(justify);
  });

  it('says "No data added yet" for a category without sub-categories', async () => {
    const t = setup();
    await show(<AllTherapiesView expandName="" controller={t.categories} registry={t.registry} />);
    // The list opens with nothing expanded, so Neuro has to be opened first for its empty text to
    // appear.
    await click(screen.getByRole('button', { name: /Neuro/ }));
    expect(screen.getByText('No data added yet')).toBeTruthy();
  });

  it('starts a booking from a tile: the choice is handed over and the booking screen opens', async () => {
    // No free session, so the count on the booking screen can only come from the purchase with 3
    // of its 5 sessions left.
    const t = setup({ freeSessions: 0, purchases: [purchase(3)] });
    await show(<AllTherapiesView expandName="Ortho" controller={t.categories} registry={t.registry} />);
    await click(screen.getByRole('button', { name: 'Hip' }));
    // The tile writes its choice into the same booking controller that the next screen reads, so
    // nothing needs to travel with the navigation.
    expect([t.booking.category, t.booking.subCategory]).toEqual(['Ortho', 'Hip']);
    // The purchase is for Ortho, so it still counts once that category has been chosen.
    expect(t.booking.categoryPurchases).toHaveLength(1);
    expect(appNavigator.currentRoute).toBe('/ScheduleView');
    expect(screen.getByText('Book your appointment')).toBeTruthy();
    expect(screen.getByText('3 Sessions can be booked')).toBeTruthy();
    // 3 sessions left of 5 is 60%, so the bar shows what remains and not what has been used.
    expect(screen.getByRole('progressbar').firstElementChild).toHaveProperty('style.width', '60%');
  });
});

describe('the category picture glide', () => {
  const PIC = 'https://pics.example/ortho.png';
  // jsdom does no layout and reports zero for each rectangle, so the glide needs made-up positions
  // to travel between.
  const box = (left: number, top: number, size: number) =>
    ({
      left,
      top,
      width: size,
      height: size,
      right: left + size,
      bottom: top + size,
      x: left,
      y: top,
    }) as DOMRect;

  it("flies the tapped card's picture to the catalogue header, then shows the header's own", async () => {
    const t = setup({ orthoPic: PIC });
    // Animation frames are queued here and run by hand, one step at a time. push returns the new
    // length, which serves as the numeric id that requestAnimationFrame must give back.
    const frames: (() => void)[] = [];
    let now = 0;
    vi.stubGlobal('requestAnimationFrame', (step: () => void) => frames.push(step));
    vi.stubGlobal('cancelAnimationFrame', () => {});
    // The mock reads the variable on each call, so setting now moves the clock for the next frame.
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    // Needs a plain function, because an arrow function would not receive the measured element as
    // this. The picture starts 500 from the top and ends at 80.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      if (this.hasAttribute('data-glide-source')) return box(20, 500, 60);
      if (this.hasAttribute('data-glide-target')) return box(32, 80, 70);
      return box(0, 0, 0);
    });
    // Replaces the zero set before each test, so that 150 ms falls in the middle of the glide.
    appNavigator.setDurationOverride(300);
    try {
      // The controller's list is already in rank order, so its first entry is Ortho.
      const [ortho] = [...t.categories.categories];
      await show(<TherapyCard category={ortho!} height={100} registry={t.registry} />);
      await click(screen.getByRole('button', { name: /Ortho/ }));
      // Looks the copy up anew each time, since it is gone from the page once the glide ends.
      const copy = () => document.querySelector<HTMLImageElement>('[data-testid="picture-glide"]');
      const target = document.querySelector<HTMLElement>(`[data-glide-target="${PIC}"]`)!;
      // At the start the copy lies exactly over the tapped picture, and the header's own is hidden
      // so the picture is not seen twice.
      expect([copy()?.src, copy()?.style.top, target.style.visibility]).toEqual([PIC, '500px', 'hidden']);
      now = 150;
      await act(async () => frames.shift()!());
      // Checks only that the copy is somewhere between 500 and 80. An even pace would give 290,
      // but the test leaves the easing free.
      const halfway = Number.parseFloat(copy()!.style.top);
      expect(halfway).toBeLessThan(500);
      expect(halfway).toBeGreaterThan(80);
      now = 300;
      await act(async () => {
        // A step may ask for another frame, so the queue is run until it is empty. It ends because
        // the clock has reached the full duration, and a glide that kept asking would loop here
        // forever.
        while (frames.length) frames.shift()!();
      });
      expect(copy()).toBeNull();
      expect(target.style.visibility).toBe('');
    } finally {
      // In finally, so that a failed check does not leave the stubbed frames, clock and rectangles
      // to the tests that follow.
      vi.unstubAllGlobals();
      vi.restoreAllMocks();
    }
  });

  it('glides only into a header of the same picture, once, and not after a long wait', () => {
    const el = document.createElement('span');
    startPictureGlide(PIC, el, 0);
    // Asking for a different picture must not use up the waiting glide, which is why the next line
    // still gets it.
    expect(takePictureGlide('other', 1)).toBeUndefined();
    expect(takePictureGlide(PIC, 1)).toBeDefined();
    // The first take removed it, so a header drawn again does not repeat the glide.
    expect(takePictureGlide(PIC, 2)).toBeUndefined();
    startPictureGlide(PIC, el, 0);
    // Started at 0 and asked for one millisecond past the limit, so the glide has lapsed even
    // though the picture matches.
    expect(takePictureGlide(PIC, GLIDE_WAIT_MS + 1)).toBeUndefined();
  });
});

describe('ScheduleView', () => {
  // Does by hand what comes before this screen in the app, choosing a category and loading the
  // user, so the booking controller is ready when the page is first drawn.
  async function open(over: Parameters<typeof setup>[0] = {}) {
    const t = setup(over);
    t.booking.choose('Ortho', 'Knee');
    t.booking.getUser();
    await show(<ScheduleView registry={t.registry} />);
    return t;
  }

  it.each([
    [{ freeSessions: 1 }, 'Book 1st Session worth Rs.1,499 or use referral code.'],
    [{ freeSessions: 0 }, "You don't have an active plan"],
  ])('shows what pays: %j', async (over, text) => {
    await open(over);
    // Compares the text of the whole note, so it does not matter how the sentence is divided into
    // elements.
    expect(screen.getByRole('note').textContent).toBe(text);
  });

  // With NOW on 20 December the range is 21 December to 20 January, both included, so the test
  // checks the last closed and first open day at one end and the reverse at the other.
  it('offers tomorrow to one month ahead, and books the picked date at the tapped time', async () => {
    const t = await open();
    expect(dayCell(2026, 12, 20)).toHaveProperty('disabled', true);
    expect(dayCell(2026, 12, 21)).toHaveProperty('disabled', false);
    // The December page runs from 29 November to 9 January, so the end of the range is visible
    // only on the next page.
    await click(screen.getByRole('button', { name: 'Next month' }));
    expect(dayCell(2027, 1, 20)).toHaveProperty('disabled', false);
    expect(dayCell(2027, 1, 21)).toHaveProperty('disabled', true);
    await click(dayCell(2027, 1, 5));
    // The pressed filter keeps only buttons that carry aria-pressed="false", and the AM or PM
    // check then leaves just the time chips.
    const chips = screen
      .getAllByRole('button', { pressed: false })
      .filter((b) => /AM|PM/.test(b.textContent ?? ''));
    // Ordered by the full stored date-time: 17:00 on the 1st before 9:00 on the 2nd.
    expect(chips.map((c) => c.textContent)).toEqual(['5:00 PM', '9:00 AM']);
    await click(chips[0]!);
    expect(chips[0]!.getAttribute('aria-pressed')).toBe('true');
    await click(screen.getByRole('button', { name: 'Confirm Appointment' }));
    // Unpacks the first booking call, then its list of appointments, then the first appointment in
    // that list.
    const [[[a]]] = t.booked();
    // The day comes from the calendar and only the hour from the slot. The slot's own date, 1
    // November, does not appear in the booking.
    expect(a!.scheduleOfAppointment.equals(DateTime.local({ year: 2027, month: 1, day: 5, hour: 17 }))).toBe(
      true,
    );
  });

  it('drops the time when the dates change, while the chip stays highlighted', async () => {
    const t = await open();
    await click(dayCell(2026, 12, 22));
    const chip = screen.getByRole('button', { name: /9:00 AM/ });
    await click(chip);
    await click(dayCell(2026, 12, 23));
    expect(chip.getAttribute('aria-pressed')).toBe('true');
    await click(screen.getByRole('button', { name: 'Confirm Appointment' }));
    // Title and text are joined with a slash by the setup's showSnackBar. A single entry also
    // shows that no second message followed.
    expect(t.snacks).toEqual([
      'Please select schedule / Both day and time is required to book an appointment',
    ]);
    expect(t.booked()).toEqual([]);
  });

  // Both cases expect the same result, so the missing payment has to be noticed before the missing
  // date or time. Otherwise the second case would show the "Please select schedule" message.
  it.each([
    ['with a date and time picked', true],
    ['with nothing picked', false],
  ])('dims the confirm button when nothing can pay, and offers the plans %s', async (_, pick) => {
    // With no free session and the default empty list of purchases, nothing is left that could
    // pay.
    const t = await open({ freeSessions: 0 });
    if (pick) {
      await click(dayCell(2026, 12, 22));
      await click(screen.getByRole('button', { name: /9:00 AM/ }));
    }
    const confirm = screen.getByRole('button', { name: 'Confirm Appointment' });
    // The dimming may sit on a wrapper, so the search goes from the button upwards. It is only a
    // look, and the click below still has to work, since it leads to the plans.
    expect((confirm.closest('[style*="opacity"]') as HTMLElement).style.opacity).toBe('0.2');
    await click(confirm);
    expect(t.snacks).toEqual(['buy plan']);
    expect(t.booked()).toEqual([]);
    // This early way out must also leave the loading state, or the screen would go on showing a
    // booking in progress.
    expect(t.booking.isLoading).toBe(false);
  });

  it('clears the form and returns by the back arrow', async () => {
    const t = await open();
    // Picks a date first, so the empty list checked below is the result of clearing and not just
    // the starting state.
    await click(dayCell(2026, 12, 22));
    await click(within(document.body).getByRole('button', { name: 'Back' }));
    expect(t.booking.selectedDates).toEqual([]);
    // open() chose Ortho, so the blank category shows that the choice is reset together with the
    // dates.
    expect(t.booking.category).toBe('');
    expect(appNavigator.currentRoute).toBe('/landing_view');
  });
});
