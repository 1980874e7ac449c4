// The patient's Settings tab: the profile card, fixed switches, links, the version and "Log Out".
import { useNavigator } from '../../../platform/navigation/page-context';
import { kPageWhite } from '../../../vantel_shared/presentation/index';
import { PurchaseHistory } from '../plans/purchase_history';
import {
  FixedSwitch,
  gap,
  LegalLinks,
  ProfileCard,
  SectionHeading,
  SettingsLink,
  type SettingsPageProps,
  SettingsTitle,
  VersionAndLogOut,
} from './landing_parts';
import { UpdateAppScreen } from './update_app_screen';

export function SettingsView({ firebaseAuthController, userController }: SettingsPageProps) {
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
      <SettingsTitle />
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
      <LegalLinks />
      {gap(20)}
      <VersionAndLogOut firebaseAuthController={firebaseAuthController} />
    </div>
  );
}
