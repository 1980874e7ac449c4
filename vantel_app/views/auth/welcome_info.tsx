// A scrolling introduction to the service in three steps.
import { Fragment } from 'react';
import { useNavigator } from '../../../platform/navigation/index';
import { argb, kBlack, kPageWhite, kWhite } from '../../../vantel_shared/presentation/constants';
import { CustomButton } from '../../../vantel_shared/presentation/custom-button';
import { ImageDisplayWidgetWithSize } from '../../../vantel_shared/presentation/image-display-widget';
import { h, screenHeight, screenWidth, sp, useScreenSize } from '../../../vantel_shared/presentation/size';
import {
  horizontalSpaceMedium15,
  verticalSpaceLarge,
  verticalSpaceMedium15,
  verticalSpaceMedium25,
  verticalSpaceMedium30,
} from '../../../vantel_shared/presentation/space';
import { text14, text16, text18, text20 } from '../../../vantel_shared/presentation/textstyles';
import { appSettings } from '../../app_settings';
import { LinkText } from './link_text';
import { LOGIN_VIEW, SIGNUP_VIEW } from './sign_in_route_names';

const grey800 = argb(0xff424242);

/**
 * The texts double as React keys, so no two may be the same.
 */
const CHECKS = ['24X7 Availability', 'No Location Barrier', 'Multi lingual r-evori expert advice'];

/**
 * `image` is a function so that the settings are read when the step is drawn, not when this module
 * loads. `paragraph` holds the text before, inside and after the bold part.
 */
interface Step {
  number: string;
  title: string;
  image: () => string;
  paragraph: [string, string, string];
}

/**
 * The three parts of a paragraph are joined with nothing between them, so the spaces at their
 * edges belong to the text. The `\n\n` breaks show only because the paragraph is drawn with
 * `pre-wrap`. Each `number` is also the React key and must stay unique.
 */
const STEPS: Step[] = [
  {
    number: '1',
    title: 'One on one sessions',
    image: () => appSettings().introductionImage1,
    paragraph: [
      'Get the attention needed for your body and mind through',
      ' person-to-person calls',
      ' at your convenient times without any location barrier.\n\nCollaborate and create a plan to work your way forward, at your pace.',
    ],
  },
  {
    number: '2',
    title: 'Collaborative Approach',
    image: () => appSettings().introductionImage2,
    paragraph: [
      'Collaboration enhances the desired therapy and improves your outcomes\n\n',
      'Trust',
      ' between you and the therapist contributes greatly in dveloping specific goals for rehabilitation.',
    ],
  },
  {
    number: '3',
    title: 'Customized Plan',
    image: () => appSettings().introductionImage1,
    paragraph: [
      'Our expert rehab specialists tailor a unique course of',
      ' therapeutic interventions',
      ' to help you recover from any injury or ailment or disorders.\n\nThis is very patient centric approach.',
    ],
  },
];

function CheckLine({ text }: { text: string }) {
  // One value for both sides gives the tick a square box, and `flexShrink: 0` keeps long text from
  // squeezing it. The mask is set twice, plain and with the WebKit prefix, for browsers that know
  // only the prefixed form; change both together.
  const height = sp(25);
  return (
    <div style={{ display: 'flex', alignItems: 'center' }}>
      {/* The tick is drawn black; the mask keeps its shape whatever the file's own colour. */}
      <span
        aria-hidden
        style={{
          width: height,
          height,
          flexShrink: 0,
          backgroundColor: kBlack,
          maskImage: 'url(/assets/tick.png)',
          maskSize: 'contain',
          maskRepeat: 'no-repeat',
          WebkitMaskImage: 'url(/assets/tick.png)',
          WebkitMaskSize: 'contain',
          WebkitMaskRepeat: 'no-repeat',
        }}
      />
      {horizontalSpaceMedium15}
      <span style={{ ...text16, fontWeight: 700, flex: 1 }}>{text}</span>
    </div>
  );
}

