// The rows both settings pages are built of: headings, links, fixed switches, version and "Log Out".
import type { CSSProperties, ReactNode } from 'react';
import {
  kBorderR10,
  kBrandBlue,
  kBrandBlueValue,
  kBrandRed,
  kBrandRedValue,
  kGrey300,
  kGrey500,
  kWhite,
  text12,
  text16,
  text22,
  verticalGap,
  withOpacity,
} from '../../../vantel_shared/presentation/index';
import { appSettings } from '../../app_settings';
import type { FirebaseAuthController } from '../../controllers/auth/firebase_auth_controller';
import type { UserController } from '../../controllers/auth/user_controller';

export const linkStyle: CSSProperties = {
  ...text16,
  fontWeight: 700,
  color: kBrandBlue,
  border: 'none',
  background: 'transparent',
  padding: 0,
  textAlign: 'left',
  cursor: 'pointer',
};

/** A link row whose target is not there yet: tap feedback, nothing else. */
export function SettingsLink({ label, onTap }: { label: string; onTap?: () => void }) {
  return (
    <button type="button" className="landing-link" style={linkStyle} onClick={onTap}>
      {label}
    </button>
  );
}

export function SectionHeading({ children }: { children: ReactNode }) {
  return <div style={{ ...text16, color: kGrey500 }}>{children}</div>;
}

/** A switch that shows a fixed position and ignores taps. */
export function FixedSwitch({ label, on }: { label: string; on: boolean }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
      <span style={{ ...text16, fontWeight: 700 }}>{label}</span>
      <span
        role="switch"
        aria-checked={on}
        aria-label={label}
        style={{
          width: 36,
          height: 20,
          borderRadius: 10,
          background: on ? withOpacity(kBrandBlueValue, 0.5) : kGrey300,
          position: 'relative',
          flexShrink: 0,
        }}
      >
        <span
          style={{
            position: 'absolute',
            top: 2,
            left: on ? 18 : 2,
            width: 16,
            height: 16,
            borderRadius: 8,
            background: on ? kBrandBlue : kWhite,
            boxShadow: '0 1px 2px rgba(0,0,0,0.3)',
          }}
        />
      </span>
    </div>
  );
}

/** "Log Out" on both settings pages. */
export function LogOutButton({ onTap }: { onTap: () => void }) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        ...text16,
        fontWeight: 700,
        color: kBrandRed,
        background: withOpacity(kBrandRedValue, 0.1),
        border: 'none',
        borderRadius: kBorderR10,
        width: '100%',
        minHeight: 70,
        cursor: 'pointer',
        flexShrink: 0,
      }}
    >
      Log Out
    </button>
  );
}

/** What both settings pages are built with. */
export interface SettingsPageProps {
  firebaseAuthController: FirebaseAuthController;
  userController: UserController;
}

export function SettingsTitle() {
  return <h1 style={{ ...text22, fontWeight: 700, margin: 0 }}>Settings and Profile</h1>;
}

/** The "Legal" section of both settings pages; its links lead nowhere yet. */
export function LegalLinks() {
  return (
    <>
      <SectionHeading>Legal</SectionHeading>
      {verticalGap(20)}
      <SettingsLink label="Terms and Conditions" />
      {verticalGap(10)}
      <SettingsLink label="Privacy Policy" />
    </>
  );
}

/** The version line and "Log Out", at the end of both settings pages. */
export function VersionAndLogOut({ onLogOut }: { onLogOut: () => void }) {
  return (
    <>
      <div style={{ ...text12, color: kGrey500, textAlign: 'center' }}>{appSettings().versionText}</div>
      {verticalGap(20)}
      <LogOutButton onTap={onLogOut} />
    </>
  );
}
