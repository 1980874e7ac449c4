// The patient's Prescription tab: without a usable plan an invitation to buy one, without a current
// approved prescription a notice, otherwise the prescription sheet. It follows both live.
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { useNavigator } from '../../../platform/navigation/page-context';
import { registry } from '../../../platform/registry/index';
import { IPrescriptionRepoToken } from '../../../vantel_shared/infrastructure/prescription/prescription_repo';
import {
  CustomButton,
  kBrandBlue,
  kPageWhite,
  text16,
  text20,
} from '../../../vantel_shared/presentation/index';
import { TherapyCategoryController } from '../../controllers/appointment/therapy_category_controller';
import { UserController } from '../../controllers/auth/user_controller';
import { AllPlansController } from '../../controllers/plans/all_plans_controller';
import { PrescriptionController } from '../../controllers/prescriptions/prescription_controller';
import { Greeting } from '../../widgets/greeting';
import { AllPlansView } from '../plans/all_plans_view';
import { PrescriptionDisplayWidget } from './prescription_display_widget';
import { VideoView } from './video_view';

/**
 * Exported, like the text below, so that the tests compare against the same string the page shows.
 */
export const NO_PLAN_TEXT =
  'Bummer! It seems you dont have any active plans! Please purchase a plan to see your prescription';
export const NO_PRESCRIPTION_TEXT = 'There are no active prescriptions available at this moment';

/**
 * The shared layout of both notices. `children` goes below the picture and may be left out, which
 * is how the notice without a prescription ends up with no button.
 */
function Notice({
  userController,
  text,
  children,
}: {
  userController: UserController;
  text: string;
  children?: React.ReactNode;
}) {
  return (
    <div
      style={{
        background: kPageWhite,
        height: '100%',
        overflowY: 'auto',
        padding: 20,
        boxSizing: 'border-box',
      }}
    >
      <Greeting userController={userController} />
      <p style={{ ...text16, fontWeight: 700, textAlign: 'center', marginTop: 30 }}>{text}</p>
      <div style={{ display: 'flex', justifyContent: 'center', margin: '20px 0' }}>
        <img src="/assets/no_plan.png" alt="" style={{ height: 200 }} />
      </div>
      {children}
    </div>
  );
}

/**
 * The therapy category controller is looked up when the button is pressed, not while rendering, so
 * this notice can be shown before that controller is registered.
 */
export function NoPlanView({ userController }: { userController: UserController }) {
  const navigator = useNavigator();
  return (
    <Notice userController={userController} text={NO_PLAN_TEXT}>
      <CustomButton
        label="Choose a plan"
        width={Number.POSITIVE_INFINITY}
        horizontalMargin={0}
        height={50}
        hasShadow
        onPressed={() =>
          void navigator.to(
            <AllPlansView therapyCategoryController={registry.find(TherapyCategoryController)} />,
          )
        }
      />
    </Notice>
  );
}

/**
 * Shown only after the plan check has passed, so it passes no purchase button to the notice.
 */
export function NoPrescriptionView({ userController }: { userController: UserController }) {
  return <Notice userController={userController} text={NO_PRESCRIPTION_TEXT} />;
}

/**
 * Reads the purchases and the current prescription while rendering inside `observer`, so a change
 * to either switches between the two notices and the sheet without a reload. Moving those reads
 * into a callback or into the `useState` initialiser would stop the page from following them.
 */
export const PrescriptionView = observer(function PrescriptionView() {
  const navigator = useNavigator();
  // The initialiser keeps the lookups, and above all the possible `put`, out of later renders; the
  // same controllers serve the page for as long as it is mounted.
  const [parts] = useState(() => ({
    userController: registry.find(UserController),
    plans: registry.find(AllPlansController),
    // The one the bindings registered stays; a page made without it registers its own.
    prescriptions: registry.isRegistered(PrescriptionController)
      ? registry.find(PrescriptionController)
      : registry.put(
          PrescriptionController,
          new PrescriptionController(registry.find(IPrescriptionRepoToken)),
        ),
  }));
  // The plan decides first: with no active purchase the invitation is shown even if an approved
  // prescription exists. Both early returns come after the hooks, which React needs to run in the
  // same order on every render.
  if (parts.plans.activePurchases.length === 0) return <NoPlanView userController={parts.userController} />;
  const current = parts.prescriptions.currentPrescription;
  if (!current) return <NoPrescriptionView userController={parts.userController} />;
  // The video page gets a close callback that goes back on this page's navigator, so closing
  // returns to the tab. The address is not examined here; the caller decides whether it is
  // playable before calling.
  const openVideo = (youtubeUrl: string) =>
    void navigator.to(<VideoView youtubeUrl={youtubeUrl} onClose={() => navigator.back()} />, {
      name: '/VideoView',
    });
  return (
    <div
      style={{
        background: kBrandBlue,
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        padding: '20px 16px 0',
        boxSizing: 'border-box',
      }}
    >
      <h2 style={{ ...text20, fontWeight: 700, color: '#fff', margin: 0 }}>Your Active Prescription</h2>
      <PrescriptionDisplayWidget
        prescription={current}
        controller={parts.prescriptions}
        openVideo={openVideo}
      />
    </div>
  );
});
