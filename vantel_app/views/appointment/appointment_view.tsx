// The patient's Appointment tab: greeting, banners, usable plans, upcoming appointments (a
// shimmering card while they are worked out), the therapy categories, products and past visits.
import { observer } from 'mobx-react-lite';
import { type ReactNode, useState } from 'react';
import { useNavigator } from '../../../platform/navigation/page-context';
import { registry } from '../../../platform/registry/index';
import { IAppointmentRepoToken } from '../../../vantel_shared/infrastructure/appointment/i_appointment_repo';
import {
  IPurchaseRepoToken,
  ISubscriptionPlanRepoToken,
} from '../../../vantel_shared/infrastructure/plan/i_plan_repos';
import {
  argb,
  hCss,
  kBorderR15,
  kBrandBlue,
  kBrandRed,
  kPageWhite,
  Loading,
  sp,
  text12,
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
import { AllTherapiesView } from './all_therapies_view';
import { AppointmentCard } from './appointment_card';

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

const ActivePlans = observer(function ActivePlans({ plans }: { plans: AllPlansController }) {
  if (plans.activePurchases.length === 0) return null;
  return (
    <section style={{ marginTop: 20 }}>
      <Heading title="Current active plans" />
      <Strip>
        {plans.activePurchases.map((purchase) => {
          const used = purchase.plan.numberOfSessions - purchase.sessionsLeft;
          return (
            <div
              key={purchase.transactionId}
              data-testid="active-plan"
              style={{ background: argb(0xfff1f4f8), borderRadius: kBorderR15, padding: 12, minWidth: 220 }}
            >
              <div style={{ ...text16, fontWeight: 700 }}>{purchase.plan.name}</div>
              <div style={{ ...text12, color: argb(0xff757575) }}>{purchase.plan.category}</div>
              <div style={{ ...text12, fontWeight: 700, color: argb(0xff757575), marginTop: 8 }}>
                {`Completed ${used}/${purchase.plan.numberOfSessions} `}
              </div>
            </div>
          );
        })}
      </Strip>
    </section>
  );
});

const Upcoming = observer(function Upcoming({ status }: { status: AppointmentStatusController }) {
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
      <Strip>
        {status.upcomingAppointments.map((group) => {
          const shown = group.appoinmet[0]!;
          return (
            <ErrorBoundary key={shown.id} level="card" name="upcoming appointment">
              <AppointmentCard appointment={shown} recurringCount={group.recurring.length} />
            </ErrorBoundary>
          );
        })}
      </Strip>
    </section>
  );
});

const Categories = observer(function Categories({ categories }: { categories: TherapyCategoryController }) {
  const navigator = useNavigator();
  if (categories.isLoading) {
    return (
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <Loading color={kBrandRed} size={50} />
      </div>
    );
  }
  return (
    <Strip>
      {categories.categories.map((category) => (
        <button
          key={category.name}
          type="button"
          onClick={() =>
            void navigator.to(
              <AllTherapiesView therapyCategoryController={categories} selectedCategory={category.name} />,
            )
          }
          style={{
            ...text12,
            fontWeight: 700,
            border: 'none',
            background: 'transparent',
            width: 90,
            cursor: 'pointer',
          }}
        >
          {category.picUrl !== '' && (
            <img src={category.picUrl} alt="" style={{ width: 60, height: 60, objectFit: 'contain' }} />
          )}
          <div>{category.name}</div>
        </button>
      ))}
    </Strip>
  );
});

function Products() {
  const navigator = useNavigator();
  const products = useProducts(6);
  if (!products || products.length === 0) return null;
  return (
    <section style={{ marginTop: 20 }}>
      <Heading
        title="Products"
        trailing={
          <button
            type="button"
            onClick={() => void navigator.to(ProductScreen)}
            style={{
              ...text14,
              color: kBrandBlue,
              border: 'none',
              background: 'transparent',
              cursor: 'pointer',
            }}
          >
            View all
          </button>
        }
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
  if (status.pastAppointments.length === 0) return null;
  return (
    <section>
      <Heading title="Previous Appointments" />
      <Strip>
        {status.pastAppointments.map((appointment) => (
          <ErrorBoundary key={appointment.id} level="card" name="previous appointment">
            <AppointmentCard appointment={appointment} past />
          </ErrorBoundary>
        ))}
      </Strip>
    </section>
  );
});

export function AppointmentView() {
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
  return (
    <div
      data-testid="appointment-view"
      style={{
        background: kPageWhite,
        height: '100%',
        overflowY: 'auto',
        padding: 20,
        boxSizing: 'border-box',
      }}
    >
      <Greeting userController={parts.userController} />
      <div style={{ height: 10 }} />
      <BannerSlider />
      <ActivePlans plans={parts.plans} />
      <Upcoming status={parts.status} />
      <div style={{ height: hCss(20) }} />
      <Heading title="Book a new appointment" />
      <Categories categories={parts.categories} />
      <Products />
      <div style={{ height: hCss(20) }} />
      <Previous status={parts.status} />
    </div>
  );
}
