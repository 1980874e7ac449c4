// "Payment": the chosen plan, its amount and "Make Payment".
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { registry } from '../../../platform/registry/index';
import type { SubscriptionPlan } from '../../../vantel_shared/domain/plan/subscription_plan';
import { IPurchaseRepoToken } from '../../../vantel_shared/infrastructure/plan/i_plan_repos';
import {
  argb,
  BackArrow,
  CustomButton,
  kBorderR15,
  kBrandRed,
  kGrey700,
  kPageWhite,
  Loading,
  SimpleTextField,
  safeAreaStyle,
  shadow,
  spCss,
  TextFieldController,
  text14,
  text20,
  text30,
} from '../../../vantel_shared/presentation/index';
import { validityText } from '../../controllers/plans/all_plans_controller';
import { PlanCheckoutController } from '../../controllers/plans/plan_checkout_controller';
import { RazorpayController } from '../../controllers/razorpay/razorpay_controller';
import { kPlanNameFont } from './plan_font';
import { ShowBottomSheetSelector } from './show_bottom_sheet_selector';

/**
 * Shows one plan with its amounts and starts its payment. PlanCheckoutView finds or registers two
 * controllers on its first render: a press goes to the checkout controller together with the plan,
 * while the button's look follows the loading flag of the Razorpay controller. Only PayButton
 * observes that flag, so a change redraws the button and not the whole screen. The amounts come
 * straight from the plan: a price of 1499 gives "Rs 1499" as sub total and as total, with a fixed
 * tax of "Rs 0".
 */
function AmountRow({ label, value }: { label: string; value: string }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', marginTop: 12 }}>
      <span style={{ ...text20, fontWeight: 700, color: kGrey700 }}>{label}</span>
      <span style={{ fontWeight: 700, fontSize: spCss(26) }}>{value}</span>
    </div>
  );
}

/**
 * Reading isPaymentLoading inside the observer is what subscribes it. While the flag is true the
 * spinner takes the button's place, so a second press cannot start another payment; once it is
 * false again, for instance after a failed payment, the button returns.
 */
const PayButton = observer(function PayButton({
  razorpay,
  onPay,
}: {
  razorpay: RazorpayController;
  onPay: () => void;
}) {
  if (razorpay.isPaymentLoading) {
    return (
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <Loading color={kBrandRed} size={50} />
      </div>
    );
  }
  return (
    <CustomButton
      label="Make Payment"
      width={Number.POSITIVE_INFINITY}
      height={60}
      horizontalMargin={0}
      hasShadow
      onPressed={onPay}
    />
  );
});

export function PlanCheckoutView({ plan }: { plan: SubscriptionPlan }) {
  // The initialiser runs once per mounted screen, so redraws keep the same controllers and the
  // text typed so far. The payment controller is registered before the checkout controller is
  // created, so it can already be found by then. A separate instance here would leave the button
  // watching a flag that the running payment does not change.
  const [parts] = useState(() => {
    // Registered ones stay: the screen and its controller share one payment controller.
    const razorpay =
      registry.findOrNull(RazorpayController) ??
      registry.put(
        RazorpayController,
        new RazorpayController(registry.find(IPurchaseRepoToken), { sheets: ShowBottomSheetSelector }),
      );
    // The promo code field belongs to this visit and starts anew with each screen, while the other
    // two live in the registry and are reused if already there.
    return {
      promoCode: new TextFieldController(),
      checkout:
        registry.findOrNull(PlanCheckoutController) ??
        registry.put(PlanCheckoutController, new PlanCheckoutController()),
      razorpay,
    };
  });
  // The price is written in two forms, "Rs.1499" in the plan box and "Rs 1499" in the rows, and
  // the tests tell them apart by the dot. The validity text comes from the same helper as on the
  // plan cards, so both screens word it alike.
  return (
    <div style={{ ...safeAreaStyle, background: kPageWhite, overflowY: 'auto' }}>
      <div style={{ padding: 20 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <BackArrow color="#000" />
          <h1 style={{ fontWeight: 700, fontSize: spCss(26), margin: 0 }}>Payment</h1>
        </div>
        <div
          data-testid="checkout-plan"
          style={{
            background: '#fff',
            borderRadius: kBorderR15,
            boxShadow: shadow(argb(0xffb9f6ca)),
            padding: 20,
            marginTop: 20,
          }}
        >
          <div style={{ fontFamily: kPlanNameFont, fontWeight: 700, fontSize: spCss(24) }}>{plan.name}</div>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 10, color: kGrey700 }}>
            <img src="/assets/tick.png" alt="" style={{ height: 30, width: 30 }} />
            <span>{`${plan.numberOfSessions} Sessions`}</span>
          </div>
          <div style={{ display: 'flex', alignItems: 'baseline', gap: 10, marginTop: 10 }}>
            <span style={{ ...text30, fontWeight: 700 }}>{`Rs.${plan.price}`}</span>
            <span>{validityText(plan.validityInDays)}</span>
          </div>
        </div>
        <p style={{ ...text14, color: kGrey700, marginTop: 20 }}>Do you have a promo code</p>
        <SimpleTextField
          hintText="Enter Promo Code"
          keyboardType="text"
          controller={parts.promoCode}
          maxLines={1}
          isDense
        />
        <AmountRow label="Sub Total" value={`Rs ${plan.price}`} />
        <AmountRow label="Tax" value="Rs 0" />
        <AmountRow label="Total" value={`Rs ${plan.price}`} />
        <div style={{ marginTop: 30 }}>
          <PayButton razorpay={parts.razorpay} onPay={() => parts.checkout.purchasePlanClicked(plan)} />
        </div>
      </div>
    </div>
  );
}
