// The patient's rating of a finished consultation: the stars and the feedback go onto the
// appointment, then the rating request is removed and the page closes.
import { action, makeObservable, observable } from 'mobx';
import { createElement } from 'react';
import { appNavigator } from '../../../platform/navigation/app-navigator';
import { showSnack } from '../../../platform/navigation/overlays';
import { registry as appRegistry } from '../../../platform/registry/index';
import type { Appointment } from '../../../vantel_shared/domain/appointment/appointment';
import {
  type IAppointmentRepo,
  IAppointmentRepoToken,
} from '../../../vantel_shared/infrastructure/appointment/i_appointment_repo';
import { consoleLogger, type Logger } from '../../../vantel_shared/infrastructure/core/repo_support';
import { showSnackBar } from '../../../vantel_shared/presentation/feedback';
import { TextFieldController } from '../../../vantel_shared/presentation/text-field-controller';
import { isSafeId } from '../../services/safe_ids';
import { RATING_ROUTE } from '../auth/user_controller';
import { failureTag, isServiceError } from '../core/service_errors';

export interface RatingAppointmentControllerDeps {
  readonly appointments: () => IAppointmentRepo;
  /** Closes the rating page. */
  readonly closePage: () => void;
  readonly showSnackBar: (title: string, message: string) => void;
  /** The short plain thank-you at the bottom. */
  readonly thank: (message: string) => void;
  readonly logger: Logger;
}

export const THANKS = 'Thanks for letting\u00a0us\u00a0know\u00a0🙂';
export const THANKS_MS = 3000;
export const RATING_NOT_SAVED = 'Please check your internet connection and try again';

/**
 * What the person reads of a failed save: the service's code with its dashes as blanks (such as
 * "permission denied"), never the error's own text, which may carry ids or server details.
 */
export function ratingErrorText(error: unknown): string {
  return isServiceError(error) ? error.code.replaceAll('-', ' ') : RATING_NOT_SAVED;
}

function plainSnack(message: string): void {
  showSnack(
    () =>
      createElement(
        'div',
        {
          role: 'status',
          style: { background: '#323232', color: '#fff', padding: '14px 16px', fontSize: 14 },
        },
        message,
      ),
    { durationMs: THANKS_MS },
  );
}

function closeRatingPage(): void {
  const entry = [...appNavigator.stack].reverse().find((e) => e.name === RATING_ROUTE);
  if (entry) appNavigator.remove(entry);
}

export class RatingAppointmentController {
  rating = 5.0;
  isLoading = false;
  /** The feedback field's text. */
  readonly feedbackController = new TextFieldController();

  private readonly deps: RatingAppointmentControllerDeps;

  constructor(deps: Partial<RatingAppointmentControllerDeps> = {}) {
    this.deps = {
      appointments: () => appRegistry.find(IAppointmentRepoToken),
      closePage: closeRatingPage,
      showSnackBar,
      thank: plainSnack,
      logger: consoleLogger,
      ...deps,
    };
    makeObservable(this, {
      rating: observable,
      isLoading: observable,
      setRating: action,
    });
  }

  /** Takes whole stars from 1 to 5; anything else (a drag to the far left gives 0) is ignored. */
  setRating(rating: number): void {
    if (!Number.isInteger(rating) || rating < 1 || rating > 5) return;
    this.rating = rating;
  }

  /**
   * Writes the rating onto the appointment (the recurring date under `mainId` when given), then
   * removes the rating request, closes the page and thanks the patient. A failed step keeps the page
   * (and, when the rating could not be written, the request) for another try.
   */
  async submit(appointment: Appointment, mainId: string): Promise<void> {
    if (this.isLoading) return;
    if (!isSafeId(appointment.id) || (mainId !== '' && !isSafeId(mainId))) {
      this.deps.logger.debug(`rating of ${appointment.id}: ids are not valid`);
      return;
    }
    this.setLoading(true);
    const appointments = this.deps.appointments();
    const main = mainId === '' ? null : mainId;
    try {
      await appointments.rateAppointment(appointment.id, main, this.rating, this.feedbackController.text);
      await appointments.deleteAppointmentToBeRate(appointment.id);
    } catch (error) {
      this.deps.logger.debug(`rating of ${appointment.id} not saved (${failureTag(error)})`);
      this.setLoading(false);
      this.deps.showSnackBar('Error', ratingErrorText(error));
      return;
    }
    this.deps.closePage();
    this.deps.thank(THANKS);
    this.setLoading(false);
  }

  private setLoading = action((value: boolean) => {
    this.isLoading = value;
  });
}
