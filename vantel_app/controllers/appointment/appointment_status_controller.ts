// The shared appointment lists while somebody is signed in: the patient's upcoming groups and
// previous appointments, or the therapist's board; plus the clock every time window on the cards
// compares against, and the quick message chosen last.
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { registry as appRegistry } from '../../../platform/registry/index';
import type { Registry } from '../../../platform/registry/registry';
import type { Appointment } from '../../../vantel_shared/domain/appointment/appointment';
import type { AppointmentState } from '../../../vantel_shared/domain/appointment/appointment_state';
import { type Clock, DateTime, systemClock } from '../../../vantel_shared/domain/core/date_time';
import type { AppointmentKey } from '../../../vantel_shared/infrastructure/appointment/appointment_dtos';
import {
  type IAppointmentRepo,
  STATE_KEYS,
} from '../../../vantel_shared/infrastructure/appointment/i_appointment_repo';
import { failureTag } from '../../../vantel_shared/infrastructure/core/failure_text';
import { consoleLogger, type Logger } from '../../../vantel_shared/infrastructure/core/repo_support';
import type { Subscription } from '../../../vantel_shared/infrastructure/core/result_stream';
import { UserController } from '../auth/user_controller';
import { HOME_TAB, LandingTabsToken } from '../core/landing_tabs';

/** One upcoming card: the occurrence shown, the series' recurring dates and its main appointment. */
export interface AppointmentGroup {
  readonly appoinmet: readonly Appointment[];
  readonly recurring: readonly Appointment[];
  readonly init: readonly Appointment[];
}

export interface AppointmentStatusControllerDeps {
  readonly registry: Registry;
  readonly clock: Clock;
  readonly logger: Logger;
  readonly tickMs: number;
}

export const CLOCK_TICK_MS = 10_000;

const OPEN_STATES = new Set(['active', 'pending', 'confirmed']);

function midnightOf(now: DateTime): DateTime {
  const local = now.toLocal();
  return DateTime.local({ year: local.year, month: local.month, day: local.day });
}

export class AppointmentStatusController {
  selectedMessage = '';
  upcomingAppointments: readonly AppointmentGroup[] = [];
  pastAppointments: readonly Appointment[] = [];
  consultantAppointments: readonly Appointment[] = [];
  currentTime: DateTime;
  isLoading = true;
  /** True once a grouping pass of the patient's list has finished. */
  firstPassDone = false;

  private readonly deps: AppointmentStatusControllerDeps;
  private patientSubscription: Subscription | undefined;
  private consultantSubscription: Subscription | undefined;
  private timer: ReturnType<typeof setInterval> | undefined;
  /** Each list starts a pass; only the latest one may set the lists. */
  private passSeq = 0;
  private homeSwitchArmed = false;
  private pendingHomeSwitch = false;

  constructor(
    readonly appointmentRepo: IAppointmentRepo,
    deps: Partial<AppointmentStatusControllerDeps> = {},
  ) {
    this.deps = {
      registry: appRegistry,
      clock: systemClock,
      logger: consoleLogger,
      tickMs: CLOCK_TICK_MS,
      ...deps,
    };
    this.currentTime = this.deps.clock.now();
    makeObservable(this, {
      selectedMessage: observable,
      upcomingAppointments: observableRef,
      pastAppointments: observableRef,
      consultantAppointments: observableRef,
      currentTime: observableRef,
      isLoading: observable,
      firstPassDone: observable,
      setSelectedMessage: action,
    });
  }

  onInit(): void {
    this.setTimeListener();
    const user = this.deps.registry.findOrNull(UserController)?.user;
    if (user?.role.isAdmin) {
      this.getAppointmentsOfConsultant();
    } else {
      this.homeSwitchArmed = true;
      this.getAppointments();
    }
  }

  setTimeListener(): void {
    if (this.timer !== undefined) return;
    this.timer = setInterval(() => {
      runInAction(() => {
        this.currentTime = this.deps.clock.now();
      });
    }, this.deps.tickMs);
  }

  setSelectedMessage(message: string): void {
    this.selectedMessage = message;
  }

  getAppointments(): void {
    if (this.patientSubscription) return;
    this.patientSubscription = this.appointmentRepo.getCurrentAppointmentsOfUser().listen(
      (item) =>
        item.fold(
          () => this.deps.logger.debug('error in getting current appointments...'),
          (list) => void this.groupingPass(list),
        ),
      {
        onError: (error) =>
          this.deps.logger.debug(`error in getting current appointments... ${failureTag(error)}`),
      },
    );
  }

  getAppointmentsOfConsultant(): void {
    if (this.consultantSubscription) return;
    this.consultantSubscription = this.appointmentRepo.getAllAppointmentsOfConsultant().listen(
      (item) =>
        item.fold(
          () => this.deps.logger.debug('error in getting consultant appointments...'),
          (list) => {
            this.deps.logger.debug(`consultant appointments: ${list.length}`);
            runInAction(() => {
              this.consultantAppointments = list;
            });
          },
        ),
      {
        onError: (error) =>
          this.deps.logger.debug(`error in getting consultant appointments... ${failureTag(error)}`),
      },
    );
  }

  /** Drops the patient subscription, so that the next `getAppointments` subscribes again. */
  async cancel(): Promise<void> {
    this.patientSubscription?.cancel();
    this.patientSubscription = undefined;
  }

