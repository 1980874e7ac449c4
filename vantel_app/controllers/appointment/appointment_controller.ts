// One patient's booking, from the chosen sub-category to the stored appointments. The server
// writes the appointments and takes their consultations in one step, so a failure leaves nothing
// half-booked and two bookings can never spend the same consultation.
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { appNavigator } from '../../../platform/navigation/app-navigator';
import { registry as appRegistry } from '../../../platform/registry/index';
import type { Registry } from '../../../platform/registry/registry';
import { Appointment } from '../../../vantel_shared/domain/appointment/appointment';
import { AppointmentState } from '../../../vantel_shared/domain/appointment/appointment_state';
import {
  emptyBrand,
  emptyPurchase,
  unassignedTherapist,
} from '../../../vantel_shared/domain/appointment/booking_defaults';
import { type Clock, DateTime, systemClock } from '../../../vantel_shared/domain/core/date_time';
import type { Purchase } from '../../../vantel_shared/domain/plan/purchase';
import type { VantelUser } from '../../../vantel_shared/domain/user/vantel_user';
import type { BookingPayment } from '../../../vantel_shared/infrastructure/appointment/booking_request';
import type { IAppointmentRepo } from '../../../vantel_shared/infrastructure/appointment/i_appointment_repo';
import { failureTag } from '../../../vantel_shared/infrastructure/core/failure_text';
import { consoleLogger, type Logger } from '../../../vantel_shared/infrastructure/core/repo_support';
import type { Subscription } from '../../../vantel_shared/infrastructure/core/result_stream';
import type { IPurchaseRepo } from '../../../vantel_shared/infrastructure/plan/i_plan_repos';
import type { IUserRepo } from '../../../vantel_shared/infrastructure/user/i_user_repo';
import { showSnackBar } from '../../../vantel_shared/presentation/feedback';
import { EmailSendController } from '../core/email_send_controller';

/**
 * Milliseconds between a stored booking and the jump to the landing, so 2000 leaves the success
 * notice on screen for two seconds first.
 */
export const GO_HOME_AFTER_MS = 2000;

/**
 * Each entry is a title and a message, in the order `showSnackBar` takes them. `as const` keeps
 * them fixed-length pairs, which lets them be spread into that two-parameter function.
 */
export const BOOKING_TEXTS = {
  noSchedule: ['Please select schedule', 'Both day and time is required to book an appointment'],
  tooFewSessions: [
    'Can not create appointments',
    "You don't have sufficient sessions left to book these appointments",
  ],
  seriesNeedsPlan: [
    "Can't create multiple appointments",
    'User needs an active plan for recurring bookings!',
  ],
  buyPlan: ['Buy a Plan', 'You need an active plan to book this appointment!'],
  error: ['Error', 'Something went wrong'],
  booked: ['Great!', 'Your appointment request has been received'],
  seriesBooked: ['Great!', 'Appointments has been received'],
} as const;

/**
 * The outside effects of booking. The constructor fills in whatever a caller leaves out, so a test
 * can replace just the ones it watches.
 */
export interface AppointmentControllerDeps {
  readonly alerts: Pick<EmailSendController, 'sendAppointmentAlert'>;
  readonly showSnackBar: (title: string, message: string) => void;
  /** The "Buy a Plan" notice, whose "See Plans" opens the plan catalogue. */
  readonly showBuyPlanNotice: () => void;
  /** Clears the navigation stack and opens the landing. */
  readonly goHome: () => void;
  /**
   * Supplies "now" for the starting schedule, the same-day check and the booking time, so a fixed
   * clock makes all three repeatable.
   */
  readonly clock: Clock;
  /**
   * Ids are made here, one per appointment, before the booking request is sent.
   */
  readonly newId: () => string;
  readonly logger: Logger;
}

/** The patient shown until the signed-in user's record is read. */
const placeholderPatient = unassignedTherapist.copyWith({ isPhoneNumberVerified: true });

/**
 * Converts to local time before dropping the hours, because a moment near midnight can fall on
 * another day in another zone. 14 January 15:30 local becomes 14 January 00:00 local.
 */
function midnightOf(t: DateTime): DateTime {
  const l = t.toLocal();
  return DateTime.local({ year: l.year, month: l.month, day: l.day });
}

/**
 * Compares calendar days, not distance: 23:50 and 00:10 are twenty minutes apart and still count
 * as different days.
 */
function sameDay(a: DateTime, b: DateTime): boolean {
  const x = a.toLocal();
  const y = b.toLocal();
  return x.year === y.year && x.month === y.month && x.day === y.day;
}

