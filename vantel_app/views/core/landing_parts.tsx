// Small pieces the two landings share: the bottom bar, the settings rows, the profile card, the
// greeting.
import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactNode } from 'react';
import { consoleLogger } from '../../../vantel_shared/infrastructure/core/repo_support';
import {
  argb,
  hCss,
  ImageDisplayWidgetWithSize,
  kBorderR10,
  kBorderR15,
  kBrandBlue,
  kBrandBlueValue,
  kBrandRed,
  kBrandRedValue,
  kGrey300,
  kWhite,
  Loading,
  shadow,
  text12,
  text14,
  text16,
  text20,
  text22,
  wCss,
  withOpacity,
} from '../../../vantel_shared/presentation/index';
import { appSettings } from '../../app_settings';
import type { FirebaseAuthController } from '../../controllers/auth/firebase_auth_controller';
import type { UserController } from '../../controllers/auth/user_controller';

/**
 * Backs the profile card. The argb values carry alpha in the top byte, so the 0xff prefix keeps
 * these greys opaque and nothing behind them shows through.
 */
export const kGrey200 = argb(0xffeeeeee);
export const kGrey600 = argb(0xff757575);
export const kGrey700 = argb(0xff616161);
export const kGreyText = argb(0xff9e9e9e);

/**
 * One entry of a bottom bar. Its position in the array is its identity for selection, so the array
 * order has to match the order of the pages shown above the bar.
 */
export interface TabItem {
  /**
   * Serves as the React key as well as the button's aria-label, so two items in one bar must not
   * share a label. The tests also find the tabs by it.
   */
  readonly label: string;
  /**
   * An image address, drawn either as an img or as a CSS mask. The mask uses only the picture's
   * opacity, so a tinted icon needs a transparent background. It is put unquoted into url(...), so
   * it must hold no spaces, quotes or parentheses.
   */
  readonly icon: string;
  /** Drawn in its own colours, larger, on white when selected (the assistant). */
  readonly ownColours?: boolean;
}

/** The white bar of fixed-width items under a landing; labels are hidden but named for readers. */
export function LandingBottomBar({
  items,
  selected,
  onTap,
}: {
  items: readonly TabItem[];
  /**
   * Index into items. The bar keeps no state of its own: a number matching no item just leaves
   * every button unhighlighted.
   */
  selected: number;
  /**
   * Receives the tapped position, also when that tab is already selected. The highlight moves only
   * once the caller passes a new selected value.
   */
  onTap: (index: number) => void;
}) {
  return (
    <nav
      style={{
        display: 'flex',
        background: kWhite,
        boxShadow: shadow(kGrey300),
        flexShrink: 0,
      }}
    >
      {items.map((item, index) => {
        // Drives both the visible highlight and aria-pressed, so sighted users and screen readers
        // are told the same thing.
        const isSelected = index === selected;
        // In design units, which TabIcon converts through hCss. The 10 padding around a selected
        // icon comes on top, so selecting a tab enlarges its wrapper.
        const height = item.ownColours ? 30 : 20;
        return (
          <button
            key={item.label}
            type="button"
            aria-label={item.label}
            aria-pressed={isSelected}
            data-tab={index}
            onClick={() => onTap(index)}
            style={{
              flex: 1,
              border: 'none',
              background: 'transparent',
              padding: `${hCss(10)} 0`,
              display: 'flex',
              justifyContent: 'center',
              cursor: 'pointer',
              color: kGrey600,
            }}
          >
            <span
              style={{
                display: 'inline-flex',
                padding: isSelected ? 10 : 0,
                borderRadius: kBorderR10,
                background: isSelected
                  ? item.ownColours
                    ? kWhite
                    : withOpacity(kBrandBlueValue, 0.1)
                  : undefined,
              }}
            >
              <TabIcon
                src={item.icon}
                height={height}
                tint={item.ownColours ? null : isSelected ? kBrandBlue : '#000'}
              />
            </span>
          </button>
        );
      })}
    </nav>
  );
}

