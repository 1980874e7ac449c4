// The banner carousel at the top of the appointments tab: endless, auto-advancing every 4 seconds,
// the neighbours showing at the sides and drawn smaller with their distance from the centre.
import { useEffect, useRef, useState } from 'react';
import { useNavigator, usePageEntry } from '../../../platform/navigation/page-context';
import { useFind } from '../../../platform/registry/use-find';
import type { BannerModel } from '../../../vantel_shared/infrastructure/banner/banner_model';
import { IBannerRepoToken } from '../../../vantel_shared/infrastructure/banner/banner_repo';
import { cubicBezier } from '../../../vantel_shared/presentation/cool-dropdown/motion';
import {
  argb,
  hCss,
  kBorderR10,
  kBorderR20,
  text12,
  text14,
  text18,
  wCss,
  withOpacity,
} from '../../../vantel_shared/presentation/index';
import { ProductWebView } from './product_web_view';

/**
 * Time between automatic steps. It has to stay longer than `ANIMATION_MS`, or a slide would be
 * sent on to its next place before reaching the last one.
 */
export const AUTO_PLAY_MS = 4000;
export const ANIMATION_MS = 800;
const VIEWPORT_FRACTION = 0.8;

/** `off` as its label: unchanged when it holds "%", else with "%" added; nothing when empty. */
export function offerLabel(off: string): string | null {
  // An empty offer gives null rather than an empty label, so `BannerPage` can leave the badge out.
  // "20" becomes "20%", while "up to 30% off" already holds the sign and stays as it is.
  if (off === '') return null;
  return off.includes('%') ? off : `${off}%`;
}

/**
 * Applied to closeness to the centre, not to time; the movement itself is timed by the CSS
 * transition in `BannerSlider`.
 */
const easeOut = cubicBezier(0, 0, 0.58, 1);

/** Scale of a banner `distance` pages from the centre. */
export function bannerScale(distance: number): number {
  // Closeness falls by 0.3 for each page and is clamped to 0–1 before the curve is applied. One
  // page away gives 0.7, which the curve lifts to about 0.87; five pages away would give -0.5 and
  // is held at 0.
  return easeOut(Math.min(1, Math.max(0, 1 - 0.3 * Math.abs(distance))));
}

/** Signed distance of banner `index` from the current page on a ring of `count`. */
function ringDistance(index: number, current: number, count: number): number {
  // The remainder is taken twice because `%` keeps the sign of its left side in JavaScript: index
  // 0 seen from page 2 of 3 gives -2, then 1, so the first banner follows the last.
  let d = (((index - current) % count) + count) % count;
  // Past half the ring the shorter way is backwards: index 4 seen from page 0 of 5 is 4, which
  // becomes -1. An exact half stays positive, so of two banners the other one is at 1.
  if (d > count / 2) d -= count;
  return d;
}

/**
 * Null stands for "no list", before the first snapshot and after a failed one; an empty list means
 * the stream answered with no banners. The slider draws nothing in either case.
 */
function useBanners(): BannerModel[] | null {
  const repo = useFind(IBannerRepoToken);
  const [banners, setBanners] = useState<BannerModel[] | null>(null);
  useEffect(() => {
    const subscription = repo.getAllBanners().listen((list) => setBanners(list), {
      // Hidden after a failed snapshot until the stream brings a list again.
      onError: () => setBanners(null),
    });
    // Ends the stream on unmount or when the repository changes, so an old subscription can't set
    // state any more.
    return () => subscription.cancel();
  }, [repo]);
  return banners;
}