/** `date`'s day at the hour and minute of `time`, seconds 0. */
function atTimeOf(date: DateTime, time: DateTime): DateTime {
  // Both values are read in local time, so the day and the hour belong to the same zone. 20
  // January 00:00 combined with 12 January 14:30 gives 20 January 14:30.
  const d = date.toLocal();
  const t = time.toLocal();
  return DateTime.local({ year: d.year, month: d.month, day: d.day, hour: t.hour, minute: t.minute });
}

/**
 * The expected order is `choose`, `getUser`, the two schedule setters, then
 * `addAppointmentClicked`. One date takes the single path, which may use a free session, while
 * several dates take the series path, which needs a purchase. Both paths end by clearing the
 * choices and scheduling the return to the landing.
 */
export class AppointmentController {
  /**
   * Stays true until the purchases first answer, so booking is not blocked while they load.
   */
  canBook = true;
  category = '';
  subCategory = '';
  /**
   * Local midnights only. The hour of a series comes from `selectedDateTime`.
   */
  selectedDates: readonly DateTime[] = [];
  /**
   * Midnight stands for "no time chosen yet", and validation refuses it.
   */
  selectedDateTime: DateTime;
  categoryPurchases: readonly Purchase[] = [];
  patient: VantelUser = placeholderPatient;
  /**
   * `createAppointment` reads the paying purchase from this field, so it must be set before a paid
   * booking is sent.
   */
  selectedPurchase: Purchase;
  isLoading = false;

