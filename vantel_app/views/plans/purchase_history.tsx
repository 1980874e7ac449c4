// "Plan History": the signed-in patient's purchases, by therapy category.
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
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

const dayText = new Intl.DateTimeFormat('en-US', { weekday: 'short', month: 'short', day: 'numeric' });

/** "Active Plan" while valid with consultations left, "Expired" once used up or past its date. */
export function planBadge(purchase: Purchase, now: DateTime): 'Active Plan' | 'Expired' | null {
  if (purchase.sessionsLeft === 0 || purchase.validUpto.isBefore(now)) return 'Expired';
  if (purchase.validUpto.isAfter(now)) return 'Active Plan';
  return null;
}

function HistoryCard({ purchase }: { purchase: Purchase }) {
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

export const PurchaseHistory = observer(function PurchaseHistory() {
  const [parts] = useState(() => ({
    plans: registry.put(
      AllPlansController,
      new AllPlansController(registry.find(ISubscriptionPlanRepoToken), registry.find(IPurchaseRepoToken)),
    ),
    categories: registry.find(TherapyCategoryController),
  }));
  const [tab, setTab] = useState(0);
  useEffect(() => parts.plans.getAllPurchases(), [parts]);
  const names = parts.categories.categories.map((c) => c.name);
  const current = names[tab];
  const purchases = parts.plans.allPurchases
    .filter((p) => p.plan.category === current)
    .sort((a, b) => a.plan.price - b.plan.price);
  return (
    <div style={{ ...safeAreaStyle, background: kBrandBlue }}>
      <div style={{ display: 'flex', alignItems: 'center', padding: '8px 12px', flexShrink: 0 }}>
        <BackArrow color="#fff" />
        <h1 style={{ ...text20, fontWeight: 700, color: '#fff', margin: 0 }}>Plan History</h1>
      </div>
      <div role="tablist" style={{ display: 'flex', overflowX: 'auto', flexShrink: 0 }}>
        {names.map((name, index) => (
          <button
            key={name}
            type="button"
            role="tab"
            aria-selected={index === tab}
            onClick={() => setTab(index)}
            style={{
              ...text16,
              color: '#fff',
              background: 'transparent',
              border: 'none',
              borderBottom: index === tab ? '2px solid #fff' : '2px solid transparent',
              padding: '10px 14px',
              cursor: 'pointer',
              whiteSpace: 'nowrap',
            }}
          >
            {name}
          </button>
        ))}
      </div>
      <div style={{ flex: 1, overflowY: 'auto', background: '#fff', padding: 16 }}>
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
    </div>
  );
});
