// The patient's Home tab: the assessment card that leads into booking, and two announced services.
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { useNavigator } from '../../../platform/navigation/page-context';
import { registry } from '../../../platform/registry/index';
import {
  hCss,
  Icon,
  kBorderR15,
  kBrandRed,
  kGrey500,
  kPageWhite,
  Loading,
  screenWidth,
  sp,
  text10,
  text12,
  text16,
  text18,
  text20,
  wCss,
  withOpacity,
} from '../../../vantel_shared/presentation/index';
import { TherapyCategoryController } from '../../controllers/appointment/therapy_category_controller';
import type { UserController } from '../../controllers/auth/user_controller';
import { AllTherapiesView } from '../appointment/all_therapies_view';

/**
 * `accent` stays a number because `withOpacity` derives both the faint card background and the
 * full text colour from it. The other four are slots, so the cards share one layout and differ
 * only in what fills them.
 */
interface CardProps {
  accent: number;
  title: ReactNode;
  picture: ReactNode;
  description: ReactNode;
  last: ReactNode;
}

/**
 * The title runs across the top; below it the picture stands left of the description and the
 * `last` slot. Picture and gap refuse to shrink, and `minWidth: 0` lets the text column give way
 * instead, so long descriptions wrap rather than push the card wider.
 */
function HomeCard({ accent, title, picture, description, last }: CardProps) {
  return (
    <section
      style={{
        borderRadius: kBorderR15,
        background: withOpacity(accent, 0.05),
        padding: `${hCss(25)} ${wCss(20)}`,
      }}
    >
      {title}
      <div style={{ height: hCss(15) }} />
      <div style={{ display: 'flex', alignItems: 'center' }}>
        {picture}
        <div style={{ width: wCss(15), flexShrink: 0 }} />
        <div style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
          {description}
          <div style={{ height: hCss(15) }} />
          {last}
        </div>
      </div>
    </section>
  );
}

/**
 * Each accent is used three times for its card: background, title and closing line. Changing it
 * here keeps them in step.
 */
const ASSESSMENT = 0xfff523a4;
const QUICK = 0xfff5a623;
const REGIMES = 0xff0080db;

function colour(value: number): string {
  return withOpacity(value, 1);
}

/**
 * The width is a share of the screen, 112.5 pixels on one 360 wide, and is worked out at render.
 * Without a `height` the image keeps its own proportions. The empty `alt` marks it as decoration,
 * since the title beside it already names the service.
 */
function Picture({ src, height }: { src: string; height?: number }) {
  return (
    <img
      src={src}
      alt=""
      style={{
        width: screenWidth() / 3.2,
        height: height === undefined ? undefined : hCss(height),
        flexShrink: 0,
      }}
    />
  );
}

/**
 * Plain text with no handler: the two announced services can't be opened.
 */
function ComingSoon({ accent }: { accent: number }) {
  return <span style={{ ...text16, fontWeight: 700, color: colour(accent) }}>Coming Soon</span>;
}

/** "Book Assessment" while a free consultation is left, "Book Now" after; opens the categories. */
const BookingLink = observer(function BookingLink({ userController }: { userController: UserController }) {
  // This component reads the user's observable fields itself, so it has to be the observer.
  // `HomeView` merely passes the controller on and doesn't redraw when the user record changes.
  const navigator = useNavigator();
  // A user without a uid is treated like one still loading. Otherwise the label would be chosen
  // from the free sessions of a blank record and might change once the real one arrives.
  if (userController.isLoading || userController.user.uid === '')
    return <Loading color={kBrandRed} size={50} />;
  // Only exactly 0 gives "Book Now"; 1 or any other number gives "Book Assessment". The label is
  // all that changes, as both open the same page.
  const label = userController.user.freeSessions !== 0 ? 'Book Assessment' : 'Book Now';
  const open = () => {
    // Looked up on the press, not at render, so the card can be drawn before the controller is
    // registered; it must be there by the time the user presses.
    const controller = registry.find(TherapyCategoryController);
    void navigator.to(<AllTherapiesView expandName="" controller={controller} />);
  };
  // `alignSelf` keeps the button as wide as its label and arrow; the column around it would
  // otherwise stretch it, and with it the area that reacts to a press.
  return (
    <button
      type="button"
      onClick={open}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        border: 'none',
        background: 'transparent',
        padding: 0,
        cursor: 'pointer',
        textAlign: 'left',
        alignSelf: 'flex-start',
        ...text16,
        fontWeight: 700,
        color: colour(ASSESSMENT),
      }}
    >
      {label}
      <Icon name="arrowRight" size={sp(30)} color={colour(ASSESSMENT)} />
    </button>
  );
});

/**
 * The tab scrolls within its own full-height box, so its parent must have a definite height for
 * `100%` to work.
 */
export function HomeView({ userController }: { userController: UserController }) {
  // Shared by the three descriptions. The zero margin removes the browser's paragraph spacing,
  // leaving the gaps to the spacer elements.
  const grey = { color: kGrey500, margin: 0 };
  return (
    <div
      style={{
        background: kPageWhite,
        height: '100%',
        overflowY: 'auto',
        overscrollBehavior: 'auto',
        boxSizing: 'border-box',
        padding: '20px 20px 0 20px',
      }}
    >
      <div style={{ height: hCss(15) }} />
      <HomeCard
        accent={ASSESSMENT}
        title={
          <h2 style={{ ...text20, fontWeight: 700, color: colour(ASSESSMENT), margin: 0 }}>Assessment</h2>
        }
        picture={<Picture src="/assets/assessment.png" />}
        description={
          <p style={{ ...text12, ...grey }}>Get your assessment done with our r-evori specialist</p>
        }
        last={<BookingLink userController={userController} />}
      />
      <div style={{ height: hCss(30) }} />
      <HomeCard
        accent={QUICK}
        title={
          <h2 style={{ ...text18, fontWeight: 700, color: colour(QUICK), margin: 0 }}>
            Quick Therapy Consultation
          </h2>
        }
        picture={<Picture src="/assets/quick_therapy.png" height={100} />}
        description={
          <p style={{ ...text10, ...grey }}>
            Quick fix of your problem like sudden pain in muscles or a severe cramp. Get help within 30
            minutes from our r-evori expert
          </p>
        }
        last={<ComingSoon accent={QUICK} />}
      />
      <div style={{ height: hCss(30) }} />
      <HomeCard
        accent={REGIMES}
        title={
          <h2 style={{ ...text18, fontWeight: 700, color: colour(REGIMES), margin: 0 }}>
            Corvanta Therapy Regimes
          </h2>
        }
        picture={<Picture src="/assets/therapy_regimes.png" />}
        description={
          <p style={{ ...text12, ...grey }}>
            Want a DIY health or customized fitness regime ? We are there to guide you
          </p>
        }
        last={<ComingSoon accent={REGIMES} />}
      />
      <div style={{ height: hCss(20) }} />
    </div>
  );
}
