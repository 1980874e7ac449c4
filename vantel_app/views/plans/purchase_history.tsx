// "Plan History": the signed-in patient's purchases, by therapy category.
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { registry } from '../../../platform/registry/index';
import { DateTime } from '../../../vantel_shared/domain/core/date_time';
import type { Purchase } from '../../../vantel_shared/domain/plan/purchase';
import {
  IPurchaseRepoToken,
  ISubscriptionPlanRepoToken,
} from '../../../vantel_shared/infrastructure/plan/i_plan_repos';
import {
  argb,
  BackArrow,
  CustomTabView,
  kBorderR10,
  kBorderR15,
  kBrandBlue,
  kGrey500,
  safeAreaStyle,
  text16,
  text20,
} from '../../../vantel_shared/presentation/index';
import { TherapyCategoryController } from '../../controllers/appointment/therapy_category_controller';
import { AllPlansController } from '../../controllers/plans/all_plans_controller';
import { ErrorBoundary } from '../../widgets/error_boundary';

/**
 * Shows the bought plans in one tab per category, each with a badge for its state. PurchaseHistory
 * creates the plans controller and copies the category names once, then gives each tab page the
 * controller and its name. HistoryPage picks the matching purchases out of the observed list and
 * sorts them, and HistoryCard asks planBadge for the state at the moment it is drawn. Purchases
 * are matched by category name, so one whose category has no tab is not listed.
 */
const dayText = new Intl.DateTimeFormat('en-US', { weekday: 'short', month: 'short', day: 'numeric' });

/** "Active Plan" while valid with consultations left, "Expired" once used up or past its date. */
export function planBadge(purchase: Purchase, now: DateTime): 'Active Plan' | 'Expired' | null {
  // Comes first so that a used-up plan is expired however far off its date is: 0 sessions left
  // with 30 days to go still gives 'Expired'.
  if (purchase.sessionsLeft === 0 || purchase.validUpto.isBefore(now)) return 'Expired';
  if (purchase.validUpto.isAfter(now)) return 'Active Plan';
  // Reached only when the date is exactly now, neither before nor after; the card then draws no
  // badge.
  return null;
}

function HistoryCard({ purchase }: { purchase: Purchase }) {
  // The clock is read on drawing, so a plan that runs out while the screen is open keeps its badge
  // until the card is drawn again.
  const badge = planBadge(purchase, DateTime.now());
  return (
    <div
      data-testid="purchase"
      style={{
        background: argb(0xfff1f4f8),
        borderRadius: kBorderR15,
        padding: 16,
        display: 'flex',
        justifyContent: 'space-between',
        alignItems: 'center',
        marginBottom: 12,
      }}
    >
      <div>
        <div style={{ ...text20, fontWeight: 700 }}>{purchase.plan.name}</div>
        <div style={{ ...text16, color: argb(0xff616161) }}>
          {dayText.format(purchase.purchasedOn.toJsDate())}
        </div>
        <div style={{ ...text16, color: argb(0xff616161) }}>{`Rs.${purchase.plan.price}`}</div>
      </div>
      {badge && (
        <span
          style={{
            ...text16,
            fontWeight: 700,
            borderRadius: kBorderR10,
            padding: '4px 10px',
            whiteSpace: 'nowrap',
            color: badge === 'Active Plan' ? '#fff' : argb(0xff424242),
            background:
              badge === 'Active Plan'
                ? 'linear-gradient(to right, rgba(221,70,127,0.65), rgba(177,55,99,0.65))'
                : argb(0xff9e9e9e),
          }}
        >
          {badge}
        </span>
      )}
    </div>
  );
}

const HistoryPage = observer(function HistoryPage({
  controller,
  category,
}: {
  controller: AllPlansController;
  category: string;
}) {
  // filter returns a new array, so the sort, which works in place, leaves the controller's list
  // untouched. The difference puts the lower price first: 1499 - 4999 is negative. Purchases at
  // the same price keep the order they had in the controller.
  const purchases = controller.allPurchases
    .filter((p) => p.plan.category === category)
    .sort((a, b) => a.plan.price - b.plan.price);
  // Each card has its own boundary, so an error while drawing one, such as a date that cannot be
  // formatted, does not take the other purchases down with it.
  return (
    <div
      style={{ background: '#fff', color: '#000', padding: 16, minHeight: '100%', boxSizing: 'border-box' }}
    >
      {purchases.length === 0 ? (
        <p style={{ ...text16, color: kGrey500, textAlign: 'center' }}>No plans purchased</p>
      ) : (
        purchases.map((p) => (
          <ErrorBoundary key={p.transactionId} level="card" name="purchase">
            <HistoryCard purchase={p} />
          </ErrorBoundary>
        ))
      )}
    </div>
  );
});

export function PurchaseHistory() {
  // Runs once per mounted screen. The category controller is looked up and not created here, so it
  // has to be registered, with its categories loaded, before this screen opens; the plans
  // controller is made new on each visit.
  const [parts] = useState(() => {
    const categories = registry.find(TherapyCategoryController);
    return {
      plans: registry.put(
        AllPlansController,
        new AllPlansController(registry.find(ISubscriptionPlanRepoToken), registry.find(IPurchaseRepoToken)),
      ),
      // The tabs are the categories known when the screen is built.
      names: categories.categories.map((c) => c.name),
    };
  });
  // Tab label and page use the same index into names, so the heading a person taps is also the
  // filter of the page below it.
  return (
    <div style={{ ...safeAreaStyle, background: kBrandBlue }}>
      <div style={{ display: 'flex', alignItems: 'center', padding: '8px 12px', flexShrink: 0 }}>
        <BackArrow color="#fff" />
        <h1 style={{ ...text20, fontWeight: 700, color: '#fff', margin: 0 }}>Plan History</h1>
      </div>
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', color: '#fff' }}>
        <CustomTabView
          itemCount={parts.names.length}
          initPosition={0}
          tabBuilder={(i) => <span>{parts.names[i]}</span>}
          pageBuilder={(i) => <HistoryPage controller={parts.plans} category={parts.names[i] ?? ''} />}
        />
      </div>
    </div>
  );
}
