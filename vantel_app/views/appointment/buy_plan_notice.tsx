// "Buy a Plan": the snack bar's look with a "See Plans" button that opens the plan catalogue
// over the booking screen.
import { appNavigator } from '../../../platform/navigation/app-navigator';
import { showSnack } from '../../../platform/navigation/index';
import { registry as appRegistry } from '../../../platform/registry/index';
import type { Registry } from '../../../platform/registry/registry';
import { SnackBarView, snackBarDurationMs, text14 } from '../../../vantel_shared/presentation/index';
import { BOOKING_TEXTS } from '../../controllers/appointment/appointment_controller';
import { TherapyCategoryController } from '../../controllers/appointment/therapy_category_controller';
import { AllPlansView } from '../plans/all_plans_view';

/**
 * Shows a snack whose action button opens AllPlansView. Title and message come from the buyPlan
 * pair of BOOKING_TEXTS, and the snack is given snackBarDurationMs as its duration. The registry
 * is consulted only inside the click handler, so TherapyCategoryController is looked up when the
 * button is pressed and not when the notice appears. A caller that passes its own registry
 * replaces the app-wide one for that lookup.
 */
export function showBuyPlanNotice(registry: Registry = appRegistry): void {
  const [title, message] = BOOKING_TEXTS.buyPlan;
  showSnack(
    (handle) => (
      <SnackBarView
        title={title}
        message={message}
        action={
          <button
            type="button"
            onClick={() => {
              // The notice is told to close before the navigation starts, and the navigation
              // result is deliberately not awaited.
              handle.close();
              void appNavigator.to(
                <AllPlansView therapyCategoryController={registry.find(TherapyCategoryController)} />,
              );
            }}
            style={{
              ...text14,
              fontWeight: 700,
              color: '#fff',
              background: '#000',
              border: 'none',
              borderRadius: 8,
              padding: '8px 12px',
              cursor: 'pointer',
              whiteSpace: 'nowrap',
            }}
          >
            See Plans
          </button>
        }
      />
    ),
    { durationMs: snackBarDurationMs },
  );
}
