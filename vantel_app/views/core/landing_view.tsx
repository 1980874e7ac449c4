// The landing route: the therapist landing for role "Admin", otherwise the patient shell of five tabs.
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { usePressBackTwiceToExit } from '../../../platform/navigation/page-context';
import { registry } from '../../../platform/registry/index';
import { FirebaseAuthController } from '../../controllers/auth/firebase_auth_controller';
import { UserController } from '../../controllers/auth/user_controller';
import { LandingController } from '../../controllers/core/landing_controller';
import { AppointmentView } from '../appointment/appointment_view';
import { HomeView } from './home_view';
import { LandingBottomBar, type TabItem } from './landing_parts';
import { MemberLandingView } from './member_landing_view';
import { MirabuView } from './mirabu_view';
import { PrescriptionView } from './prescription_view';
import { SettingsView } from './settings_view';

export const PATIENT_TABS: readonly TabItem[] = [
  { label: 'Home', icon: 'assets/home.png' },
  { label: 'Appointment', icon: 'assets/appointment.png' },
  { label: 'Mirabu', icon: 'assets/main.png', ownColours: true },
  { label: 'Prescription', icon: 'assets/prescription.png' },
  { label: 'Settings', icon: 'assets/setting.png' },
];

/** Kept clear of the system's status and navigation areas. */
export const safeAreaStyle = {
  height: '100%',
  display: 'flex',
  flexDirection: 'column' as const,
  boxSizing: 'border-box' as const,
  paddingTop: 'env(safe-area-inset-top)',
  paddingBottom: 'env(safe-area-inset-bottom)',
};

/** One page per tab, all kept in place; only the selected one shows. */
export function TabStack({ selected, pages }: { selected: number; pages: readonly React.ReactNode[] }) {
  return (
    <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
      {pages.map((page, index) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: the tabs are fixed and in bar order
          key={index}
          data-tab-page={index}
          hidden={index !== selected}
          style={{ height: '100%', display: index === selected ? 'block' : 'none' }}
        >
          {page}
        </div>
      ))}
    </div>
  );
}

const PatientShell = observer(function PatientShell({
  landing,
  userController,
}: {
  landing: LandingController;
  userController: UserController;
}) {
  usePressBackTwiceToExit();
  const firebaseAuthController = registry.find(FirebaseAuthController);
  return (
    <div style={safeAreaStyle}>
      <TabStack
        selected={landing.tabIndex}
        pages={[
          <HomeView key="home" userController={userController} />,
          <AppointmentView key="appointment" />,
          <MirabuView key="mirabu" />,
          <PrescriptionView key="prescription" />,
          <SettingsView
            key="settings"
            firebaseAuthController={firebaseAuthController}
            userController={userController}
          />,
        ]}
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
  const [landing] = useState(() => registry.find(LandingController));
  const [userController] = useState(() => registry.find(UserController));
  if (userController.user.role.isAdmin) return <MemberLandingView />;
  return <PatientShell landing={landing} userController={userController} />;
});
