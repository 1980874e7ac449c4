import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { kWhite, withOpacity } from '../constants';
import { text18 } from '../textstyles';

export interface CustomTabViewProps {
  itemCount: number;
  tabBuilder: (index: number) => ReactNode;
  pageBuilder: (index: number) => ReactNode;
  /** Called with the new tab once a change of tab has settled. */
  onPositionChange?: (index: number) => void;
  /** Called with the fractional tab position while the pages move. */
  onScroll?: (position: number) => void;
  initPosition: number;
}

// How long a change of tab animates.
const tabAnimationMs = 300;

/** A scrollable tab bar over swipeable pages; the chosen tab stays until the number of tabs changes. */
export function CustomTabView(props: CustomTabViewProps) {
  const { itemCount, tabBuilder, pageBuilder, initPosition } = props;
  const [index, setIndex] = useState(initPosition);
  const indexRef = useRef(index);
  // The count the current set of tabs was made for; a new count makes a new set (and a new key).
  const [generation, setGeneration] = useState({ count: itemCount, key: 0 });
  const pages = useRef<HTMLDivElement>(null);
  const animating = useRef<ReturnType<typeof setTimeout> | null>(null);
  const committedCount = useRef(itemCount);
  const latest = useRef(props);
  latest.current = props;
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (animating.current) clearTimeout(animating.current);
    };
  }, []);

  const scrollPagesTo = (target: number, smooth: boolean) => {
    const el = pages.current;
    if (!el) return;
    const left = target * el.clientWidth;
    if (typeof el.scrollTo === 'function') el.scrollTo({ left, behavior: smooth ? 'smooth' : 'auto' });
    else el.scrollLeft = left;
  };

  /** Moves to a tab with an animation; the position callback hears of it once the move has settled. */
  const animateTo = (target: number) => {
    scrollPagesTo(target, true);
    if (indexRef.current === target) return;
    if (animating.current) clearTimeout(animating.current);
    indexRef.current = target;
    setIndex(target);
    animating.current = setTimeout(() => {
      animating.current = null;
      if (mounted.current) latest.current.onPositionChange?.(target);
    }, tabAnimationMs);
  };

  if (generation.count !== itemCount) {
    // A new count makes a new set of tabs and pages, back on the initial tab.
    setGeneration({ count: itemCount, key: generation.key + 1 });
    setIndex(initPosition);
  }

  // A parent's render keeps the chosen tab; only a new count starts again at the initial one.
  useLayoutEffect(() => {
    if (committedCount.current === itemCount) return;
    committedCount.current = itemCount;
    if (animating.current) clearTimeout(animating.current);
    animating.current = null;
    indexRef.current = initPosition;
    scrollPagesTo(initPosition, false);
    if (itemCount === 0) {
      requestAnimationFrame(() => {
        if (mounted.current) latest.current.onPositionChange?.(0);
      });
    }
  });

  if (itemCount < 1) return <div data-tab-count={0} />;

  const onPagesScroll = () => {
    const el = pages.current;
    if (!el || el.clientWidth <= 0) return;
    const position = el.scrollLeft / el.clientWidth;
    latest.current.onScroll?.(position);
    const settled = Math.round(position);
    // A swipe that comes to rest on another page selects its tab.
    if (!animating.current && Math.abs(position - settled) < 0.01 && settled !== indexRef.current) {
      indexRef.current = settled;
      setIndex(settled);
      latest.current.onPositionChange?.(settled);
    }
  };

  return (
    <div
      key={generation.key}
      style={{ display: 'flex', flexDirection: 'column', width: '100%', height: '100%' }}
    >
      <div style={{ display: 'flex', overflowX: 'auto', scrollbarWidth: 'none' }}>
        {/* Centred by auto margins, which fall to 0 when the tabs overflow: a centred row would
            push its first tab out of reach on the left. */}
        <div role="tablist" style={{ display: 'flex', flexShrink: 0, margin: '0 auto' }}>
          {Array.from({ length: itemCount }, (_, i) => {
            const selected = i === index;
            return (
              <button
                // biome-ignore lint/suspicious/noArrayIndexKey: tabs are positions
                key={i}
                type="button"
                role="tab"
                aria-selected={selected}
                onClick={() => animateTo(i)}
                style={{
                  ...text18,
                  fontWeight: selected ? 700 : 400,
                  color: selected ? kWhite : withOpacity(0xffffffff, 0.6),
                  background: 'transparent',
                  border: 'none',
                  borderBottom: `4px solid ${selected ? kWhite : 'transparent'}`,
                  padding: '10px 16px 6px',
                  cursor: 'pointer',
                  whiteSpace: 'nowrap',
                }}
              >
                {tabBuilder(i)}
              </button>
            );
          })}
        </div>
      </div>
      <div
        ref={pages}
        onScroll={onPagesScroll}
        style={{
          flex: 1,
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
        }}
      >
        {Array.from({ length: itemCount }, (_, i) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: pages are positions
            key={i}
            role="tabpanel"
            aria-hidden={i !== index}
            style={{ flex: '0 0 100%', width: '100%', scrollSnapAlign: 'start', overflowY: 'auto' }}
          >
            {pageBuilder(i)}
          </div>
        ))}
      </div>
    </div>
  );
}
