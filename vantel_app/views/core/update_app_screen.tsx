// "Stay in the Loop: Update Now!": offers the store's flexible update; "Skip for now" closes it.
import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import type { AppUpdateResult, InAppUpdate } from '../../../platform/app-update/port';
import { InAppUpdateToken } from '../../../platform/app-update/port';
import { useNavigator, usePageEntry } from '../../../platform/navigation/page-context';
import { registry } from '../../../platform/registry/index';
import { failureTag } from '../../../vantel_shared/infrastructure/core/failure_text';
import { consoleLogger, type Logger } from '../../../vantel_shared/infrastructure/core/repo_support';
import {
  CustomButton,
  hCss,
  kBorderR15,
  kBrandBlue,
  kGrey300,
  kWhite,
  shadow,
  text10,
  text12,
  text14,
  text18,
  verticalSpaceMedium15,
  verticalSpaceSmall,
  verticalSpaceTiny,
  wCss,
} from '../../../vantel_shared/presentation/index';
import { closePromptPage, FlexGap, PromptBullet, PromptPage } from '../../widgets/prompt_page';

/**
 * Everything updateNow touches comes in through this object, so the sequence can run with fakes
 * and spies and without rendering a screen.
 */
export interface UpdateNowDeps {
  readonly appUpdate: InAppUpdate;
  /** Closes this screen. */
  readonly close: () => void;
  /** Opens this screen again. */
  readonly reopen: () => void;
  readonly logger: Logger;
}

/**
 * "Update Now": starts the store's update and closes the screen at once; a refusal in the store's
 * dialog brings the screen back. An error before the start leaves the screen open.
 */
export async function updateNow(deps: UpdateNowDeps): Promise<void> {
  // Declared outside the first try because the second one awaits it. The split separates two kinds
  // of failure: up to the start, an error leaves the screen open; after it, the screen has already
  // closed and an error is only logged.
  let flow: Promise<AppUpdateResult>;
  try {
    // Awaited before the start: if the check rejects, neither the start nor close is reached.
    await deps.appUpdate.checkForUpdate();
    // Deliberately not awaited. The promise is kept so that close runs right after the start;
    // awaiting here would hold the screen open until the store's flow had ended.
    flow = deps.appUpdate.startFlexibleUpdate();
    deps.close();
  } catch (error) {
    deps.logger.debug(failureTag(error));
    return;
  }
  try {
    const result = await flow;
    deps.logger.debug(`done ${result}`);
    // Of the results only a refusal brings the screen back. A result such as 'inAppUpdateFailed'
    // arrives as a value, not as an exception, and ends with the log line above.
    if (result === 'userDeniedUpdate') deps.reopen();
  } catch (error) {
    deps.logger.debug(failureTag(error));
  }
}

/**
 * The texts double as React keys in the list below, so they must stay distinct.
 */
const REASONS = ['Stay Secure and Bug-Free', 'Unlock Exciting Features', 'Optimized Performance'];

/** How much a text `naturalWidth` wide must shrink to fit `available`; never grown. */
export function fitScale(naturalWidth: number, available: number): number {
  // Widths of 0 occur before layout or in a hidden element; returning 1 leaves such text unscaled
  // and keeps the division away from zero. Text 400 wide in 200 gives 0.5, while 200 in 300 stays
  // at 1.
  if (naturalWidth <= 0 || available <= 0 || naturalWidth <= available) return 1;
  return available / naturalWidth;
}