  /** Open: Active, Pending or Confirmed, and scheduled after today's midnight. */
  notCompletedStateCheck(appointment: Appointment): boolean {
    return (
      OPEN_STATES.has(appointment.status.member) &&
      appointment.scheduleOfAppointment.isAfter(midnightOf(this.deps.clock.now()))
    );
  }

  /** The main appointment followed by its recurring dates, as given. */
  joinAppointments(recurring: readonly Appointment[], main: Appointment): Appointment[] {
    return observable.array([main, ...recurring], { deep: false });
  }

  /** Writes only `keys` of the copy with the new state: the state, unless told otherwise. */
  async updateStatusOfAppointment(
    appointment: Appointment,
    state: AppointmentState,
    keys: readonly AppointmentKey[] = STATE_KEYS,
  ): Promise<void> {
    const result = await this.appointmentRepo.updateAppointmentStatus(
      appointment.copyWith({ status: state }),
      keys,
    );
    this.deps.logger.debug(result.isRight() ? 'success...' : 'Error in updating status...');
  }

  async updateStatusOfRecurringAppointment(
    main: Appointment,
    state: AppointmentState,
    recurring: Appointment,
    keys: readonly AppointmentKey[] = STATE_KEYS,
  ): Promise<void> {
    const result = await this.appointmentRepo.updateRecurringAppointment(
      main,
      recurring.copyWith({ status: state }),
      keys,
    );
    this.deps.logger.debug(result.isRight() ? 'success...' : 'Error in updating status...');
  }

  /** True once when the first pass found nothing upcoming before a landing was there to switch. */
  takePendingHomeSwitch(): boolean {
    const pending = this.pendingHomeSwitch;
    this.pendingHomeSwitch = false;
    return pending;
  }

  private async groupingPass(list: readonly Appointment[]): Promise<void> {
    const seq = ++this.passSeq;
    const latest = () => seq === this.passSeq;
    runInAction(() => {
      this.isLoading = true;
    });
    const upcoming: AppointmentGroup[] = [];
    const past: Appointment[] = [];
    // Ids of the occurrences already shown, so a long list is grouped in one linear pass.
    const shownIds = new Set<string>();
    // The previous lists stay on screen until the first read of this pass has answered.
    let replaced = list.length === 0;
    let complete = false;
    try {
      for (const main of list) {
        const recurring = await this.readRecurring(main.id);
        if (!latest()) return;
        replaced = true;
        this.place(main, recurring, upcoming, past, shownIds);
      }
      complete = true;
    } catch (error) {
      this.deps.logger.debug(`error in grouping appointments... ${failureTag(error)}`);
    }
    if (!latest()) return;
    if (complete) {
      const at = (g: AppointmentGroup) => g.appoinmet[0]!.scheduleOfAppointment;
      upcoming.sort((a, b) => at(a).compareTo(at(b)));
      past.sort((a, b) => b.scheduleOfAppointment.compareTo(a.scheduleOfAppointment));
    }
    const first = !this.firstPassDone;
    runInAction(() => {
      if (replaced) {
        this.upcomingAppointments = upcoming;
        this.pastAppointments = past;
      }
      this.isLoading = false;
      this.firstPassDone = true;
    });
    if (first && this.homeSwitchArmed && this.upcomingAppointments.length === 0) this.switchToHome();
  }

  private place(
    main: Appointment,
    recurring: readonly Appointment[],
    upcoming: AppointmentGroup[],
    past: Appointment[],
    shownIds: Set<string>,
  ): void {
    const show = (group: AppointmentGroup) => {
      const id = group.appoinmet[0]!.id;
      if (shownIds.has(id)) return;
      shownIds.add(id);
      upcoming.push(group);
    };
    if (recurring.length === 0) {
      if (!this.notCompletedStateCheck(main)) past.push(main);
      else show({ appoinmet: [main], recurring: [], init: [] });
      return;
    }
    // The occurrence shown: the earliest open one; ties keep the earlier in [main, ...recurring].
    let shown: Appointment | undefined;
    for (const a of [main, ...recurring]) {
      if (!this.notCompletedStateCheck(a)) continue;
      if (!shown || a.scheduleOfAppointment.isBefore(shown.scheduleOfAppointment)) shown = a;
    }
    const occurrence = shown ?? main;
    if (!this.notCompletedStateCheck(occurrence)) past.push(main);
    else show({ appoinmet: [occurrence], recurring, init: [main] });
  }

  private async readRecurring(mainId: string): Promise<readonly Appointment[]> {
    const item = await this.appointmentRepo.getRecurringAppointmentsOfId(mainId).first();
    return item.fold(
      () => {
        throw new Error(`recurring appointments of ${mainId} not readable`);
      },
      (list) => list,
    );
  }

  private switchToHome(): void {
    const registry = this.deps.registry;
    // The landing may not exist yet; it then takes the switch when it starts.
    if (registry.isRegistered(LandingTabsToken)) registry.find(LandingTabsToken).changeTabIndex(HOME_TAB);
    else this.pendingHomeSwitch = true;
  }

  onClose(): void {
    this.patientSubscription?.cancel();
    this.patientSubscription = undefined;
    this.consultantSubscription?.cancel();
    this.consultantSubscription = undefined;
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    this.passSeq++;
  }
}
