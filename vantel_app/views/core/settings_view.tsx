// The patient's Settings tab: the profile card, fixed switches, links, the version and "Log Out".
import { useNavigator } from '../../../platform/navigation/page-context';
import { useFind } from '../../../platform/registry/use-find';
import { kPageWhite, verticalGap } from '../../../vantel_shared/presentation/index';
import { LandingController } from '../../controllers/core/landing_controller';
import { ProfileCard } from '../../widgets/profile_card';
import { PurchaseHistory } from '../plans/purchase_history';
import {
  FixedSwitch,
  LegalLinks,
  SectionHeading,
  SettingsLink,
  type SettingsPageProps,
  SettingsTitle,
  VersionAndLogOut,
} from './settings_parts';
import { UpdateAppScreen } from './update_app_screen';

/**
 * Of the shared props only the user controller is read here, for the profile card; logging out
 * goes through the landing controller instead. The switch positions are literals, so this page
 * neither loads nor saves any preference.
 */
export function SettingsView({ userController }: SettingsPageProps) {
  // The navigator serves the profile card and "Purchase History". Both calls drop the result with
  // void, because nothing on this page waits for the opened screen.
  const navigator = useNavigator();
  // The lookup happens during render, but signOut runs only when "Log Out" is tapped, through the
  // callback handed to VersionAndLogOut.
  const landing = useFind(LandingController);
  // The root fills its parent and scrolls by itself, so long content stays reachable. With
  // border-box the 20 px top padding counts inside the 100% height; without it the page would be
  // 20 px taller than its parent.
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
      {verticalGap(15)}
      <SettingsTitle />
      {verticalGap(15)}
      <ProfileCard userController={userController} onTap={() => void navigator.to(UpdateAppScreen)} />
      {verticalGap(20)}
      <SectionHeading>Notifications</SectionHeading>
      {verticalGap(20)}
      <FixedSwitch label="Allow Notifications" on />
      {verticalGap(10)}
      <FixedSwitch label="Water Drinking Reminders" on={false} />
      {verticalGap(10)}
      <FixedSwitch label="Exercise Reminders" on={false} />
      {verticalGap(10)}
      <FixedSwitch label="Sleep Reminders" on={false} />
      {verticalGap(10)}
      <FixedSwitch label="Marketing Preferences" on={false} />
      {verticalGap(20)}
      <SectionHeading>Other</SectionHeading>
      {verticalGap(20)}
      <SettingsLink label="Purchase History" onTap={() => void navigator.to(PurchaseHistory)} />
      {verticalGap(10)}
      <SettingsLink label="Refer and Earn" />
      {verticalGap(10)}
      <SettingsLink label="Having a Referral Code?" />
      {verticalGap(20)}
      <LegalLinks />
      {verticalGap(20)}
      <VersionAndLogOut onLogOut={() => landing.signOut()} />
    </div>
  );
}
