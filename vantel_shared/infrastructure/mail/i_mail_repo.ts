import type { DocumentData } from '../../../platform/document-store/values';
import { token } from '../../../platform/registry/token';

export interface IMailRepo {
  /**
   * Queues the account's one new-account alert mail ("to" and "message"). Rejects with the store's
   * error when it cannot be written, also when the account's alert was queued before.
   */
  addNewAccountAlert(uid: string, mail: DocumentData): Promise<void>;
}

export const IMailRepoToken = token<IMailRepo>('IMailRepo');
