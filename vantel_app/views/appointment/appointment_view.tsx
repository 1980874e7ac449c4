// The patient's Appointment tab: greeting, banners, usable plans, upcoming appointments (a
// shimmering card while they are worked out), the therapy categories, products and past visits.
import { observer } from 'mobx-react-lite';
import { type ReactNode, useState } from 'react';
import { useNavigator } from '../../../platform/navigation/page-context';
import { registry } from '../../../platform/registry/index';
import { IAppointmentRepoToken } from '../../../vantel_shared/infrastructure/appointment/i_appointment_repo';
import { failureTag } from '../../../vantel_shared/infrastructure/core/failure_text';
import {
  IPurchaseRepoToken,
  ISubscriptionPlanRepoToken,
} from '../../../vantel_shared/infrastructure/plan/i_plan_repos';
import {
  hCss,
  kBrandBlue,
  kBrandRed,
  kPageWhite,
  Loading,
  screenHeight,
  screenWidth,
  sp,
  text14,
  text16,
} from '../../../vantel_shared/presentation/index';
import { AppointmentStatusController } from '../../controllers/appointment/appointment_status_controller';
import { TherapyCategoryController } from '../../controllers/appointment/therapy_category_controller';
import { UserController } from '../../controllers/auth/user_controller';
import { AllPlansController } from '../../controllers/plans/all_plans_controller';
import { ErrorBoundary } from '../../widgets/error_boundary';
import { Greeting } from '../../widgets/greeting';
import { BannerSlider } from '../core/banner_slider';
import { ProductScreen, useProducts } from '../core/product_screen';
import { ProductView } from '../core/product_view';
import { ShimmerAnimation } from '../core/shimmer_animation';
import { AllPlansView } from '../plans/all_plans_view';
import { ActivePlanCard } from './active_plan_card';
import { CallAppointmentCard } from './appointment_card';
import { OldAppointmentsCard } from './old_appointments_card';
import { PastAppointments } from './past_appointments';
import { PullToRefresh } from './pull_to_refresh';
import { TherapyCard } from './therapy_card';

/**
 * Title on the left and, where given, a count or link pushed to the right edge by space-between.
 */
function Heading({ title, trailing }: { title: string; trailing?: ReactNode }) {
  return (
    <div
      style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', margin: '0 0 10px' }}
    >
      <h2 style={{ ...text16, fontWeight: 700, margin: 0 }}>{title}</h2>
      {trailing}
    </div>
  );
}

/**
 * One row that scrolls sideways. The height is only a minimum in design units, scaled by hCss, so
 * taller cards still fit, and without it the content decides. Children that need a fixed width
 * must set flexShrink to 0, or the flex row squeezes them instead of scrolling.
 */
function Strip({ children, height }: { children: ReactNode; height?: number }) {
  return (
    <div
      style={{
        display: 'flex',
        gap: 10,
        overflowX: 'auto',
        minHeight: height === undefined ? undefined : hCss(height),
      }}
    >
      {children}
    </div>
  );
}

const ActivePlans = observer(function ActivePlans({
  plans,
  categories,
}: {
  plans: AllPlansController;
  categories: TherapyCategoryController;
}) {
  // Hooks must run in the same order on each render, so this call stays above the early return.
  const navigator = useNavigator();
  if (plans.activePurchases.length === 0) return null;
  // Used by both the heading link and the card's upgrade button. The categories controller is
  // handed on, so the plans page works with the same instance as this tab. The void drops the
  // navigation promise on purpose, since nothing here waits for it.
  const openPlans = () => void navigator.to(<AllPlansView therapyCategoryController={categories} />);
  return (
    <section style={{ marginTop: 20 }}>
      <Heading
        title="Current active plans"
        trailing={<LinkButton label="Add a new plan" onPress={openPlans} />}
      />
      <Strip height={200}>
        {plans.activePurchases
          .filter((p) => p.sessionsLeft !== 0)
          .map((purchase) => (
            <ErrorBoundary key={purchase.transactionId} level="card" name="active plan">
              <div style={{ width: screenWidth(), flexShrink: 0 }}>
                <ActivePlanCard purchase={purchase} onUpgrade={openPlans} />
              </div>
            </ErrorBoundary>
          ))}
      </Strip>
      <div style={{ height: 20 }} />
    </section>
  );
});

function LinkButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <button
      type="button"
      onClick={onPress}
      style={{ ...text14, color: kBrandBlue, border: 'none', background: 'transparent', cursor: 'pointer' }}
    >
      {label}
    </button>
  );
}

const Upcoming = observer(function Upcoming({ status }: { status: AppointmentStatusController }) {
  // Loading is tested before emptiness, so a list that is still being worked out shows the shimmer
  // and does not make the section vanish.
  if (status.isLoading) {
    return (
      <section style={{ marginTop: 20 }}>
        <ShimmerAnimation />
      </section>
    );
  }
  if (status.upcomingAppointments.length === 0) return null;
  return (
    <section style={{ marginTop: 20 }}>
      <Heading
        title="Upcoming appointments"
        trailing={
          <span style={{ color: kBrandBlue, fontWeight: 700, fontSize: sp(18) }}>
            {status.upcomingAppointments.length}
          </span>
        }
      />
      <Strip height={289}>
        {status.upcomingAppointments.map((group) => {
          // The first entry of the group is the appointment on the card. Indexing an empty list
          // gives undefined, and such a group draws nothing.
          const shown = group.appoinmet[0];
          if (!shown) return null;
          // A group with an empty init has no separate main, so the shown appointment stands in
          // for it and the card is never without one.
          const main = group.init[0] ?? shown;
          // Each card has its own boundary, so a render error in one appointment leaves the others
          // in the strip usable. The key is the shown appointment's id, so when a group moves on
          // to its next occurrence the card is mounted afresh.
          return (
            <ErrorBoundary key={shown.id} level="card" name="upcoming appointment">
              <div style={{ width: screenWidth(), flexShrink: 0 }}>
                <CallAppointmentCard
                  appointment={shown}
                  recurring={group.recurring ?? []}
                  main={main}
                  status={status}
                />
              </div>
            </ErrorBoundary>
          );
        })}
      </Strip>
    </section>
  );
});