  private readonly deps: AppointmentControllerDeps;
  private userSubscription: Subscription | undefined;
  private purchaseSubscription: Subscription | undefined;
  /**
   * Pending returns to the landing, kept so that `onClose` can stop them.
   */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    readonly appointmentRepo: IAppointmentRepo,
    readonly userRepo: IUserRepo,
    readonly purchaseRepo: IPurchaseRepo,
    deps: Partial<AppointmentControllerDeps> = {},
    registry: Registry = appRegistry,
  ) {
    // Resolved first because the default "Buy a Plan" notice also goes through it, so replacing
    // the snack bar covers that notice too.
    const snack = deps.showSnackBar ?? showSnackBar;
    this.deps = {
      alerts: deps.alerts ?? registry.put(EmailSendController, new EmailSendController({}, registry)),
      showSnackBar: snack,
      showBuyPlanNotice: deps.showBuyPlanNotice ?? (() => snack(...BOOKING_TEXTS.buyPlan)),
      goHome: deps.goHome ?? (() => void appNavigator.offAllNamed('landing_view')),
      clock: deps.clock ?? systemClock,
      newId: deps.newId ?? (() => crypto.randomUUID()),
      logger: deps.logger ?? consoleLogger,
    };
    const now = DateTime.now(this.deps.clock);
    this.selectedDateTime = midnightOf(now);
    this.selectedPurchase = emptyPurchase(now);
    // The ref fields are tracked by assignment only: changing an array in place would not update
    // the page, so they are replaced whole. The type argument is needed to name the private
    // `setLoading`.
    makeObservable<AppointmentController, 'setLoading'>(this, {
      canBook: observable,
      category: observable,
      subCategory: observable,
      selectedDates: observableRef,
      selectedDateTime: observableRef,
      categoryPurchases: observableRef,
      patient: observableRef,
      selectedPurchase: observableRef,
      isLoading: observable,
      clearFields: action,
      setLoading: action,
      setSelectedDates: action,
      setSelectedDateTime: action,
      choose: action,
    });
  }

  /** The catalogue's choice, before `getUser`. */
  choose(category: string, subCategory: string): void {
    // The purchase filter compares against this value when a list arrives. Changing it later does
    // not filter a list that was already delivered.
    this.category = category;
    this.subCategory = subCategory;
  }

  setSelectedDates(dates: readonly DateTime[]): void {
    this.selectedDates = dates.map(midnightOf);
  }

  setSelectedDateTime(at: DateTime): void {
    this.selectedDateTime = at;
  }

  /** Follows the patient's record and, through it, the purchases (the latest subscription only). */
  getUser(): void {
    // Without this, a second call would leave the earlier listener running and still writing
    // `patient`.
    this.userSubscription?.cancel();
    this.userSubscription = this.userRepo.getUser().listen(
      (item) =>
        item.fold(
          () => this.deps.logger.debug('Error in getting user by id'),
          (user) => {
            // Stored before the next call, because `getActiveSubscription` asks for the purchases
            // of `this.patient`.
            runInAction(() => (this.patient = user));
            this.getActiveSubscription();
          },
        ),
      { onError: (error) => this.deps.logger.debug(`Error in getting user by id (${failureTag(error)})`) },
    );
  }

  getActiveSubscription(): void {
    // Runs again for each user record, so the listener opened for the previous copy has to go
    // first.
    this.purchaseSubscription?.cancel();
    this.purchaseSubscription = this.purchaseRepo.getActiveSubscriptionsOfUser(this.patient).listen(
      (item) =>
        item.fold(
          () => this.deps.logger.debug('Error in getting purchases of the user'),
          (purchases) =>
            runInAction(() => {
              // Keeps the order in which the purchases arrived. That order matters, since booking
              // takes the first one.
              this.categoryPurchases = purchases.filter((p) => p.plan.category === this.category);
              // Either source of payment is enough: no matching purchase with 1 free session gives
              // true, and no matching purchase with 0 free sessions gives false.
              this.canBook = this.categoryPurchases.length > 0 || this.patient.freeSessions !== 0;
            }),
        ),
      {
        onError: (error) =>
          this.deps.logger.debug(`Error in getting purchases of the user (${failureTag(error)})`),
      },
    );
  }

  validateScheduleSelection(): boolean {
    // Catches the midnight placeholder. The whole hour counts as unset, so 00:30 is refused as
    // well.
    if (this.selectedDateTime.toLocal().hour === 0) return false;
    if (this.selectedDates.length === 0) return false;
    // The current day is refused whatever the hour: at 09:00, a choice of 15:00 the same day
    // fails.
    return !sameDay(this.selectedDateTime, DateTime.now(this.deps.clock));
  }

  async addAppointmentClicked(): Promise<void> {
    if (!this.validateScheduleSelection()) {
      this.deps.showSnackBar(...BOOKING_TEXTS.noSchedule);
      return;
    }
    // Raised before the first await, so the page is busy during the request. Each refusal below
    // has to lower it again.
    this.setLoading(true);
    if (this.selectedDates.length === 1) {
      await this.addSingleAppointment(this.patient, this.categoryPurchases);
      return;
    }
    // A series draws on one purchase only. Sessions are not added up across purchases, so two
    // purchases with 2 left each do not cover 3 dates.
    const first = this.categoryPurchases[0];
    if (!first) {
      this.deps.showSnackBar(...BOOKING_TEXTS.seriesNeedsPlan);
      this.setLoading(false);
      return;
    }
    // With 3 sessions left, 4 dates are refused and 3 go through. This check only spares a
    // request, as the sessions are taken with the booking itself.
    if (first.sessionsLeft < this.selectedDates.length) {
      this.deps.showSnackBar(...BOOKING_TEXTS.tooFewSessions);
      this.setLoading(false);
      return;
    }
    await this.createRecurringAppointments(this.patient, first);
  }

  async addSingleAppointment(patient: VantelUser, purchases: readonly Purchase[]): Promise<void> {
    // A single booking takes both its day and its time from `selectedDateTime`. The payer's ids
    // are left out here and added only if a purchase pays.
    const appointment = this.newAppointment(patient, this.selectedDateTime, {});
    // The free allowance pays first, even when purchases exist.
    if (patient.freeSessions !== 0) {
      await this.createAppointment(appointment, patient, true);
      return;
    }
    await this.checkAvailablePlans(purchases, appointment, patient);
  }

  async checkAvailablePlans(
    purchases: readonly Purchase[],
    appointment: Appointment,
    patient: VantelUser,
  ): Promise<void> {
    const purchase = purchases[0];
    if (!purchase) {
      this.setLoading(false);
      this.deps.showBuyPlanNotice();
      return;
    }
    // Must come before `createAppointment`, which builds the payment from this field and not from
    // an argument.
    runInAction(() => (this.selectedPurchase = purchase));
    const paid = appointment.copyWith({
      bookedByPlanId: purchase.plan.id,
      subscriptionId: purchase.transactionId,
    });
    await this.createAppointment(paid, patient, false);
  }

  async createAppointment(appointment: Appointment, patient: VantelUser, isFree: boolean): Promise<void> {
    // Tells the repository what to charge, the free allowance or one named purchase.
    const payment: BookingPayment = isFree
      ? { kind: 'free' }
      : { kind: 'purchase', purchaseId: this.selectedPurchase.transactionId };
    const booked = await this.appointmentRepo.bookAppointments([appointment], payment);
    // A left result means the booking failed. The choices are kept, so the patient can try again
    // without selecting everything anew.
    if (booked.isLeft()) {
      this.deps.showSnackBar(...BOOKING_TEXTS.error);
      this.setLoading(false);
      return;
    }
    // Runs before the alert, so a slow or failing alert does not hold up the notice. Clearing the
    // fields does no harm to the alert, because `appointment` was built from them earlier.
    if (isFree) this.decreaseFreeSessionCount(patient);
    else this.decreaseSessionCount(patient);
    try {
      // The await keeps a rejection inside this try. Without it the failure would escape as an
      // unhandled rejection.
      await this.deps.alerts.sendAppointmentAlert(appointment);
    } catch (error) {
      // The booking stands; the administrators' alert is best effort.
      this.deps.logger.debug(`appointment ${appointment.id}: booking alert failed (${failureTag(error)})`);
    }
  }

  /** The free consultation was taken with the booking; this finishes it. */
  decreaseFreeSessionCount(_patient: VantelUser): void {
    this.singleBooked();
  }

  /** The purchase's consultation was taken with the booking; this finishes it. */
  decreaseSessionCount(_patient: VantelUser): void {
    this.singleBooked();
  }

  async createRecurringAppointments(patient: VantelUser, purchase: Purchase): Promise<void> {
    // Sorts a copy, since `sort` works in place and would reorder the observed selection. The
    // earliest date becomes the main appointment.
    const dates = [...this.selectedDates].sort((a, b) => a.compareTo(b));
    const n = dates.length;
    const paidBy = { bookedByPlanId: purchase.plan.id, subscriptionId: purchase.transactionId };
    // The index is in range because the click handler comes here only with two or more dates. For
    // 3 dates the main appointment carries a count of 2 and each child a count of 1.
    const main = this.newAppointment(patient, atTimeOf(dates[0]!, this.selectedDateTime), {
      ...paidBy,
      recurringAppointmentsCount: n - 1,
    });
    const children = dates.slice(1).map((date) =>
      this.newAppointment(patient, atTimeOf(date, this.selectedDateTime), {
        ...paidBy,
        recurringAppointmentsCount: n - 2,
      }),
    );
    // The whole series goes in one call with the main appointment first, so its dates are stored
    // together or not at all.
    const booked = await this.appointmentRepo.bookAppointments([main, ...children], {
      kind: 'purchase',
      purchaseId: purchase.transactionId,
    });
    if (booked.isLeft()) {
      this.deps.showSnackBar(...BOOKING_TEXTS.error);
      this.setLoading(false);
      return;
    }
    // The busy flag stays on until the landing replaces the page.
    this.deps.showSnackBar(...BOOKING_TEXTS.seriesBooked);
    // Comes after the request, because the appointments read category and sub-category from the
    // fields cleared here.
    this.clearFields();
    this.goHomeSoon();
  }

  /**
   * The dimmed confirm button: nothing can pay for a booking, so rather than a dead button the
   * patient gets the "Buy a Plan" notice and its way to the plans. Nothing is written.
   */
  offerPlans(): void {
    this.deps.showBuyPlanNotice();
  }

  /**
   * Puts the schedule back to its unset state, so validation refuses another click until new dates
   * are chosen. The patient and the selected purchase stay as they are.
   */
  clearFields(): void {
    this.category = '';
    this.subCategory = '';
    this.selectedDates = [];
    this.categoryPurchases = [];
    this.selectedDateTime = midnightOf(DateTime.now(this.deps.clock));
  }

  onClose(): void {
    this.userSubscription?.cancel();
    this.purchaseSubscription?.cancel();
    this.userSubscription = undefined;
    this.purchaseSubscription = undefined;
    // A timer left running would clear the navigation stack after this controller had been closed.
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  /**
   * Unlike a series, a single booking lowers the busy flag at once. A click during the two-second
   * wait then meets the emptied selection and gets the "Please select schedule" notice.
   */
  private singleBooked(): void {
    this.setLoading(false);
    this.deps.showSnackBar(...BOOKING_TEXTS.booked);
    this.clearFields();
    this.goHomeSoon();
  }

  private goHomeSoon(): void {
    const t = setTimeout(() => {
      // The callback runs after `t` has been assigned, so it can remove its own entry, and the set
      // holds only timers still to fire.
      this.timers.delete(t);
      this.deps.goHome();
    }, GO_HOME_AFTER_MS);
    this.timers.add(t);
  }

  /**
   * Shared by both paths, so every new appointment starts pending and with no therapist assigned.
   * It reads category and sub-category from the controller and must therefore run before
   * `clearFields`.
   */
  private newAppointment(
    patient: VantelUser,
    at: DateTime,
    extra: { bookedByPlanId?: string; subscriptionId?: string; recurringAppointmentsCount?: number },
  ): Appointment {
    return new Appointment({
      id: this.deps.newId(),
      bookedByPlanId: extra.bookedByPlanId ?? '',
      subscriptionId: extra.subscriptionId ?? null,
      recurringAppointmentsCount: extra.recurringAppointmentsCount ?? null,
      requestByUser: patient,
      assignedTo: unassignedTherapist,
      shouldBeRecorded: true,
      scheduleOfAppointment: at,
      bookingTime: DateTime.now(this.deps.clock),
      status: AppointmentState.pending(),
      category: this.category,
      subCategory: this.subCategory,
      intensityOfPain: 0,
      brand: emptyBrand,
    });
  }

  private setLoading(value: boolean): void {
    this.isLoading = value;
  }
}
