// The plans of one therapy category, cheapest first, each with "Buy Now".
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { useNavigator } from '../../../platform/navigation/page-context';
import { registry } from '../../../platform/registry/index';
import type { SubscriptionPlan } from '../../../vantel_shared/domain/plan/subscription_plan';
import {
  IPurchaseRepoToken,
  ISubscriptionPlanRepoToken,
} from '../../../vantel_shared/infrastructure/plan/i_plan_repos';
import {
  CustomButton,
  kBorderR15,
  kGrey700,
  spCss,
  text12,
  text16,
  wCss,
} from '../../../vantel_shared/presentation/index';
import {
  AllPlansController,
  plansOfCategory,
  validityText,
} from '../../controllers/plans/all_plans_controller';
import { PlanCheckoutView } from './plan_checkout_view';
import { kPlanNameFont } from './plan_font';

/**
 * Lists the plans of one category as cards and leads from a card to its checkout.
 * PlansCardListWidget creates the controller on its first render and passes the controller's plans
 * through plansOfCategory whenever it draws, so the list follows the plans as they arrive. A card
 * keeps no state of its own: "Buy Now" hands the very plan it displays to PlanCheckoutView.
 */
function PlanCard({ plan }: { plan: SubscriptionPlan }) {
  const navigator = useNavigator();
  return (
    <div
      data-testid="plan-card"
      style={{ background: '#fff', color: '#000', textAlign: 'left', borderRadius: kBorderR15, padding: 16 }}
    >
      <div style={{ fontFamily: kPlanNameFont, fontWeight: 700, color: '#000', fontSize: spCss(22) }}>
        {plan.name}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 8 }}>
        <img src="/assets/tick.png" alt="" style={{ width: wCss(24), height: wCss(24) }} />
        <span style={{ ...text16, color: kGrey700 }}>{`${plan.numberOfSessions} Sessions`}</span>
      </div>
      <div style={{ display: 'flex', alignItems: 'baseline', gap: 10, margin: '8px 0 14px' }}>
        <span style={{ fontWeight: 700, fontSize: spCss(25) }}>{`Rs.${plan.price}`}</span>
        <span style={text12}>{validityText(plan.validityInDays)}</span>
      </div>
      <CustomButton
        label="Buy Now"
        width={Number.POSITIVE_INFINITY}
        height={60}
        horizontalMargin={0}
        hasShadow={false}
        onPressed={() => void navigator.to(<PlanCheckoutView plan={plan} />)}
      />
    </div>
  );
}

/**
 * The controller is created and registered once per mounted widget. If the category prop changes,
 * the controller stays and only the filter below gives a different result.
 */
export const PlansCardListWidget = observer(function PlansCardListWidget({ category }: { category: string }) {
  const [controller] = useState(() =>
    registry.put(
      AllPlansController,
      new AllPlansController(registry.find(ISubscriptionPlanRepoToken), registry.find(IPurchaseRepoToken)),
    ),
  );
  // Reading controller.plans during the render is what makes the observer redraw, so the read has
  // to stay in this body. Order comes from the helper, not from here: plans at 4999 and 1499 are
  // shown with 1499 first.
  const plans = plansOfCategory(controller.plans, category);
  // Only the length is looked at, so the text appears for an empty result of whatever cause.
  if (plans.length === 0) {
    return <p style={{ ...text16, color: '#fff', textAlign: 'center', marginTop: 40 }}>No plans available</p>;
  }
  // Keyed by plan id, so a card keeps its identity when a new plan or price changes the order; the
  // ids must differ within the list.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: 16 }}>
      {plans.map((plan) => (
        <PlanCard key={plan.id} plan={plan} />
      ))}
    </div>
  );
});
