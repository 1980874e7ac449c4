// The signed-in patient's current approved prescriptions, live, newest first.
import type { CurrentUserSource } from '../../../platform/auth/port';
import type { DocumentStore } from '../../../platform/document-store/port';
import { token } from '../../../platform/registry/token';
import type { Prescription } from '../../domain/prescription/prescription';
import { type Logger, requireUid } from '../core/repo_support';
import { type ResultStream, watchQuery } from '../core/result_stream';
import { FirestoreX } from '../firestore_x';
import { PrescriptionDtos } from './prescription_dtos';

export interface IPrescriptionRepo {
  getPrescriptionsOfUser(): ResultStream<Prescription[]>;
}

export const IPrescriptionRepoToken = token<IPrescriptionRepo>('IPrescriptionRepo');

export class PrescriptionRepo implements IPrescriptionRepo {
  private readonly paths: FirestoreX;

  constructor(
    store: DocumentStore,
    private readonly auth: CurrentUserSource,
    private readonly logger: Logger,
  ) {
    this.paths = new FirestoreX(store);
  }

  getPrescriptionsOfUser(): ResultStream<Prescription[]> {
    return watchQuery(
      this.logger,
      async () => {
        const prescriptions = await this.paths.prescriptionsOfUser(requireUid(this.auth));
        return prescriptions.where('isCurrent', '==', true).where('isApproved', '==', true);
      },
      (snapshot) =>
        snapshot.docs
          .map((d) => PrescriptionDtos.fromJson(d.data() ?? {}).toDomain())
          .sort((a, b) => b.updatedOn.compareTo(a.updatedOn)),
    );
  }
}
