// Payment of a plan; the payment flow fills it in.
import type { IPurchaseRepo } from '../../../vantel_shared/infrastructure/plan/i_plan_repos';

export class RazorpayController {
  constructor(readonly purchaseRepo: IPurchaseRepo) {}
}