function StepBlock({ step, last }: { step: Step; last: boolean }) {
  // Only the middle part is drawn bold and black; the outer two keep the paragraph's grey.
  const [before, bold, after] = step.paragraph;
  // The image width subtracts 60 for the page's side padding of 30 on each side: a 390 wide screen
  // leaves 330. A change to that padding has to be made here as well. The title is cut after two
  // lines, and the last step leaves out its bottom gap because the page puts its own space there.
  return (
    <section>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <span
          style={{
            backgroundColor: kBlack,
            borderRadius: 10,
            padding: '5px 10px',
            ...text14,
            color: kWhite,
            textAlign: 'center',
          }}
        >
          {step.number}
        </span>
        {horizontalSpaceMedium15}
        <h2
          style={{
            ...text18,
            fontWeight: 700,
            margin: 0,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {step.title}
        </h2>
      </div>
      {verticalSpaceMedium15}
      <div style={{ width: '100%', display: 'flex', justifyContent: 'center' }}>
        <ImageDisplayWidgetWithSize
          imageUrl={step.image()}
          fit="contain"
          height={h(190)}
          width={screenWidth() - 60}
        />
      </div>
      {verticalSpaceMedium15}
      <p style={{ ...text16, lineHeight: 1.6, color: grey800, margin: 0, whiteSpace: 'pre-wrap' }}>
        {before}
        <span style={{ color: kBlack, fontWeight: 700 }}>{bold}</span>
        {after}
      </p>
      {!last && verticalSpaceMedium30}
    </section>
  );
}

/**
 * The page is its own scroll container: its height is fixed to the screen and the content
 * overflows inside it. `border-box` counts the padding within that width. The bottom padding is 0,
 * so the gap after the button comes from the last spacer.
 */
export function WelcomeInfo() {
  // Its result is not used here, but `screenWidth()`, `screenHeight()`, `h()` and `sp()` are plain
  // calls made during rendering. `CheckLine` and `StepBlock` make such calls without the hook
  // themselves and get new sizes when this component renders again.
  useScreenSize();
  const navigator = useNavigator();
  // The gap after a check line depends on its place: of the three, the first two are followed by
  // the 15 space and the last by the 30 one, which sets the list off from the steps. The
  // comparison uses the list's length, so a line can be added without touching it.
  return (
    <div
      style={{
        width: screenWidth(),
        height: screenHeight(),
        maxWidth: '100%',
        maxHeight: '100%',
        backgroundColor: kPageWhite,
        overflowY: 'auto',
        boxSizing: 'border-box',
        padding: '20px 30px 0',
      }}
    >
      <h1 style={{ ...text20, fontWeight: 700, margin: 0 }}>r-evori</h1>
      {verticalSpaceMedium25}
      <img src="/assets/erehab.png" alt="" style={{ width: '100%', display: 'block' }} />
      {verticalSpaceMedium25}
      <p style={{ ...text18, lineHeight: 1.5, color: grey800, margin: 0 }}>
        Provides you with the autonomy you deserver to consult with real life r-evori specialists
      </p>
      {verticalSpaceMedium25}
      {CHECKS.map((text, i) => (
        <Fragment key={text}>
          <CheckLine text={text} />
          {i < CHECKS.length - 1 ? verticalSpaceMedium15 : verticalSpaceMedium30}
        </Fragment>
      ))}
      {STEPS.map((step, i) => (
        <StepBlock key={step.number} step={step} last={i === STEPS.length - 1} />
      ))}
      {verticalSpaceLarge}
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <LinkText onPressed={() => void navigator.toNamed(LOGIN_VIEW)}>
          Already have an account? Login
        </LinkText>
      </div>
      {verticalSpaceMedium30}
      <CustomButton
        label="Get Started"
        width={Number.POSITIVE_INFINITY}
        horizontalMargin={0}
        height={60}
        hasShadow
        onPressed={() => void navigator.toNamed(SIGNUP_VIEW)}
      />
      {verticalSpaceMedium30}
    </div>
  );
}