/** An icon asset, tinted by masking when a colour is given. */
function TabIcon({ src, height, tint }: { src: string; height: number; tint: string | null }) {
  // No tint means the picture's own colours must survive, which a mask would lose. The empty alt
  // is deliberate: the surrounding button already carries the name.
  if (tint === null) return <img src={src} alt="" style={{ height: hCss(height) }} />;
  // The span has no content, so its explicit height and width are what make it visible. The tint
  // fills the square and the mask cuts the icon out of it; "contain" keeps the proportions, so a
  // wide icon is fitted inside the square and not stretched. Each mask property that has a Webkit
  // twin must be changed in both places.
  return (
    <span
      aria-hidden
      style={{
        display: 'inline-block',
        height: hCss(height),
        width: hCss(height),
        backgroundColor: tint,
        WebkitMaskImage: `url(${src})`,
        maskImage: `url(${src})`,
        WebkitMaskSize: 'contain',
        maskSize: 'contain',
        WebkitMaskRepeat: 'no-repeat',
        maskRepeat: 'no-repeat',
        maskPosition: 'center',
      }}
    />
  );
}

/**
 * Strips the browser's button look so that a real button, with its keyboard focus, reads as a text
 * link. The text16 spread comes first so the keys after it win over any it also sets.
 */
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
  // Without onTap React attaches no click handler, so the row can still be focused and pressed but
  // nothing runs. The class name is a hook for styles that inline style cannot express.
  return (
    <button type="button" className="landing-link" style={linkStyle} onClick={onTap}>
      {label}
    </button>
  );
}

/**
 * Renders a plain div, so it is not announced as a heading; the colour follows the spread so that
 * it overrides any colour in text16.
 */
export function SectionHeading({ children }: { children: ReactNode }) {
  return <div style={{ ...text16, color: kGreyText }}>{children}</div>;
}

