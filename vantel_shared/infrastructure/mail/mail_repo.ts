// The "mail" queue as the app writes it: only the new-account alert.
import type { DocumentStore } from '../../../platform/document-store/port';
import type { DocumentData } from '../../../platform/document-store/values';
import { MAIL } from '../store_paths';
import type { IMailRepo } from './i_mail_repo';
import { newAccountAlertId } from './new_account_alert';

export class MailRepo implements IMailRepo {
  constructor(private readonly store: DocumentStore) {}

  async addNewAccountAlert(uid: string, mail: DocumentData): Promise<void> {
    await this.store.collection(MAIL).doc(newAccountAlertId(uid)).set(mail);
  }
}
