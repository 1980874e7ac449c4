// The reassessment and diet dates of a bought plan, read once for the therapist's card.
import type { DocumentStore } from '../../../platform/document-store/port';
import { token } from '../../../platform/registry/token';
import { FirestoreX } from '../firestore_x';
import { ReassessmentModel } from './reassessment_model';

export interface IReassessmentRepo {
  /** The records whose "planId" is the purchase `planId`, in store order; errors reach the caller. */
  getOfPlan(planId: string): Promise<readonly ReassessmentModel[]>;
}

export const IReassessmentRepoToken = token<IReassessmentRepo>('IReassessmentRepo');

export class ReassessmentRepo implements IReassessmentRepo {
  private readonly paths: FirestoreX;

  constructor(store: DocumentStore) {
    this.paths = new FirestoreX(store);
  }

  async getOfPlan(planId: string): Promise<readonly ReassessmentModel[]> {
    const found = await this.paths.reassessments().where('planId', '==', planId).get();
    return found.docs.map((d) => ReassessmentModel.fromJson(d.data() ?? {}));
  }
}
