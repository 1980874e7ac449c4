// A patient's protocols of home exercises, followed live for the therapist.
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { registry as appRegistry } from '../../../platform/registry/index';
import type { Registry } from '../../../platform/registry/registry';
import { failureTag } from '../../../vantel_shared/infrastructure/core/failure_text';
import { consoleLogger, type Logger } from '../../../vantel_shared/infrastructure/core/repo_support';
import type { Subscription } from '../../../vantel_shared/infrastructure/core/result_stream';
import type { ProtocolModel } from '../../../vantel_shared/infrastructure/protocol/protocol_model';
import type { IProtocolRepo } from '../../../vantel_shared/infrastructure/protocol/protocol_repo';
import { UserController } from '../auth/user_controller';

export class ProtocolController {
  readonly userController: UserController;
  protocols: readonly ProtocolModel[] = [];
  isLoading = false;
  private subscription: Subscription | undefined;

  constructor(
    readonly protocolRepo: IProtocolRepo,
    registry: Registry = appRegistry,
    private readonly logger: Logger = consoleLogger,
  ) {
    this.userController = registry.find(UserController);
    makeObservable(this, { protocols: observableRef, isLoading: observable });
  }

  /** Follows the patient's protocols, newest first. */
  get(uid: string): void {
    this.subscription?.cancel();
    runInAction(() => (this.isLoading = true));
    this.subscription = this.protocolRepo.get(uid).listen(
      (snapshot) => {
        let protocols: ProtocolModel[];
        try {
          protocols = snapshot.docs.map((d) => d.data());
        } catch (error) {
          this.logger.debug(`protocols of ${uid} not readable: ${failureTag(error)}`);
          protocols = [];
        }
        runInAction(() => {
          this.protocols = protocols;
          this.isLoading = false;
        });
      },
      {
        onError: (error) => {
          this.logger.debug(`protocols of ${uid} not readable: ${failureTag(error)}`);
          runInAction(() => (this.isLoading = false));
        },
      },
    );
  }

  onClose(): void {
    this.subscription?.cancel();
    this.subscription = undefined;
  }
}
