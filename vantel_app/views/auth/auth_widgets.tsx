// Pieces the sign-in screens share: the scrolling page, the header, the labels, the consent line,
// the centred switch link and "Next".
import type { CSSProperties, ReactNode } from 'react';
import { useNavigator } from '../../../platform/navigation/index';
import { kBrandBlue, kBrandRed, kRed, kWhite } from '../../../vantel_shared/presentation/constants';
import { CustomButton } from '../../../vantel_shared/presentation/custom-button';
import { Loading } from '../../../vantel_shared/presentation/loading';
import { verticalSpaceMedium20, verticalSpaceMedium30 } from '../../../vantel_shared/presentation/space';
import { text14, text20 } from '../../../vantel_shared/presentation/textstyles';
import { BackArrow } from '../../widgets/app_icons';
import { LinkText } from './link_text';

export const pageInset = 30;

/** A white page that scrolls as one column, with its last child pushed to the bottom. */
export function AuthPage({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  return (
    <div
      style={{
        height: '100%',
        overflowY: 'auto',
        overscrollBehavior: 'contain',
        backgroundColor: kWhite,
        boxSizing: 'border-box',
      }}
    >
      <div
        style={{
          minHeight: '100%',
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          padding: `20px ${pageInset}px 20px`,
          ...style,
        }}
      >
        {children}
      </div>
    </div>
  );
}

export function AuthTitle({ children }: { children: ReactNode }) {
  return <h1 style={{ ...text20, fontWeight: 700, margin: 0 }}>{children}</h1>;
}

/** The back arrow to the previous screen, then the title. */
export function AuthHeader({ title }: { title: string }) {
  const navigator = useNavigator();
  return (
    <>
      <BackArrow onPressed={() => navigator.back()} />
      {verticalSpaceMedium20}
      <AuthTitle>{title}</AuthTitle>
      {verticalSpaceMedium30}
    </>
  );
}

/** A field's label, with an optional error text in red at the right. */
export function FieldLabel({
  label,
  error,
  trailing,
}: {
  label: string;
  error?: string;
  trailing?: ReactNode;
}) {
  return (
    <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', marginBottom: 8 }}>
      <span style={{ ...text14, color: '#616161' }}>{label}</span>
      {error ? (
        <span role="alert" style={{ ...text14, color: kRed }}>
          {error}
        </span>
      ) : null}
      {trailing}
    </div>
  );
}

/** "By signing up, you agree to Terms & Conditions and Privacy Policy"; the links lead nowhere. */
export function ConsentLine({ lead }: { lead: string }) {
  const link: CSSProperties = { fontWeight: 700, color: kBrandBlue, cursor: 'pointer' };
  return (
    <p style={{ ...text14, color: '#616161', margin: 0, lineHeight: 1.5 }}>
      {lead}
      <span style={link}>{'Terms & Conditions '}</span>
      {'and '}
      <span style={link}>Privacy Policy</span>
    </p>
  );
}

export function SwitchLink({ text, onPressed }: { text: string; onPressed: () => void }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'center' }}>
      <LinkText onPressed={onPressed}>{text}</LinkText>
    </div>
  );
}

/** The full-width "Next"; while `isLoading` a centred spinner takes its place. */
export function NextButton({ isLoading = false, onPressed }: { isLoading?: boolean; onPressed: () => void }) {
  if (isLoading) {
    return (
      <div style={{ display: 'flex', justifyContent: 'center', minHeight: 60, alignItems: 'center' }}>
        <Loading color={kBrandRed} size={50} />
      </div>
    );
  }
  return (
    <CustomButton
      label="Next"
      width={Number.POSITIVE_INFINITY}
      height={60}
      horizontalMargin={0}
      hasShadow
      onPressed={onPressed}
    />
  );
}
