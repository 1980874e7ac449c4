// One usable plan on the appointments tab: its dates and how many consultations are used.
import type { Purchase } from '../../../vantel_shared/domain/plan/purchase';
import {
  argb,
  kBorderR10,
  kBorderR15,
  kBrandBlue,
  kGrey300,
  kGrey500,
  screenWidth,
  text12,
  text16,
} from '../../../vantel_shared/presentation/index';

/**
 * Built once when the module loads and shared by both dates of every card. The en-GB order puts
 * the day first, so 5 December 2026 reads "05 Dec 26"; no time zone is set, so the device's own
 * zone decides which day an instant falls on.
 */
const shortDate = new Intl.DateTimeFormat('en-GB', { day: '2-digit', month: 'short', year: '2-digit' });

/**
 * Needs a valid Date: Intl's format throws a RangeError on an invalid one, which would fail the
 * whole card's render.
 */
export function planDateText(purchaseDate: Date): string {
  return shortDate.format(purchaseDate);
}

/**
 * Holds no state: the counts, the bar and the dates are worked out from the purchase on each
 * render, and the upgrade tap is left to the caller.
 */
export function ActivePlanCard({ purchase, onUpgrade }: { purchase: Purchase; onUpgrade: () => void }) {
  const total = purchase.plan.numberOfSessions;
  // The purchase counts down, the card counts up: 10 sessions with 7 left gives 3 used, shown as
  // "Completed 3/10".
  const used = total - purchase.sessionsLeft;
  // A plan with 0 sessions gets an empty bar instead of a division by zero. The clamp keeps the
  // bar's width between 0% and 100%; 3 of 10 gives 0.3 and so 30%. It affects the bar alone, not
  // the text or the aria values.
  const fraction = total > 0 ? Math.min(Math.max(used / total, 0), 1) : 0;
  return (
    <div
      data-testid="active-plan"
      style={{
        background: argb(0xfff1f4f8),
        borderRadius: kBorderR15,
        height: 200,
        width: screenWidth() / 1.2,
        padding: 12,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
        flexShrink: 0,
      }}
    >
      <div
        style={{
          background: 'linear-gradient(to right, rgba(221,70,127,0.65), rgba(177,55,99,0.65))',
          borderRadius: kBorderR10,
          padding: 10,
        }}
      >
        <div style={{ ...text16, fontWeight: 700, color: '#fff' }}>{purchase.plan.name}</div>
        <div
          style={{
            ...text12,
            color: 'rgba(255,255,255,0.7)',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {purchase.plan.category}
        </div>
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-between', ...text12 }}>
        <div>
          <div style={{ color: kGrey500 }}>purchased on</div>
          <div>{planDateText(purchase.purchasedOn.toJsDate())}</div>
        </div>
        <div style={{ textAlign: 'right' }}>
          <div style={{ color: kGrey500 }}>expires on</div>
          <div>{planDateText(purchase.validUpto.toJsDate())}</div>
        </div>
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <span style={{ ...text12, fontWeight: 700, color: argb(0xff757575) }}>
          {`Completed ${used}/${total} `}
        </span>
        <button
          type="button"
          onClick={onUpgrade}
          style={{
            ...text12,
            fontWeight: 700,
            color: kBrandBlue,
            background: 'transparent',
            border: 'none',
            cursor: 'pointer',
          }}
        >
          Upgrade plan
        </button>
      </div>
      <div
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={total}
        aria-valuenow={used}
        style={{ height: 8, borderRadius: 20, background: kGrey300, overflow: 'hidden' }}
      >
        <div style={{ height: '100%', width: `${fraction * 100}%`, background: kBrandBlue }} />
      </div>
    </div>
  );
}
