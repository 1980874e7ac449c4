// A patient's outcome questionnaires that are still to be filled in, and their submission.
import type { CurrentUserSource } from '../../../platform/auth/port';
import type { DocumentStore } from '../../../platform/document-store/port';
import { token } from '../../../platform/registry/token';
import { type Logger, logUnexpected, requireUid } from '../core/repo_support';
import { FirestoreX } from '../firestore_x';
import { UserComModel } from './com_model';

/** An open result with the id of the document it was read from, which names it for the update. */
export interface OpenCom {
  readonly docId: string;
  readonly result: UserComModel;
}

/**
 * What a submission came to: written; refused because the result is no longer open (another
 * therapist was first, or it is gone); or not written (signed out, another therapist's name on it,
 * a store error).
 */
export type ComSubmitOutcome = 'submitted' | 'alreadyCompleted' | 'failed';

export interface IUserComRepo {
  /** Read once, in the store's order; unreadable documents are left out. Read errors reach the caller. */
  getOpenComs(uid: string): Promise<OpenCom[]>;
  /**
   * Writes the completed result over the open one in one transaction: only while the stored
   * document still says "isCompleted" false, and only for the signed-in therapist it names.
   */
  submitCom(patientUid: string, docId: string, completed: UserComModel): Promise<ComSubmitOutcome>;
}

export const IUserComRepoToken = token<IUserComRepo>('IUserComRepo');

export class UserComRepo implements IUserComRepo {
  private readonly paths: FirestoreX;

  constructor(
    private readonly store: DocumentStore,
    private readonly logger: Logger,
    private readonly auth: CurrentUserSource,
  ) {
    this.paths = new FirestoreX(store);
  }

  async getOpenComs(uid: string): Promise<OpenCom[]> {
    const snapshot = await this.paths.userComs(uid).where('isCompleted', '==', false).get();
    const open: OpenCom[] = [];
    for (const doc of snapshot.docs) {
      try {
        open.push({ docId: doc.id, result: UserComModel.fromJson(doc.data() ?? {}) });
      } catch {
        this.logger.debug(`questionnaire ${doc.id} not readable`);
      }
    }
    return open;
  }

  async submitCom(patientUid: string, docId: string, completed: UserComModel): Promise<ComSubmitOutcome> {
    try {
      const uid = requireUid(this.auth);
      if (completed.therapistUid !== uid || !completed.isCompleted) {
        this.logger.debug(`questionnaire ${docId}: not submitted by its therapist`);
        return 'failed';
      }
      const ref = this.paths.userComs(patientUid).doc(docId);
      const data = completed.toJson();
      return await this.store.runTransaction(async (tx) => {
        const current = await tx.get(ref);
        if (!current.exists) {
          this.logger.debug(`questionnaire ${docId}: gone`);
          return 'failed';
        }
        if (current.get('isCompleted') !== false) return 'alreadyCompleted';
        tx.update(ref, data);
        return 'submitted';
      });
    } catch (error) {
      logUnexpected(this.logger, error);
      return 'failed';
    }
  }
}
