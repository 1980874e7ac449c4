// The therapist's settings: the profile card (to the profile screen), legal links, version, "Log Out".
import { useNavigator } from '../../../platform/navigation/page-context';
import {
  gap,
  LegalLinks,
  ProfileCard,
  type SettingsPageProps,
  SettingsTitle,
  VersionAndLogOut,
} from './landing_parts';
import { ProfileScreen } from './profile_screen';

export function MemberSettingsView({ firebaseAuthController, userController }: SettingsPageProps) {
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
      <SettingsTitle />
      {gap(15)}
      <ProfileCard userController={userController} onTap={() => void navigator.to(ProfileScreen)} />
      {gap(20)}
      <LegalLinks />
      {gap(20)}
      {/* The free height goes here, so the version and "Log Out" sit at the bottom. */}
      <div aria-hidden style={{ flex: 1 }} />
      <VersionAndLogOut firebaseAuthController={firebaseAuthController} />
      {gap(30)}
    </div>
  );
}
