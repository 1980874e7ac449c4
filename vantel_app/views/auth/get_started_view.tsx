// The first page a signed-out person sees: the logo, the tagline, and the ways on.
import { useEffect } from 'react';
import { useNavigator } from '../../../platform/navigation/index';
import { failureTag } from '../../../vantel_shared/infrastructure/core/failure_text';
import { argb, gradientDecoration, kBrandBlue, kWhite } from '../../../vantel_shared/presentation/constants';
import { CustomButton } from '../../../vantel_shared/presentation/custom-button';
import { screenWidth, spCss, useScreenSize } from '../../../vantel_shared/presentation/size';
import { verticalSpaceMedium25, verticalSpaceMedium30 } from '../../../vantel_shared/presentation/space';
import { text14 } from '../../../vantel_shared/presentation/textstyles';
import { LinkText } from './link_text';
import { SIGNUP_VIEW } from './sign_in_route_names';

// "Learn More" leads to a page of its own code, asked for once this page is up.
const welcomeInfo = () => import('./welcome_info');

/**
 * The bundled variable font comes first, then a static install of the same family, then Georgia
 * and the generic serif.
 */
export const taglineFontFamily = "'Baskervville Variable', Baskervville, Georgia, serif";

/**
 * Three blocks spread by space-between: the empty first div pushes the logo towards the middle and
 * the buttons to the bottom edge.
 */
export function GetStartedView() {
  // The result is not used. screenWidth() and spCss() below are read while rendering, so their
  // values are only as fresh as the last render.
  useScreenSize();
  const navigator = useNavigator();
  // Fetches the "Learn More" code once after the first render, so that it doesn't compete with
  // this page's own loading.
  useEffect(() => {
    // A failure is swallowed because this is only a head start; a tap on "Learn More" asks for the
    // module again and logs its own failure. Once the module has loaded, the second import gets
    // the same one without another download.
    const prefetch = () => void welcomeInfo().catch(() => {});
    // Some browsers have no requestIdleCallback; there the fetch starts at once. prefetch returns
    // undefined, so the effect has no cleanup in that case.
    if (typeof requestIdleCallback !== 'function') return prefetch();
    // Waits for a quiet moment, but for no more than about two seconds on a busy page.
    const id = requestIdleCallback(prefetch, { timeout: 2000 });
    // Leaving before the callback has run drops the prefetch; an import that has already begun is
    // not stopped by this.
    return () => cancelIdleCallback(id);
  }, []);
  // The logo is the screen width divided by 1.4, so a width of 420 gives 300. "Learn More"
  // navigates only after its module has arrived; if loading fails, the error is logged and this
  // page stays.
  return (
    <div
      style={{
        height: '100%',
        backgroundColor: kWhite,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
        overflowY: 'auto',
      }}
    >
      <div />
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <img src="/assets/logo.png" alt="r-evori" style={{ width: screenWidth() / 1.4 }} />
        <div
          style={{
            fontFamily: taglineFontFamily,
            fontStyle: 'italic',
            fontWeight: 900,
            letterSpacing: 2,
            fontSize: spCss(18),
            color: argb(0xffbdbdbd),
          }}
        >
          redefining rehab
        </div>
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
        <CustomButton
          label="Get Started"
          width={Number.POSITIVE_INFINITY}
          horizontalMargin={25}
          height={60}
          hasShadow
          onPressed={() => void navigator.toNamed(SIGNUP_VIEW)}
        />
        {verticalSpaceMedium25}
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <LinkText
            onPressed={() =>
              welcomeInfo()
                .then((m) => navigator.to(m.WelcomeInfo))
                .catch((error: unknown) => console.error(`page not loaded (${failureTag(error)})`))
            }
            style={{ ...text14, fontWeight: 700, color: kBrandBlue }}
          >
            Learn More
          </LinkText>
        </div>
        {verticalSpaceMedium30}
        <div aria-hidden style={{ height: 10, width: '100%', ...gradientDecoration }} />
      </div>
    </div>
  );
}
