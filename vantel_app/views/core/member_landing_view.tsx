// The therapist landing: the appointment board, two announced tabs and the settings.
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { usePressBackTwiceToExit } from '../../../platform/navigation/page-context';
import { registry } from '../../../platform/registry/index';
import { safeAreaStyle, TabStack } from '../../../vantel_shared/presentation/index';
import { FirebaseAuthController } from '../../controllers/auth/firebase_auth_controller';
import { UserController } from '../../controllers/auth/user_controller';
import { MemberLandingController } from '../../controllers/core/member_landing_controller';
import { LandingBottomBar, type TabItem, withTabBoundaries } from '../../widgets/landing_bottom_bar';
import { WillBeActiveSoon } from '../../widgets/will_be_active_soon';
import { MemberAllAppointments } from '../member/member_all_appointments';
import { MemberSettingsView } from './member_settings_view';

/**
 * Entry and page are matched by position, as in the patient shell, but without Mirabu:
 * Prescription is 2 and Settings 3. Indices from one landing therefore mean something else in the
 * other.
 */
export const MEMBER_TABS: readonly TabItem[] = [
  { label: 'Home', icon: '/assets/home.png' },
  { label: 'Appointment', icon: '/assets/appointment.png' },
  { label: 'Prescription', icon: '/assets/prescription.png' },
  { label: 'Settings', icon: '/assets/setting.png' },
];

/**
 * Creates and registers its own tab controller, then feeds one index to both the page stack and
 * the bar. The useState initialiser runs once per mount, so ordinary re-renders do not register
 * again.
 */
export const MemberLandingView = observer(function MemberLandingView() {
  // The selected tab lives in the controller, so it survives the landing's rebuilds.
  const [controller] = useState(() =>
    registry.put(MemberLandingController, new MemberLandingController(), { permanent: true }),
  );
  usePressBackTwiceToExit();
  const firebaseAuthController = registry.find(FirebaseAuthController);
  const userController = registry.find(UserController);
  // Reading it here subscribes the observer to tab changes. It also goes into the board's key:
  // moving from tab 0 to 3 turns "board-0" into "board-3", so React drops the old board and mounts
  // a fresh one. Local state inside the board is therefore lost on every switch.
  const tab = controller.tabIndex;
  return (
    <div style={safeAreaStyle}>
      <TabStack
        selected={tab}
        pages={withTabBoundaries(MEMBER_TABS, [
          <MemberAllAppointments key={`board-${tab}`} />,
          <WillBeActiveSoon key="appointment" />,
          <WillBeActiveSoon key="prescription" />,
          <MemberSettingsView
            key="settings"
            firebaseAuthController={firebaseAuthController}
            userController={userController}
          />,
        ])}
      />
      <LandingBottomBar items={MEMBER_TABS} selected={tab} onTap={(i) => controller.changeTabIndex(i)} />
    </div>
  );
});
