// The patient's Settings tab: the profile card, fixed switches, links, the version and "Log Out".
import { useNavigator } from '../../../platform/navigation/page-context';
import { consoleLogger } from '../../../vantel_shared/infrastructure/core/repo_support';
import { hCss, kPageWhite, text12, text22 } from '../../../vantel_shared/presentation/index';
import { appSettings } from '../../app_settings';
import type { FirebaseAuthController } from '../../controllers/auth/firebase_auth_controller';
import type { UserController } from '../../controllers/auth/user_controller';
import { PurchaseHistory } from '../plans/purchase_history';
import {
  FixedSwitch,
  kGreyText,
  LogOutButton,
  ProfileCard,
  SectionHeading,
  SettingsLink,
} from './landing_parts';
import { UpdateAppScreen } from './update_app_screen';

const gap = (n: number) => <div aria-hidden style={{ height: hCss(n), flexShrink: 0 }} />;

export function signOutFrom(firebaseAuthController: FirebaseAuthController): void {
  firebaseAuthController.signOut().catch((error) => consoleLogger.debug(`sign-out failed: ${String(error)}`));
}

export function SettingsView({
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
        background: kPageWhite,
        height: '100%',
        overflowY: 'auto',
        boxSizing: 'border-box',
        padding: '20px 20px 0 20px',
      }}
    >
      {gap(15)}
      <h1 style={{ ...text22, fontWeight: 700, margin: 0 }}>Settings and Profile</h1>
      {gap(15)}
      <ProfileCard userController={userController} onTap={() => void navigator.to(UpdateAppScreen)} />
      {gap(20)}
      <SectionHeading>Notifications</SectionHeading>
      {gap(20)}
      <FixedSwitch label="Allow Notifications" on />
      {gap(10)}
      <FixedSwitch label="Water Drinking Reminders" on={false} />
      {gap(10)}
      <FixedSwitch label="Exercise Reminders" on={false} />
      {gap(10)}
      <FixedSwitch label="Sleep Reminders" on={false} />
      {gap(10)}
      <FixedSwitch label="Marketing Preferences" on={false} />
      {gap(20)}
      <SectionHeading>Other</SectionHeading>
      {gap(20)}
      <SettingsLink label="Purchase History" onTap={() => void navigator.to(PurchaseHistory)} />
      {gap(10)}
      <SettingsLink label="Refer and Earn" />
      {gap(10)}
      <SettingsLink label="Having a Referral Code?" />
      {gap(20)}
      <SectionHeading>Legal</SectionHeading>
      {gap(20)}
      <SettingsLink label="Terms and Conditions" />
      {gap(10)}
      <SettingsLink label="Privacy Policy" />
      {gap(20)}
      <div style={{ ...text12, color: kGreyText, textAlign: 'center' }}>{appSettings().versionText}</div>
      {gap(20)}
      <LogOutButton onTap={() => signOutFrom(firebaseAuthController)} />
    </div>
  );
}