const Categories = observer(function Categories({ categories }: { categories: TherapyCategoryController }) {
  if (categories.isLoading) {
    return (
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <Loading color={kBrandRed} size={50} />
      </div>
    );
  }
  // The cards get a sixth of the screen height, for example 150 of 900. They carry the size
  // themselves, so the Strip below is given no minimum. Category names serve as keys and must
  // therefore be unique.
  const height = screenHeight() / 6;
  return (
    <Strip>
      {categories.categories.map((category) => (
        <TherapyCard key={category.name} category={category} height={height} />
      ))}
    </Strip>
  );
});

function Products() {
  const navigator = useNavigator();
  const products = useProducts(6);
  // Covers both no list yet and an empty list, so the heading does not appear over an empty strip.
  if (!products || products.length === 0) return null;
  // A product without an id is keyed by its position, because several items sharing one empty key
  // would confuse React's matching.
  return (
    <section style={{ marginTop: 20 }}>
      <Heading
        title="Products"
        trailing={<LinkButton label="View all" onPress={() => void navigator.to(ProductScreen)} />}
      />
      <Strip height={175}>
        {products.map((product, index) => (
          <ErrorBoundary key={product.id || index} level="card" name="product">
            <ProductView product={product} position={index} />
          </ErrorBoundary>
        ))}
      </Strip>
    </section>
  );
}

const Previous = observer(function Previous({ status }: { status: AppointmentStatusController }) {
  // Kept above the early return so that the hook order stays the same when the list goes from
  // empty to filled.
  const navigator = useNavigator();
  if (status.pastAppointments.length === 0) return null;
  // "View all" passes on the same status controller, so the full page shows the state already
  // loaded here. Cards are the screen width divided by 1.2, for example 300 of 360, which lets the
  // edge of the next one show that the strip scrolls.
  return (
    <section>
      <Heading
        title="Previous Appointments"
        trailing={
          <LinkButton
            label="View all"
            onPress={() => void navigator.to(<PastAppointments controller={status} />)}
          />
        }
      />
      <Strip height={120}>
        {status.pastAppointments.map((appointment) => (
          <ErrorBoundary key={appointment.id} level="card" name="previous appointment">
            <div style={{ width: screenWidth() / 1.2, flexShrink: 0 }}>
              <OldAppointmentsCard appointment={appointment} />
            </div>
          </ErrorBoundary>
        ))}
      </Strip>
    </section>
  );
});

/**
 * Does not observe anything itself. Each section is an observer of the controller it is given, so
 * a change redraws that section and not the whole tab.
 */
export function AppointmentView() {
  // The initialiser form of useState runs on mount and not on each render, so the sections keep
  // the same controllers. The categories and user controllers are only looked up, and registering
  // them is left to code outside this component. Arguments are evaluated before put runs, so a new
  // controller is constructed even when the registered one is returned.
  const [parts] = useState(() => ({
    categories: registry.find(TherapyCategoryController),
    userController: registry.find(UserController),
    // Shared with the rest of the app: a registered one stays and is the one used.
    status: registry.put(
      AppointmentStatusController,
      new AppointmentStatusController(registry.find(IAppointmentRepoToken)),
    ),
    plans: registry.put(
      AllPlansController,
      new AllPlansController(registry.find(ISubscriptionPlanRepoToken), registry.find(IPurchaseRepoToken)),
    ),
  }));
  // Pulling down reloads the appointments only, while plans, categories and products stay as they
  // are. The old work is cancelled and awaited before the new load starts, so the two do not
  // overlap. getAppointments is not awaited, so this promise can settle before the new list is
  // there. The catch handles a failed cancel or an immediate throw, and keeps the rejection from
  // reaching PullToRefresh.
  const refresh = async () => {
    try {
      await parts.status.cancel();
      parts.status.getAppointments();
    } catch (error) {
      console.debug(`appointments not refreshed: ${failureTag(error)}`);
    }
  };
  // The plans, upcoming and products sections hold their top margin inside the part that may
  // return null, so a hidden one leaves no gap. The separate spacer divs stay in any case.
  // border-box keeps the 20px padding within the full height.
  return (
    <PullToRefresh
      testId="appointment-view"
      onRefresh={refresh}
      style={{ background: kPageWhite, height: '100%', padding: 20, boxSizing: 'border-box' }}
    >
      <Greeting userController={parts.userController} />
      <div style={{ height: 10 }} />
      <BannerSlider />
      <ActivePlans plans={parts.plans} categories={parts.categories} />
      <Upcoming status={parts.status} />
      <div style={{ height: hCss(20) }} />
      <Heading title="Book a new appointment" />
      <Categories categories={parts.categories} />
      <Products />
      <div style={{ height: hCss(20) }} />
      <Previous status={parts.status} />
    </PullToRefresh>
  );
}