function BannerPage({ banner, onOpen }: { banner: BannerModel; onOpen: (link: string) => void }) {
  const label = offerLabel(banner.off);
  // Left undefined for a banner without a link; the click handler, the cursor and the button all
  // follow from this one value.
  const open = banner.link !== '' ? () => onOpen(banner.link) : undefined;
  return (
    <div
      data-testid="banner"
      onClick={open}
      style={{
        marginTop: hCss(8),
        marginBottom: hCss(8),
        height: `calc(100% - 2 * ${hCss(8)})`,
        borderRadius: kBorderR20,
        overflow: 'hidden',
        background: argb(0xffbdbdbd),
        backgroundImage: banner.picUrl ? `url("${encodeURI(banner.picUrl)}")` : undefined,
        backgroundSize: '100% 100%',
        position: 'relative',
        cursor: open ? 'pointer' : 'default',
      }}
    >
      <div
        style={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          left: 0,
          width: wCss(180),
          padding: 8,
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-between',
          alignItems: 'flex-start',
        }}
      >
        {label !== null ? (
          <span
            style={{
              ...text12,
              fontWeight: 700,
              color: '#fff',
              background: withOpacity(0xffffffff, 0.24),
              borderRadius: kBorderR10,
              padding: 6,
            }}
          >
            {label}
          </span>
        ) : (
          <span />
        )}
        {banner.text !== '' ? (
          <span style={{ ...text18, fontWeight: 700, color: '#fff' }}>{banner.text}</span>
        ) : (
          <span />
        )}
        {banner.buttonText !== '' ? (
          <button
            type="button"
            onClick={(event) => {
              // The button lies inside the clickable card, so without this one press would open
              // the link twice.
              event.stopPropagation();
              open?.();
            }}
            style={{
              ...text14,
              fontWeight: 700,
              background: '#fff',
              border: 'none',
              borderRadius: 4,
              padding: '6px 12px',
              boxShadow: '0 1px 3px rgba(0,0,0,0.3)',
              cursor: 'pointer',
            }}
          >
            {banner.buttonText}
          </button>
        ) : (
          <span />
        )}
      </div>
    </div>
  );
}

export function BannerSlider() {
  const banners = useBanners();
  const navigator = useNavigator();
  const entry = usePageEntry();
  // Counts steps without wrapping and may go below zero or past the last banner; `page` folds it
  // onto the ring at render.
  const [current, setCurrent] = useState(0);
  // A ref, so the running timer reads the latest value without the effect being restarted.
  const touching = useRef(false);
  const startX = useRef<number | null>(null);
  const count = banners?.length ?? 0;

  useEffect(() => {
    if (count === 0) return;
    const timer = setInterval(() => {
      const covered = entry !== undefined && navigator.top !== entry;
      // A turn that falls during a touch or under another page is dropped, not made up later.
      // Outside a navigator page `entry` is undefined and the slider never counts as covered.
      if (touching.current || covered) return;
      setCurrent((c) => c + 1);
    }, AUTO_PLAY_MS);
    return () => clearInterval(timer);
  }, [count, navigator, entry]);

  // Has to come after the hooks above, which React needs to run in the same order on each render.
  if (!banners || count === 0) return null;
  // Folds both directions: with three banners, step 3 gives 0 and step -1 gives 2.
  const page = ((current % count) + count) % count;
  const open = (link: string) => void navigator.to(<ProductWebView url={link} />);

  return (
    <div
      data-testid="banner-slider"
      data-current={page}
      onPointerDown={(e) => {
        touching.current = true;
        startX.current = e.clientX;
      }}
      onPointerUp={(e) => {
        touching.current = false;
        const dx = startX.current === null ? 0 : e.clientX - startX.current;
        startX.current = null;
        // A release more than 30 pixels from the start counts as a swipe. Going from x = 200 to
        // 150 gives -50 and moves one banner forward; the opposite direction moves one back.
        if (Math.abs(dx) > 30) setCurrent((c) => c + (dx < 0 ? 1 : -1));
      }}
      onPointerCancel={() => {
        // With `pan-y` the browser takes over a vertical scroll and sends a cancel instead of a
        // pointer up. Without this reset, auto-play would stay paused.
        touching.current = false;
        startX.current = null;
      }}
      style={{
        position: 'relative',
        width: '100%',
        aspectRatio: '16 / 7',
        overflow: 'hidden',
        touchAction: 'pan-y',
      }}
    >
      {banners.map((banner, index) => {
        // The distance sets both place and size: the current banner starts at 10% of the width,
        // the next at 90% and the previous at -70%, so a strip of each neighbour stays in view.
        const d = ringDistance(index, page, count);
        return (
          <div
            key={banner.id || index}
            aria-hidden={d !== 0}
            style={{
              position: 'absolute',
              top: 0,
              bottom: 0,
              width: `${VIEWPORT_FRACTION * 100}%`,
              left: `${((1 - VIEWPORT_FRACTION) / 2 + d * VIEWPORT_FRACTION) * 100}%`,
              transform: `scale(${bannerScale(d)})`,
              transition: `left ${ANIMATION_MS}ms cubic-bezier(0.4, 0, 0.2, 1), transform ${ANIMATION_MS}ms cubic-bezier(0.4, 0, 0.2, 1)`,
              visibility: Math.abs(d) > 1.5 ? 'hidden' : 'visible',
            }}
          >
            <BannerPage banner={banner} onOpen={open} />
          </div>
        );
      })}
    </div>
  );
}
