// The one holder of the plans for sale and of the signed-in patient's purchases: the usable ones
// (consultations left), which the appointments and prescription tabs read, and the whole history.
import { action, makeObservable, observableRef } from 'mobx';
import type { Purchase } from '../../../vantel_shared/domain/plan/purchase';
import type { SubscriptionPlan } from '../../../vantel_shared/domain/plan/subscription_plan';
import { failureTag } from '../../../vantel_shared/infrastructure/core/failure_text';
import { consoleLogger, type Logger } from '../../../vantel_shared/infrastructure/core/repo_support';
import type { Subscription } from '../../../vantel_shared/infrastructure/core/result_stream';
import type {
  IPurchaseRepo,
  ISubscriptionPlanRepo,
} from '../../../vantel_shared/infrastructure/plan/i_plan_repos';

/**
 * Keeps three lists live by listening to two repositories. onInit opens one subscription per list,
 * and an item that folds to its value side replaces the matching field through a MobX action, so
 * observers see a whole new list. A failure item or a stream error is logged at debug level and
 * leaves the last list in place. The streams run independently of one another, so the active and
 * the full purchases can be out of step for a moment. onClose ends the listening but keeps the
 * lists.
 */
export class AllPlansController {
  plans: readonly SubscriptionPlan[] = [];
  activePurchases: readonly Purchase[] = [];
  allPurchases: readonly Purchase[] = [];

  /**
   * A set handle means that list is already being listened to: the get methods test it before
   * subscribing.
   */
  private plansSubscription: Subscription | undefined;
  private activeSubscription: Subscription | undefined;
  private allSubscription: Subscription | undefined;

  constructor(
    readonly planRepo: ISubscriptionPlanRepo,
    readonly purchaseRepo: IPurchaseRepo,
    private readonly logger: Logger = consoleLogger,
  ) {
    // The type argument names the private setters, which TypeScript would otherwise reject as
    // keys. Lists are tracked by reference: assigning a new array notifies observers, altering one
    // in place does not.
    makeObservable<AllPlansController, 'setPlans' | 'setActive' | 'setAll'>(this, {
      plans: observableRef,
      activePurchases: observableRef,
      allPurchases: observableRef,
      setPlans: action,
      setActive: action,
      setAll: action,
    });
  }

  onInit(): void {
    this.getAllPlans();
    this.getUserActivePlans();
    this.getUserAllPlans();
  }

  getAllPlans(): void {
    // Repeated calls keep the one listener. The handle is not reset on a stream error, so
    // subscribing again goes through onClose.
    if (this.plansSubscription) return;
    this.plansSubscription = this.planRepo.getAllPlans().listen(
      (item) =>
        item.fold(
          () => this.logger.debug('error in getting plans...'),
          (plans) => this.setPlans(plans),
        ),
      { onError: (error) => this.logger.debug(`plans not readable: ${failureTag(error)}`) },
    );
  }

  getUserActivePlans(): void {
    if (this.activeSubscription) return;
    this.activeSubscription = this.purchaseRepo.getActiveSubscriptionsOfUser().listen(
      (item) =>
        item.fold(
          () => this.logger.debug('error in getting active purchases...'),
          (purchases) => this.setActive(purchases),
        ),
      { onError: (error) => this.logger.debug(`active purchases not readable: ${failureTag(error)}`) },
    );
  }

  getUserAllPlans(): void {
    if (this.allSubscription) return;
    this.allSubscription = this.purchaseRepo.getAllUserSubscriptions().listen(
      (item) =>
        item.fold(
          () => this.logger.debug('error in getting all purchases...'),
          (purchases) => this.setAll(purchases),
        ),
      { onError: (error) => this.logger.debug(`purchases not readable: ${failureTag(error)}`) },
    );
  }

  private setPlans(plans: readonly SubscriptionPlan[]): void {
    this.plans = plans;
  }

  private setActive(purchases: readonly Purchase[]): void {
    // Session counts of 3, 0 and 1 leave the purchases with 3 and 1. The full history is not
    // filtered this way.
    this.activePurchases = purchases.filter((p) => p.sessionsLeft !== 0);
  }

  private setAll(purchases: readonly Purchase[]): void {
    this.allPurchases = purchases;
  }

  onClose(): void {
    for (const s of [this.plansSubscription, this.activeSubscription, this.allSubscription]) s?.cancel();
    // Clearing the handles lets a later get call pass its guard and subscribe again.
    this.plansSubscription = undefined;
    this.activeSubscription = undefined;
    this.allSubscription = undefined;
  }
}

/** The plans of one therapy category, cheapest first; no other test (inactive plans are listed). */
export function plansOfCategory(plans: readonly SubscriptionPlan[], category: string): SubscriptionPlan[] {
  // filter makes a new array, so the in-place sort does not reorder the caller's observable list.
  // Equal prices keep their incoming order.
  return plans.filter((p) => p.category === category).sort((a, b) => a.price - b.price);
}

/** How long a plan lasts: 30 and 31 days read as one month. */
export function validityText(validityInDays: number): string {
  return validityInDays === 30 || validityInDays === 31
    ? 'Valid for 1 months'
    : `Valid for ${validityInDays} days`;
}
