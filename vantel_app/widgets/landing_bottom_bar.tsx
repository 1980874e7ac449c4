// The white bar of fixed-width tab items under both landings.
import type { ReactNode } from 'react';
import {
  hCss,
  kBorderR10,
  kBrandBlue,
  kBrandBlueValue,
  kGrey300,
  kGrey600,
  kWhite,
  shadow,
  withOpacity,
} from '../../vantel_shared/presentation/index';
import { ErrorBoundary } from './error_boundary';

/**
 * The label serves as React key, accessible name and boundary name at once, so labels must differ
 * within one bar.
 */
export interface TabItem {
  readonly label: string;
  /**
   * An image address, used either as an `img` source or as a CSS mask.
   */
  readonly icon: string;
  /** Drawn in its own colours, larger, on white when selected (the assistant). */
  readonly ownColours?: boolean;
}

/** Labels are hidden but named for readers. */
export function LandingBottomBar({
  items,
  selected,
  onTap,
}: {
  /**
   * Order matters: an item's position is the index that `selected` and `onTap` use, and the one by
   * which `withTabBoundaries` pairs it with its page.
   */
  items: readonly TabItem[];
  /**
   * An index outside the list simply leaves no tab highlighted.
   */
  selected: number;
  /**
   * Also called for the tab that is already selected; the bar keeps no state, so the highlight
   * moves only when the parent passes a new `selected`.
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
        const isSelected = index === selected;
        // In design units, scaled by `hCss` in `TabIcon`: 30 for an item in its own colours, 20
        // for a tinted one.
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
  // No tint means the asset's own colours must show, which a mask would discard. The empty `alt`
  // keeps the name from being read twice, since the button already carries the label.
  if (tint === null) return <img src={src} alt="" style={{ height: hCss(height) }} />;
  // The mask keeps only the icon's shape and the background colour shows through it, so one asset
  // serves for both the selected and the unselected tint. The span has no content, so height and
  // width are both set; without them it would collapse to nothing.
  return (
    <span
      aria-hidden
      data-icon-src={src}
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

/** Each tab's page in its own boundary, so a failing tab leaves the bar and the others usable. */
export function withTabBoundaries(items: readonly TabItem[], pages: readonly ReactNode[]): ReactNode[] {
  // Pages and items are paired by index. A page beyond the last item falls back to its index: with
  // four items, a fifth page gets key 4 and the name "4" in crash reports. Items without a page
  // yield nothing.
  return pages.map((page, index) => (
    <ErrorBoundary key={items[index]?.label ?? index} level="tab" name={items[index]?.label ?? String(index)}>
      {page}
    </ErrorBoundary>
  ));
}
