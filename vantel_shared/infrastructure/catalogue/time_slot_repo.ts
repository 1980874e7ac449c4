// Live read of the bookable time slots, active or not; the booking screens filter and sort.
import type { DocumentStore } from '../../../platform/document-store/port';
import { token } from '../../../platform/registry/token';
import type { TimeSlot } from '../../domain/catalogue/time_slot';
import type { Logger } from '../core/repo_support';
import { type ResultStream, watchQuery } from '../core/result_stream';
import { FirestoreX } from '../firestore_x';
import { TimeSlotDtos } from './catalogue_dtos';

export interface ITimeSlotRepo {
  getAllTimeSlots(): ResultStream<TimeSlot[]>;
}

export const ITimeSlotRepoToken = token<ITimeSlotRepo>('ITimeSlotRepo');

export class TimeSlotRepo implements ITimeSlotRepo {
  private readonly paths: FirestoreX;

  constructor(
    store: DocumentStore,
    private readonly logger: Logger,
  ) {
    this.paths = new FirestoreX(store);
  }

  /**
   * The mapper reads and converts each slot in one go, so a wrongly typed field and an
   * out-of-range date both fail the whole snapshot. Inactive slots are kept and the snapshot's
   * order is left alone, which the tests show to be by document id, not by date.
   */
  getAllTimeSlots(): ResultStream<TimeSlot[]> {
    return watchQuery(
      this.logger,
      () => this.paths.timeSlots(),
      (snapshot) => snapshot.docs.map((d) => TimeSlotDtos.fromJson(d.data() ?? {}).toDomain()),
    );
  }
}
