// Keeps this device's push token in one signed-in account's user document; made at each sign-in
// and removed with the account, so a token is never written to another account's document.

import type { Logger } from '../../../vantel_shared/infrastructure/core/repo_support';
import type { IUserRepo } from '../../../vantel_shared/infrastructure/user/i_user_repo';

export class PushTokenWriter {
  /** The token last handed to this account's document. */
  private token: string | null = null;
  private closed = false;

  constructor(
    readonly uid: string,
    private readonly userRepo: IUserRepo,
    private readonly logger: Logger,
  ) {}

  /** Replaces the document's tokens with this device's one. */
  async write(token: string): Promise<void> {
    if (this.closed) return;
    this.token = token;
    const result = await this.userRepo.replacePushTokens(this.uid, [token]);
    if (result.isLeft()) this.logger.debug(`user ${this.uid}: push token not written`);
  }

  /** Takes this device's token out of the document, while the account may still write it. */
  async remove(): Promise<void> {
    const token = this.token;
    if (this.closed || token === null) return;
    const result = await this.userRepo.removePushToken(this.uid, token);
    if (result.isLeft()) this.logger.debug(`user ${this.uid}: push token not removed`);
  }

  onClose(): void {
    this.closed = true;
  }
}
