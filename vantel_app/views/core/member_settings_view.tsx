// The therapist's settings: the profile card (to the profile screen), legal links, version, "Log Out".
import { useNavigator } from '../../../platform/navigation/page-context';
import { useFind } from '../../../platform/registry/use-find';
import { verticalGap } from '../../../vantel_shared/presentation/index';
import { LandingController } from '../../controllers/core/landing_controller';
import { ProfileCard } from '../../widgets/profile_card';
import { ProfileScreen } from './profile_screen';
import { LegalLinks, type SettingsPageProps, SettingsTitle, VersionAndLogOut } from './settings_parts';

export function MemberSettingsView({ userController }: SettingsPageProps) {
  const navigator = useNavigator();
  const landing = useFind(LandingController);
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
      <SettingsTitle />
      {verticalGap(15)}
      <ProfileCard userController={userController} onTap={() => void navigator.to(ProfileScreen)} />
      {verticalGap(20)}
      <LegalLinks />
      {verticalGap(20)}
      {/* The free height goes here, so the version and "Log Out" sit at the bottom. */}
      <div aria-hidden style={{ flex: 1 }} />
      <VersionAndLogOut onLogOut={() => landing.signOut()} />
      {verticalGap(30)}
    </div>
  );
}