/** Text kept on its own lines and shrunk as a whole until it fits the width. */
export function ScaleDownToFit({
  children,
  align,
  style,
}: {
  children: ReactNode;
  align: 'start' | 'center';
  style?: CSSProperties;
}) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  // Scale and height change together, so they share one state. An undefined height lets the
  // container take its natural height, which holds until measuring finds the text too wide.
  const [fit, setFit] = useState({ scale: 1, height: undefined as number | undefined });
  // A layout effect runs before the browser paints, so the text is not first shown at full size
  // and then shrunk.
  useLayoutEffect(() => {
    const measure = () => {
      const box = outer.current;
      const text = inner.current;
      if (!box || !text) return;
      // offsetWidth ignores CSS transforms, so the text's own width is read even when it is
      // already scaled. Measuring the scaled width would make the text seem to fit and flip the
      // scale back to 1.
      const scale = fitScale(text.offsetWidth, box.clientWidth);
      // A transform does not change the space an element takes in layout. The container therefore
      // gets the scaled height: text 40 px high at 0.5 leaves 20 px instead of a gap below.
      const height = scale < 1 ? text.offsetHeight * scale : undefined;
      // Returning the same object lets React skip the update. This also ends the loop in which a
      // new container height triggers the observer, which measures again.
      setFit((f) => (f.scale === scale && f.height === height ? f : { scale, height }));
    };
    measure();
    // Where ResizeObserver does not exist, the single measurement above stands and later width
    // changes are not followed.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    if (outer.current) observer.observe(outer.current);
    return () => observer.disconnect();
  }, []);
  // Overflowing centred text sticks out equally on both sides, so it is scaled about its top
  // centre: 400 px in 200 px spans -100 to 300 and shrinks to 0 to 200. Start-aligned text spans 0
  // to 400 and reaches the same place from its top left corner.
  return (
    <div
      ref={outer}
      style={{
        width: '100%',
        display: 'flex',
        justifyContent: align === 'center' ? 'center' : 'flex-start',
        height: fit.height,
      }}
    >
      <div
        ref={inner}
        data-fit-scale={fit.scale}
        style={{
          ...style,
          flexShrink: 0,
          whiteSpace: 'nowrap',
          transform: fit.scale < 1 ? `scale(${fit.scale})` : undefined,
          transformOrigin: align === 'center' ? 'top center' : 'top left',
        }}
      >
        {children}
      </div>
    </div>
  );
}

export function UpdateAppScreen() {
  const navigator = useNavigator();
  // The entry stands for this page in the navigator. Both ways of closing pass it along, so
  // "Update Now" and "Skip for now" go through the same helper.
  const entry = usePageEntry();
  // The update service is looked up on the tap, not during render, so showing the screen does not
  // need it.
  const onUpdate = () =>
    void updateNow({
      appUpdate: registry.find(InAppUpdateToken),
      close: () => closePromptPage(navigator, entry),
      // Runs after this page has been closed; the callback still holds the navigator and opens the
      // screen as a new page.
      reopen: () => void navigator.to(UpdateAppScreen),
      logger: consoleLogger,
    });
  return (
    <PromptPage>
      <FlexGap flex={7} />
      <img
        src="/assets/Update.png"
        alt=""
        style={{ width: wCss(150), height: hCss(150), objectFit: 'fill' }}
      />
      <FlexGap flex={4} />
      <h1 style={{ ...text18, fontWeight: 700, textAlign: 'center', margin: 0 }}>
        Stay in the Loop: Update Now!
      </h1>
      {verticalSpaceSmall}
      <ScaleDownToFit align="center" style={{ ...text14, textAlign: 'center' }}>
        Discover a World of New Features, Enhanced
        <br />
        Performance, and Seamless Functionality
        <br />
        in Our Latest Update
      </ScaleDownToFit>
      <FlexGap flex={2} />
      <div
        style={{
          width: 'calc(100% - 20px)',
          margin: 10,
          padding: 20,
          boxSizing: 'border-box',
          background: kWhite,
          borderRadius: kBorderR15,
          boxShadow: shadow(kGrey300),
        }}
      >
        <ScaleDownToFit align="start" style={{ ...text10, fontWeight: 700, textTransform: 'uppercase' }}>
          Update Alert Here's Why You Should Consider It
        </ScaleDownToFit>
        {verticalSpaceMedium15}
        {REASONS.map((reason) => (
          <div key={reason}>
            <div style={{ display: 'flex', alignItems: 'center', paddingLeft: wCss(20) }}>
              <PromptBullet />
              <span style={{ width: wCss(15) }} />
              <span style={text12}>{reason}</span>
            </div>
            {verticalSpaceSmall}
          </div>
        ))}
      </div>
      <FlexGap flex={2} />
      <div style={{ width: '100%' }}>
        <CustomButton
          label="Update Now"
          width={Infinity}
          horizontalMargin={0}
          onPressed={onUpdate}
          hasShadow={false}
          height={60}
        />
      </div>
      {verticalSpaceTiny}
      <button
        type="button"
        onClick={() => closePromptPage(navigator, entry)}
        style={{ ...text14, color: kBrandBlue, background: 'transparent', border: 'none', cursor: 'pointer' }}
      >
        Skip for now
      </button>
      <FlexGap flex={1} />
    </PromptPage>
  );
}