/** A switch that shows a fixed position and ignores taps. */
export function FixedSwitch({ label, on }: { label: string; on: boolean }) {
  // The position comes only from the on prop, and there is no click handler or local state, so a
  // tap cannot move it. The knob's offset follows from the sizes: track 36 minus knob 16 minus
  // margin 2 gives left 18 when on, mirroring left 2 when off. Changing one size means recomputing
  // the others.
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

/**
 * Takes the place of a missing photo, so it has an accessible name, unlike the arrows below, which
 * are hidden from screen readers. The landing tests look for the name "account" to tell the two
 * cases apart.
 */
export function AccountBoxIcon({ size, color }: { size: number; color: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-label="account" role="img">
      <path
        fill={color}
        d="M3 5v14c0 1.1.89 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2H5c-1.11 0-2 .9-2 2zm12 4c0 1.66-1.34 3-3 3s-3-1.34-3-3 1.34-3 3-3 3 1.34 3 3zm-9 8c0-2 4-3.1 6-3.1s6 1.1 6 3.1v1H6v-1z"
      />
    </svg>
  );
}

/**
 * A number is taken as pixels, while a string can carry a CSS length. The viewBox stays 24 by 24,
 * so the path scales with whatever size is given. Colour must be passed in, since the fill is not
 * inherited.
 */
export function ArrowForwardIcon({ size, color }: { size: number | string; color: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden>
      <path fill={color} d="M12 4l-1.41 1.41L16.17 11H4v2h12.17l-5.58 5.59L12 20l8-8z" />
    </svg>
  );
}

/** The drop-down arrow turned to point right. */
export function ArrowRightIcon({ size, color }: { size: number | string; color: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden>
      <path fill={color} d="M10 17l5-5-5-5v10z" />
    </svg>
  );
}

/** The signed-in user's photo (or the account icon) and name; a spinner until the record is there. */
export const ProfileCard = observer(function ProfileCard({
  userController,
  onTap,
}: {
  userController: UserController;
  onTap: () => void;
}) {
  // Read inside the observer, so a change to the observable user record redraws the card without
  // the parent having to render again.
  const user = userController.user;
  // An empty uid marks a record that has not arrived, even when isLoading is already false.
  // Checking both keeps a card with a blank name from flashing up, and keeps onTap out of reach
  // until there is a user to show.
  if (userController.isLoading || user.uid === '') return <Loading color={kBrandRed} size={50} />;
  return (
    <button
      type="button"
      data-testid="profile-card"
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        border: 'none',
        borderRadius: kBorderR15,
        background: kGrey200,
        padding: 10,
        cursor: 'pointer',
        textAlign: 'left',
      }}
    >
      {user.photoUrl !== '' ? (
        <span style={{ borderRadius: kBorderR10, overflow: 'hidden', display: 'inline-flex', flexShrink: 0 }}>
          <ImageDisplayWidgetWithSize imageUrl={user.photoUrl} fit="cover" width={80} height={80} />
        </span>
      ) : (
        <AccountBoxIcon size={80} color={withOpacity(kBrandBlueValue, 0.2)} />
      )}
      <span style={{ width: wCss(15), flexShrink: 0 }} />
      <span
        style={{
          ...text20,
          fontWeight: 700,
          flex: 1,
          minWidth: 0,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {user.name}
      </span>
      <span style={{ width: wCss(15), flexShrink: 0 }} />
      <ArrowForwardIcon size={24} color={kBrandBlue} />
    </button>
  );
});

/** "Log Out" on both settings pages. */
export function LogOutButton({ onTap }: { onTap: () => void }) {
  // The 70 is a minimum, so larger text can make the button grow, while flexShrink 0 stops a
  // crowded column from squeezing it. The action is left entirely to onTap.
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

/** A fixed vertical gap, in design units. */
export const gap = (n: number) => <div aria-hidden style={{ height: hCss(n), flexShrink: 0 }} />;

/** What both settings pages are built with. */
export interface SettingsPageProps {
  /**
   * Passed down through the page to VersionAndLogOut, which needs it for signing out.
   */
  firebaseAuthController: FirebaseAuthController;
  /**
   * Passed on to ProfileCard, which does its own waiting for the record, so a page can be built
   * before the user is loaded.
   */
  userController: UserController;
}

export function SettingsTitle() {
  return <h1 style={{ ...text22, fontWeight: 700, margin: 0 }}>Settings and Profile</h1>;
}

/** The "Legal" section of both settings pages; its links lead nowhere yet. */
export function LegalLinks() {
  // Returns a fragment, so the heading, gaps and links become direct children of the page's own
  // layout. gap is called as a plain function, not used as a component. Neither link gets an
  // onTap, which is what makes them inert.
  return (
    <>
      <SectionHeading>Legal</SectionHeading>
      {gap(20)}
      <SettingsLink label="Terms and Conditions" />
      {gap(10)}
      <SettingsLink label="Privacy Policy" />
    </>
  );
}

/**
 * Returns at once without waiting for the sign-out. A rejection is caught and written to the debug
 * log, so it does not surface as an unhandled rejection, and the user sees no message. String()
 * copes with rejections that are not Error objects.
 */
export function signOutFrom(firebaseAuthController: FirebaseAuthController): void {
  firebaseAuthController.signOut().catch((error) => consoleLogger.debug(`sign-out failed: ${String(error)}`));
}

/** The version line and "Log Out", at the end of both settings pages. */
export function VersionAndLogOut({
  firebaseAuthController,
}: {
  firebaseAuthController: FirebaseAuthController;
}) {
  // The version text is fetched during rendering and this component is not an observer, so a later
  // change of the setting shows up only when something else renders it again.
  return (
    <>
      <div style={{ ...text12, color: kGreyText, textAlign: 'center' }}>{appSettings().versionText}</div>
      {gap(20)}
      <LogOutButton onTap={() => signOutFrom(firebaseAuthController)} />
    </>
  );
}

/** "Hello" and the user's name over the question of the day; a spinner until the record is there. */
export const Greeting = observer(function Greeting({ userController }: { userController: UserController }) {
  // The same readiness test as in ProfileCard; keep the two alike, or one part of the app would
  // greet a user that another still treats as loading.
  if (userController.isLoading || userController.user.uid === '')
    return <Loading color={kBrandRed} size={50} />;
  return (
    <div>
      <div style={{ ...text20, fontWeight: 800 }}>{`Hello ${userController.user.name}`}</div>
      <div style={text14}>How are you today ?</div>
    </div>
  );
});

/** A centred grey notice on a page whose content comes later. */
export function WillBeActiveSoon({ text = 'Will be active soon' }: { text?: string }) {
  // Vertical centring relies on height 100%, so the parent needs a definite height; otherwise the
  // notice shrinks to its text and sits at the top.
  return (
    <div
      style={{
        ...text20,
        color: kGreyText,
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
      }}
    >
      {text}
    </div>
  );
}
