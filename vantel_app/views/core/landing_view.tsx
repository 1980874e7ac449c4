// The landing route: the therapist landing for role "Admin", otherwise the patient shell of five tabs.
import { observer } from 'mobx-react-lite';
import { usePressBackTwiceToExit } from '../../../platform/navigation/page-context';
import { registry } from '../../../platform/registry/index';
import { useFind } from '../../../platform/registry/use-find';
import { safeAreaStyle, TabStack } from '../../../vantel_shared/presentation/index';
import { FirebaseAuthController } from '../../controllers/auth/firebase_auth_controller';
import { UserController } from '../../controllers/auth/user_controller';
import { LandingController } from '../../controllers/core/landing_controller';
import { LandingBottomBar, type TabItem, withTabBoundaries } from '../../widgets/landing_bottom_bar';
import { AppointmentView } from '../appointment/appointment_view';
import { PrescriptionView } from '../prescriptions/prescription_view';
import { HomeView } from './home_view';
import { MemberLandingView } from './member_landing_view';
import { MirabuView } from './mirabu_view';
import { SettingsView } from './settings_view';

/**
 * The order is a contract with two other places: the pages array in PatientShell and the numbers
 * held in tabIndex. Home is 0, Appointment 1 and Settings 4, so inserting an entry shifts every
 * later number and needs a page at the same position.
 */
export const PATIENT_TABS: readonly TabItem[] = [
  { label: 'Home', icon: '/assets/home.png' },
  { label: 'Appointment', icon: '/assets/appointment.png' },
  { label: 'Mirabu', icon: '/assets/main.png', ownColours: true },
  { label: 'Prescription', icon: '/assets/prescription.png' },
  { label: 'Settings', icon: '/assets/setting.png' },
];

const PatientShell = observer(function PatientShell({
  landing,
  userController,
}: {
  landing: LandingController;
  userController: UserController;
}) {
  // Called in the shell, not in LandingView, because MemberLandingView makes the same call for
  // itself; doing it in the parent too would register it twice for a therapist.
  usePressBackTwiceToExit();
  // Looked up and not created, so it must be registered before the shell renders.
  const firebaseAuthController = registry.find(FirebaseAuthController);
  return (
    <div style={safeAreaStyle}>
      <TabStack
        selected={landing.tabIndex}
        pages={withTabBoundaries(PATIENT_TABS, [
          <HomeView key="home" userController={userController} />,
          <AppointmentView key="appointment" />,
          <MirabuView key="mirabu" />,
          <PrescriptionView key="prescription" />,
          <SettingsView
            key="settings"
            firebaseAuthController={firebaseAuthController}
            userController={userController}
          />,
        ])}
      />
      <LandingBottomBar
        items={PATIENT_TABS}
        selected={landing.tabIndex}
        onTap={(i) => landing.changeTabIndex(i)}
      />
    </div>
  );
});

export const LandingView = observer(function LandingView() {
  // Both lookups stand before the role check because hooks have to run in the same order on every
  // render, whichever landing is chosen.
  const landing = useFind(LandingController);
  const userController = useFind(UserController);
  // Reading the role inside the observer is what swaps the landings live: a changed role renders
  // the other component and unmounts the current one, with the route staying the same.
  if (userController.user.role.isAdmin) return <MemberLandingView />;
  return <PatientShell landing={landing} userController={userController} />;
});
