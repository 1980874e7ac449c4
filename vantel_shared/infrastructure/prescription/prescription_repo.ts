// Prescriptions: the signed-in patient's current approved ones, a patient's history for the
// therapist, the new one (made by the server) and its soft retiring.
import type { CurrentUserSource } from '../../../platform/auth/port';
import type { DocumentStore } from '../../../platform/document-store/port';
import type { CloudFunctions } from '../../../platform/functions/port';
import { token } from '../../../platform/registry/token';
import type { DateTime } from '../../domain/core/date_time';
import type { Prescription } from '../../domain/prescription/prescription';
import { type Logger, requireUid } from '../core/repo_support';
import { type ResultStream, watchQuery } from '../core/result_stream';
import { FirestoreX } from '../firestore_x';
import { docPath, prescriptionsOfUserPath } from '../store_paths';
import { PrescriptionDtos, writePrescriptionRetiring } from './prescription_dtos';
import { createPrescription } from './prescription_request';

/** Who retires a prescription; absent when no user record is held. */
export interface RetiredBy {
  readonly uid: string;
  readonly name: string;
}

export interface IPrescriptionRepo {
  getPrescriptionsOfUser(): ResultStream<Prescription[]>;
  /** The patient's prescriptions whose "isCurrent" is the given value, newest first. */
  getPrescriptionsOfPatient(patientUid: string, isCurrent: boolean): ResultStream<Prescription[]>;
  /**
   * Stores a new current prescription of the appointment's patient, unless the patient has one;
   * answers its id. Errors (the refusal with 'already-exists' among them) reach the caller.
   */
  createPrescription(prescription: Prescription): Promise<string>;
  /** Marks the prescription as no longer current; errors reach the caller. */
  retirePrescription(
    patientUid: string,
    prescriptionId: string,
    by: RetiredBy | null,
    at: DateTime,
  ): Promise<void>;
}

export const IPrescriptionRepoToken = token<IPrescriptionRepo>('IPrescriptionRepo');

const newestFirst = (a: Prescription, b: Prescription) => b.updatedOn.compareTo(a.updatedOn);

export class PrescriptionRepo implements IPrescriptionRepo {
  private readonly paths: FirestoreX;

  constructor(
    private readonly store: DocumentStore,
    private readonly auth: CurrentUserSource,
    private readonly logger: Logger,
    /** Only creating needs it. */
    private readonly functions?: CloudFunctions,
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
        snapshot.docs.map((d) => PrescriptionDtos.fromJson(d.data() ?? {}).toDomain()).sort(newestFirst),
    );
  }

  getPrescriptionsOfPatient(patientUid: string, isCurrent: boolean): ResultStream<Prescription[]> {
    return watchQuery(
      this.logger,
      async () => (await this.paths.prescriptionsOfUser(patientUid)).where('isCurrent', '==', isCurrent),
      (snapshot) =>
        snapshot.docs.map((d) => PrescriptionDtos.fromJson(d.data() ?? {}).toDomain()).sort(newestFirst),
    );
  }

  createPrescription(prescription: Prescription): Promise<string> {
    if (!this.functions) return Promise.reject(new Error('This repository cannot create prescriptions'));
    return createPrescription(this.functions, prescription);
  }

  async retirePrescription(
    patientUid: string,
    prescriptionId: string,
    by: RetiredBy | null,
    at: DateTime,
  ): Promise<void> {
    const ref = this.store.doc(docPath(prescriptionsOfUserPath(patientUid), prescriptionId));
    await ref.update(writePrescriptionRetiring(by, at));
  }
}
