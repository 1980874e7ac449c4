// The therapist's settings: the profile card (to the profile screen), legal links, version, "Log Out".
import { useNavigator } from '../../../platform/navigation/page-context';
import { hCss, text12, text22 } from '../../../vantel_shared/presentation/index';
import { appSettings } from '../../app_settings';
import type { FirebaseAuthController } from '../../controllers/auth/firebase_auth_controller';
import type { UserController } from '../../controllers/auth/user_controller';
import { kGreyText, LogOutButton, ProfileCard, SectionHeading, SettingsLink } from './landing_parts';
import { ProfileScreen } from './profile_screen';
import { signOutFrom } from './settings_view';

const gap = (n: number) => <div aria-hidden style={{ height: hCss(n), flexShrink: 0 }} />;

export function MemberSettingsView({
  firebaseAuthController,
  userController,
}: {
  firebaseAuthController: FirebaseAuthController;
  userController: UserController;
}) {
  const navigator = useNavigator();
  return (
    <div
      style={{
        height: '100%',
        boxSizing: 'border-box',
        padding: 20,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      <h1 style={{ ...text22, fontWeight: 700, margin: 0 }}>Settings and Profile</h1>
      {gap(15)}
      <ProfileCard userController={userController} onTap={() => void navigator.to(ProfileScreen)} />
      {gap(20)}
      <SectionHeading>Legal</SectionHeading>
      {gap(20)}
      <SettingsLink label="Terms and Conditions" />
      {gap(10)}
      <SettingsLink label="Privacy Policy" />
      {gap(20)}
      <div aria-hidden style={{ flex: 1 }} />
      <div style={{ ...text12, color: kGreyText, textAlign: 'center' }}>{appSettings().versionText}</div>
      {gap(20)}
      <LogOutButton onTap={() => signOutFrom(firebaseAuthController)} />
      {gap(30)}
    </div>
  );
}
