// A patient's outcome questionnaires that are still to be filled in.
import type { DocumentStore } from '../../../platform/document-store/port';
import { token } from '../../../platform/registry/token';
import type { Logger } from '../core/repo_support';
import { FirestoreX } from '../firestore_x';
import { UserComModel } from './com_model';

export interface IUserComRepo {
  /** Read once, in the store's order; unreadable documents are left out. Read errors reach the caller. */
  getOpenComs(uid: string): Promise<UserComModel[]>;
}

export const IUserComRepoToken = token<IUserComRepo>('IUserComRepo');

export class UserComRepo implements IUserComRepo {
  private readonly paths: FirestoreX;

  constructor(
    store: DocumentStore,
    private readonly logger: Logger,
  ) {
    this.paths = new FirestoreX(store);
  }

  async getOpenComs(uid: string): Promise<UserComModel[]> {
    const snapshot = await this.paths.userComs(uid).where('isCompleted', '==', false).get();
    const open: UserComModel[] = [];
    for (const doc of snapshot.docs) {
      try {
        open.push(UserComModel.fromJson(doc.data() ?? {}));
      } catch {
        this.logger.debug(`questionnaire ${doc.id} not readable`);
      }
    }
    return open;
  }
}
