/*
 * Draws the open list with its triangle and runs its timed life from opening to fold. Before the
 * first paint it measures the result box and places itself; after a frame it opens, scrolls to the
 * current row and highlights it. A tap highlights the new row, waits, folds the list and only then
 * reports the choice, while a press outside folds and closes without reporting. The timings serve
 * both as CSS transition lengths and as waits in the code, and placement is kept in state for
 * drawing and in a ref for the async steps.
 */
import {
  type CSSProperties,
  Fragment,
  type ReactNode,
  type Ref,
  type RefObject,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { screenSize } from '../size';
import { decorationCss } from './decoration';
import {
  type DropdownPlacement,
  indexOfItem,
  placeDropdown,
  scrollTarget,
  triangleBorderOf,
  triangleLayouts,
} from './geometry';
import { afterFrame, animateScrollTop, delay, easeInOut } from './motion';
import { kDropdownGrey, TrianglePainter } from './painters';
import type { BoxDecoration, DropdownItem } from './types';

/**
 * Used for the CSS height transition and for the wait after it starts. If the two differed, the
 * next step would begin too early or too late.
 */
export const listAnimationMs = 100;
export const triangleAnimationMs = 50;
/**
 * Length of the colour change on a row, and also how long choose waits before folding, so the new
 * highlight is fully visible first.
 */
export const rowAnimationMs = 300;
export const scrollAnimationMs = 300;

export interface DropdownBodyHandle {
  /** Folds the list and its triangle away; resolves when both have run. */
  animationReverse(): Promise<void>;
}

export interface DropdownBodyProps {
  ref?: Ref<DropdownBodyHandle>;
  /**
   * Measured once on mount; the list does not follow the box if it moves while open.
   */
  resultRef: RefObject<HTMLElement | null>;
  closeDropdown: () => void;
  items: readonly DropdownItem[];
  selectedItem: DropdownItem;
  setSelectedItem: (item: DropdownItem) => void;
  onSelected: (item: DropdownItem) => void;
  /**
   * Width of the rows' area. The list box adds 10 of padding on both sides, so 222 becomes 242 on
   * screen.
   */
  dropdownWidth: number;
  triangleInset: number;
  dropdownBD: BoxDecoration;
  selectedItemBD: BoxDecoration;
  selectedItemTS: CSSProperties;
  unselectedItemTS: CSSProperties;
}

/** The open list on the overlay layer, with its pointer triangle. */
export function DropdownBody(props: DropdownBodyProps) {
  const { items, dropdownWidth, triangleInset, dropdownBD } = props;
  // Fixed for as long as the list is mounted: the row that was current on opening, or -1 when the
  // shown item is not one of the rows.
  const [currentIndex] = useState(() => indexOfItem(items, props.selectedItem));
  const [placement, setPlacement] = useState<DropdownPlacement | null>(null);
  // The async steps started on mount keep the first render's variables, where placement is still
  // null. They read this ref to see the real value.
  const placementRef = useRef<DropdownPlacement | null>(null);
  const [listOpen, setListOpen] = useState(false);
  const [triangleShown, setTriangleShown] = useState(false);
  // Drives aria-selected and the choice of icon, one flag per row.
  const [selectedFlags, setSelectedFlags] = useState<boolean[]>(() => items.map(() => false));
  // Drives the row's background, shadow and text style, separately from selectedFlags.
  const [highlighted, setHighlighted] = useState<ReadonlySet<number>>(new Set());
  // Once true, a transparent cover lies over the list, so a second tap cannot start another choice
  // during the closing wait. It is never reset, as the list is unmounted afterwards.
  const [itemTapped, setItemTapped] = useState(false);
  const listRef = useRef<HTMLDivElement>(null);
  const triangleBorder = triangleBorderOf(dropdownBD);

  // Counts as opening below until the placement is known.
  const isTop = () => placementRef.current?.isTop ?? true;

  // Opens in two steps, 150 ms together. Below the box the triangle appears first and the list
  // grows away from it.
  const animationForward = async () => {
    if (isTop()) {
      setTriangleShown(true);
      await delay(triangleAnimationMs);
      setListOpen(true);
      await delay(listAnimationMs);
    } else {
      // Above the box the list's top edge is fixed, so it grows down towards the box. The triangle
      // waits until the list has reached its full height.
      setListOpen(true);
      await delay(listAnimationMs);
      setTriangleShown(true);
      await delay(triangleAnimationMs);
    }
  };

  // Runs the opening steps backwards and resolves after 150 ms. It leaves the component mounted;
  // whoever calls it then calls closeDropdown.
  const animationReverse = async () => {
    if (isTop()) {
      setListOpen(false);
      await delay(listAnimationMs);
      setTriangleShown(false);
      await delay(triangleAnimationMs);
    } else {
      setTriangleShown(false);
      await delay(triangleAnimationMs);
      setListOpen(false);
      await delay(listAnimationMs);
    }
  };

  // Gives the parent the fold, which its Back handling awaits before closing.
  useImperativeHandle(props.ref, () => ({ animationReverse }));

  // Placed once, when the list is made.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once, before the first paint
  useLayoutEffect(() => {
    // Viewport coordinates, which match the fixed positioning of the list and the triangles.
    const box = props.resultRef.current?.getBoundingClientRect();
    // Without a box the placement stays null and only the backdrop is drawn.
    if (!box) return;
    // A 222 by 40 box at (50, 100) on a screen 690 high gives a list at (40, 150), 130 high.
    const next = placeDropdown({
      resultBox: { x: box.left, y: box.top, width: box.width, height: box.height },
      screenHeight: screenSize.height,
      dropdownWidth,
      borderWidth: triangleBorder.width,
    });
    placementRef.current = next;
    setPlacement(next);
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once, after the first frame
  useEffect(() => {
    void (async () => {
      // The list has to be drawn at height 0 first; without that starting point the height
      // transition would have nothing to grow from.
      await afterFrame();
      await animationForward();
      // The shown item is not a row, for example a prompt text, so there is nothing to scroll to
      // or mark.
      if (currentIndex === -1) return;
      const list = listRef.current;
      const height = placementRef.current?.dropdownHeight ?? 0;
      if (list)
        await animateScrollTop(
          list,
          scrollTarget(currentIndex, items.length, height),
          scrollAnimationMs,
          easeInOut,
        );
      // Marked only after the scroll, so the highlight fades in once the row is in view.
      setSelectedFlags(items.map((_, i) => i === currentIndex));
      setHighlighted(new Set([currentIndex]));
    })();
  }, []);

  // The order matters: block further taps, mark the row, wait for the highlight, fold, then report
  // and close. The parent hears of the choice about 450 ms after the tap.
  const choose = async (k: number) => {
    setItemTapped(true);
    setSelectedFlags(items.map((_, i) => i === k));
    setHighlighted((prev) => {
      const next = new Set(prev);
      // Takes the highlight off the row that was current on opening. With row 2 current and row 1
      // tapped, {2} becomes {1}. The copy is needed because React ignores a state update that
      // returns the same Set.
      if (currentIndex !== -1 && currentIndex !== k) next.delete(currentIndex);
      next.add(k);
      return next;
    });
    await delay(rowAnimationMs);
    await animationReverse();
    // k is an index from mapping this same array, so the item exists.
    const item = items[k]!;
    props.setSelectedItem(item);
    props.onSelected(item);
    // Last, because it unmounts this component; the box already has its new label by then.
    props.closeDropdown();
  };

  // Ends without setSelectedItem or onSelected, so the shown item stays as it was.
  const closeFromOutside = async () => {
    await animationReverse();
    props.closeDropdown();
  };

  const height = placement?.dropdownHeight ?? 0;
  // Worked out only once placed; the colour and shadow defaults let a decoration without them
  // still produce a triangle.
  const triangles = placement
    ? triangleLayouts({
        triangleOffset: placement.triangleOffset,
        triangleInset,
        border: triangleBorder,
        fillColor: dropdownBD.color ?? 'transparent',
        shadows: dropdownBD.boxShadow ?? [],
        opensUpward: placement.opensUpward,
      })
    : null;
  // One value for the shadow, border and fill triangles, so they appear and vanish together.
  const reveal = triangleShown ? 1 : 0;

  return (
    <div lang="en-US" data-cool-dropdown-layer style={{ position: 'fixed', inset: 0, zIndex: 1000 }}>
      <div
        data-dropdown-backdrop
        onPointerDown={() => void closeFromOutside()}
        style={{ position: 'absolute', inset: 0 }}
      />
      {placement && triangles && (
        <>
          {triangles.shadows.map((t, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: one per shadow, in order
            <TrianglePainter key={i} placement={t} reveal={reveal} revealMs={triangleAnimationMs} />
          ))}
          <div
            data-dropdown-list-box
            style={{
              ...decorationCss(dropdownBD),
              position: 'fixed',
              left: placement.dropdownOffset.x,
              top: placement.dropdownOffset.y,
              padding: '0 10px',
            }}
          >
            <div style={{ borderRadius: dropdownBD.borderRadius, overflow: 'hidden' }}>
              <div
                ref={listRef}
                role="listbox"
                style={{
                  width: dropdownWidth,
                  height: listOpen ? height : 0,
                  transition: `height ${listAnimationMs}ms ease-in`,
                  overflowY: 'auto',
                  scrollbarWidth: 'none',
                }}
              >
                {items.map((item, i) => (
                  <Fragment key={String(item.label)}>
                    {i === 0 && <div style={{ height: 10 }} />}
                    <DropdownRow
                      label={String(item.label)}
                      icon={iconPart(item, selectedFlags[i] ?? false)}
                      highlighted={highlighted.has(i)}
                      selected={selectedFlags[i] ?? false}
                      onTap={() => void choose(i)}
                      selectedItemBD={props.selectedItemBD}
                      selectedItemTS={props.selectedItemTS}
                      unselectedItemTS={props.unselectedItemTS}
                    />
                    <div style={{ height: i === items.length - 1 ? 10 : 5 }} />
                  </Fragment>
                ))}
              </div>
            </div>
          </div>
          {itemTapped && (
            <div
              data-dropdown-blocker
              style={{
                position: 'fixed',
                left: placement.dropdownOffset.x,
                top: placement.dropdownOffset.y,
                width: dropdownWidth + 20,
                height,
              }}
            />
          )}
          <TrianglePainter placement={triangles.border} reveal={reveal} revealMs={triangleAnimationMs} />
          <TrianglePainter placement={triangles.fill} reveal={reveal} revealMs={triangleAnimationMs} />
        </>
      )}
    </div>
  );
}

/**
 * The plain icon decides whether there is any icon at all: a selectedIcon on its own is ignored,
 * and an icon without a selectedIcon is used in both states.
 */
function iconPart(item: DropdownItem, selected: boolean): ReactNode {
  if (item.icon == null) return null;
  if (item.selectedIcon == null) return item.icon;
  return selected ? item.selectedIcon : item.icon;
}

/**
 * Draws one row. highlighted controls the look and selected only what assistive technology is
 * told; the caller has already used the selected flag to pick the icon.
 */
function DropdownRow(props: {
  label: string;
  icon: ReactNode;
  highlighted: boolean;
  selected: boolean;
  onTap: () => void;
  selectedItemBD: BoxDecoration;
  selectedItemTS: CSSProperties;
  unselectedItemTS: CSSProperties;
}) {
  const { highlighted } = props;
  // The row takes the colour, corner radius and shadow from this. The radius applies even when the
  // row is not highlighted, so the corners do not jump as the colour fades in.
  const decoration = decorationCss(props.selectedItemBD);
  return (
    <div
      role="option"
      aria-selected={props.selected}
      data-highlighted={highlighted}
      onClick={props.onTap}
      style={{
        cursor: 'pointer',
        backgroundColor: highlighted ? decoration.backgroundColor : 'transparent',
        borderRadius: decoration.borderRadius,
        boxShadow: highlighted ? decoration.boxShadow : undefined,
        transition: `background-color ${rowAnimationMs}ms linear`,
      }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          padding: '0 10px',
          borderBottom: `1px solid ${kDropdownGrey}`,
        }}
      >
        <div
          style={{
            padding: '4px 0',
            overflow: 'hidden',
            flex: 1,
            minWidth: 0,
            ...(highlighted ? props.selectedItemTS : props.unselectedItemTS),
            transition: `color ${rowAnimationMs}ms linear, font-size ${rowAnimationMs}ms linear`,
          }}
        >
          {props.label}
        </div>
        <div style={{ width: 10, flexShrink: 0 }} />
        {props.icon}
      </div>
    </div>
  );
}
