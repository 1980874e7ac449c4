// The patient's rating of a finished consultation: the stars and the feedback go onto the
// appointment, then the rating request is removed and the page closes.
import { action, makeObservable, observable } from 'mobx';
import { createElement } from 'react';
import { type DocumentStore, DocumentStoreToken } from '../../../platform/document-store/port';
import { Double } from '../../../platform/document-store/values';
import { appNavigator } from '../../../platform/navigation/app-navigator';
import { showSnack } from '../../../platform/navigation/overlays';
import { registry as appRegistry } from '../../../platform/registry/index';
import type { Appointment } from '../../../vantel_shared/domain/appointment/appointment';
import { consoleLogger, type Logger } from '../../../vantel_shared/infrastructure/core/repo_support';
import {
  APPOINTMENT_TO_BE_RATE,
  APPOINTMENTS,
  RECURRING_APPOINTMENTS,
} from '../../../vantel_shared/infrastructure/firestore_x';
import { showSnackBar } from '../../../vantel_shared/presentation/feedback';
import { isSafeId } from '../../services/safe_ids';
import { RATING_ROUTE } from '../auth/user_controller';

export interface RatingAppointmentControllerDeps {
  readonly store: () => DocumentStore;
  /** Closes the rating page. */
  readonly closePage: () => void;
  readonly showSnackBar: (title: string, message: string) => void;
  /** The short plain thank-you at the bottom. */
  readonly thank: (message: string) => void;
  readonly logger: Logger;
}

export const THANKS = 'Thanks for letting\u00a0us\u00a0know\u00a0🙂';
export const THANKS_MS = 3000;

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
  feedback = '';

  private readonly deps: RatingAppointmentControllerDeps;

  constructor(deps: Partial<RatingAppointmentControllerDeps> = {}) {
    this.deps = {
      store: () => appRegistry.find(DocumentStoreToken),
      closePage: closeRatingPage,
      showSnackBar,
      thank: plainSnack,
      logger: consoleLogger,
      ...deps,
    };
    makeObservable(this, {
      rating: observable,
      isLoading: observable,
      feedback: observable,
      setRating: action,
      setFeedback: action,
    });
  }

  setRating(rating: number): void {
    this.rating = rating;
  }

  setFeedback(feedback: string): void {
    this.feedback = feedback;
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
    const store = this.deps.store();
    const target =
      mainId === ''
        ? store.collection(APPOINTMENTS).doc(appointment.id)
        : store.collection(APPOINTMENTS).doc(mainId).collection(RECURRING_APPOINTMENTS).doc(appointment.id);
    try {
      await target.update({
        rating: new Double(this.rating),
        feedback: this.feedback === '' ? null : this.feedback,
      });
      await store.collection(APPOINTMENT_TO_BE_RATE).doc(appointment.id).delete();
    } catch (error) {
      this.deps.logger.debug(`rating of ${appointment.id} not saved (${String(error)})`);
      this.setLoading(false);
      this.deps.showSnackBar('Error', String(error).replaceAll('-', ' '));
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
