// The plans for sale and the signed-in user's purchases: the usable ones (consultations left), which
// the prescription tab reads, and on demand the whole history.
import { action, makeObservable, observable, observableRef } from 'mobx';
import type { Purchase } from '../../../vantel_shared/domain/plan/purchase';
import type { SubscriptionPlan } from '../../../vantel_shared/domain/plan/subscription_plan';
import { failureTag } from '../../../vantel_shared/infrastructure/core/failure_text';
import { consoleLogger, type Logger } from '../../../vantel_shared/infrastructure/core/repo_support';
import type { Subscription } from '../../../vantel_shared/infrastructure/core/result_stream';
import type {
  IPurchaseRepo,
  ISubscriptionPlanRepo,
} from '../../../vantel_shared/infrastructure/plan/i_plan_repos';

export class AllPlansController {
  plans: readonly SubscriptionPlan[] = [];
  activePurchases: readonly Purchase[] = [];
  allPurchases: readonly Purchase[] = [];
  isLoading = true;
  isHistoryLoading = true;

  private readonly subscriptions: Subscription[] = [];
  private historySubscription: Subscription | undefined;

  constructor(
    readonly planRepo: ISubscriptionPlanRepo,
    readonly purchaseRepo: IPurchaseRepo,
    private readonly logger: Logger = consoleLogger,
  ) {
    makeObservable<AllPlansController, 'setPlans' | 'setActive' | 'setHistory'>(this, {
      plans: observableRef,
      activePurchases: observableRef,
      allPurchases: observableRef,
      isLoading: observable,
      isHistoryLoading: observable,
      setPlans: action,
      setActive: action,
      setHistory: action,
    });
  }

  onInit(): void {
    this.subscriptions.push(
      this.planRepo.getAllPlans().listen(
        (item) =>
          item.fold(
            () => this.logger.debug('error in getting plans...'),
            (plans) => this.setPlans(plans),
          ),
        { onError: (error) => this.logger.debug(`plans not readable: ${failureTag(error)}`) },
      ),
      this.purchaseRepo.getActiveSubscriptionsOfUser().listen(
        (item) =>
          item.fold(
            () => this.logger.debug('error in getting active purchases...'),
            (purchases) => this.setActive(purchases),
          ),
        {
          onError: (error) => {
            this.logger.debug(`purchases not readable: ${failureTag(error)}`);
            this.setActive(this.activePurchases);
          },
        },
      ),
    );
  }

  /** Follows every purchase of the signed-in user (the purchase history); opened once. */
  getAllPurchases(): void {
    if (this.historySubscription) return;
    this.historySubscription = this.purchaseRepo.getAllUserSubscriptions().listen(
      (item) =>
        item.fold(
          () => this.logger.debug('error in getting purchases...'),
          (purchases) => this.setHistory(purchases),
        ),
      {
        onError: (error) => {
          this.logger.debug(`purchases not readable: ${failureTag(error)}`);
          this.setHistory(this.allPurchases);
        },
      },
    );
  }

  private setPlans(plans: readonly SubscriptionPlan[]): void {
    this.plans = plans;
  }

  private setActive(purchases: readonly Purchase[]): void {
    this.activePurchases = purchases.filter((p) => p.sessionsLeft !== 0);
    this.isLoading = false;
  }

  private setHistory(purchases: readonly Purchase[]): void {
    this.allPurchases = purchases;
    this.isHistoryLoading = false;
  }

  onClose(): void {
    for (const s of this.subscriptions) s.cancel();
    this.subscriptions.length = 0;
    this.historySubscription?.cancel();
    this.historySubscription = undefined;
  }
}
