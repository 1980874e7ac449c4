/*
 * Shows the current choice in a button-like box and, while open, mounts the list through a portal
 * on document.body. The component owns the shown item and the open flag, while the list runs its
 * own animations and is reached through a ref when Back has to fold it. A choice comes back after
 * the fold: the list sets the shown item, reports it to the parent and then asks to be closed.
 * Closing unmounts the list, so it has to come after the fold.
 */
import { type CSSProperties, useCallback, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useBackInterceptor } from '../../../platform/navigation/index';
import { kWhite, withOpacity } from '../constants';
import './cool-dropdown.css';
import { decorationCss } from './decoration';
import { DropdownBody, type DropdownBodyHandle } from './dropdown-body';
import { validateDropdownItems } from './geometry';
import { DropdownArrow } from './painters';
import type { BoxDecoration, DropdownItem } from './types';

export type { BoxDecoration, BoxShadowSpec, DropdownItem } from './types';

/** The result box and the list box: white, corner radius 10, one soft grey shadow. */
export const coolDropdownDecoration: BoxDecoration = Object.freeze({
  color: kWhite,
  borderRadius: 10,
  boxShadow: [
    { color: withOpacity(0xff9e9e9e, 0.1), offsetX: 0, offsetY: 1, blurRadius: 10, spreadRadius: 1 },
  ],
});

/**
 * On opening, the arrow turns for as long as the list's two steps take together (50 + 100 ms). On
 * closing, it starts to turn only after the fold, when isOpen becomes false.
 */
const arrowTurnMs = 150;
const labelRevealMs = 150;

export interface CoolDropdownProps {
  /**
   * Every item needs a label and no two labels may be equal; otherwise rendering throws. An empty
   * array is allowed.
   */
  dropdownItems: readonly DropdownItem[];
  onSelected: (item: DropdownItem) => void;
  /** Shown until a choice; need not be one of the items. Later changes by the parent are not shown. */
  defaultValue: DropdownItem;
  /**
   * Pixels. It also sets the width of the list area when dropdownWidth is absent.
   */
  resultBoxWidth: number;
  resultBoxHeight: number;
  /** Width of the list area; the result box's width when absent. */
  dropdownWidth?: number;
  /** Distance of the triangle's left edge from its reference point. */
  triangleInset: number;
  resultTS: CSSProperties;
  placeholderTS: CSSProperties;
  selectedItemTS: CSSProperties;
  unselectedItemTS: CSSProperties;
  /**
   * Decoration of the highlighted row only; the two boxes use coolDropdownDecoration.
   */
  selectedItemBD: BoxDecoration;
}

/** The app's animated selection control: a result box that opens a list on the overlay layer. */
export function CoolDropdown(props: CoolDropdownProps) {
  // Runs on every render, so a later bad list from the parent throws as well, not only the first
  // one.
  validateDropdownItems(props.dropdownItems);
  const [selectedItem, setSelected] = useState<DropdownItem>(props.defaultValue);
  // The first label shows at once; each chosen one grows in.
  const [reveal, setReveal] = useState({ key: 0, ms: 0 });
  const [isOpen, setIsOpen] = useState(false);
  // Mirrors isOpen but changes at once, while the state changes only with the next render. Open
  // and close check the ref, so a second call before that render does nothing.
  const isOpenRef = useRef(false);
  const resultRef = useRef<HTMLDivElement>(null);
  const bodyRef = useRef<DropdownBodyHandle>(null);
  // Refreshed on every render. The list calls onSelected some 450 ms after the tap, and reading
  // through this ref reaches the parent's current callback rather than the one from the time of
  // the tap.
  const latest = useRef(props);
  latest.current = props;

  // Removes the list without any animation, so callers run the fold first. Calling it on a closed
  // control has no effect.
  const closeDropdown = useCallback(() => {
    if (!isOpenRef.current) return;
    isOpenRef.current = false;
    setIsOpen(false);
  }, []);

  const openDropdown = () => {
    if (isOpenRef.current) return;
    isOpenRef.current = true;
    setIsOpen(true);
  };

  // While open, Back folds the list away and goes no further.
  useBackInterceptor(async () => {
    // Returning false leaves this Back to the navigator.
    if (!isOpenRef.current) return false;
    // Must finish before closeDropdown, which unmounts the list and would cut the fold short. If
    // the list is not mounted, the optional call skips straight to closing.
    await bodyRef.current?.animationReverse();
    closeDropdown();
    return true;
  }, isOpen);

  // Changes only what the box shows; telling the parent is a separate call made by the list.
  const setSelectedItem = useCallback((item: DropdownItem) => {
    setSelected(item);
    // The new key remounts the label element, which restarts its CSS animation, even when the same
    // item is chosen again. Key 0 has a duration of 0 ms, so the first label does not animate.
    setReveal((r) => ({ key: r.key + 1, ms: labelRevealMs }));
  }, []);

  const { resultBoxWidth, resultBoxHeight } = props;
  // The default item is not validated, so its label may be missing; the box then shows empty text
  // in the placeholder style. An empty string still counts as a label.
  const hasLabel = selectedItem.label != null;
  const bd = coolDropdownDecoration;
  return (
    <>
      <div
        ref={resultRef}
        role="button"
        tabIndex={0}
        aria-haspopup="listbox"
        aria-expanded={isOpen}
        onClick={openDropdown}
        onKeyDown={(e) => {
          // A div gets no keyboard activation from the browser, so Enter and Space are handled
          // here.
          if (e.key === 'Enter' || e.key === ' ') openDropdown();
        }}
        style={{
          boxSizing: 'border-box',
          width: resultBoxWidth,
          height: resultBoxHeight,
          ...decorationCss(bd),
          padding: '0 10px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          cursor: 'pointer',
        }}
      >
        <div
          key={reveal.key}
          className="kit-dropdown-reveal"
          data-dropdown-result
          style={{
            flex: 1,
            minWidth: 0,
            display: 'flex',
            alignItems: 'center',
            animationDuration: `${reveal.ms}ms`,
          }}
        >
          <span
            style={{
              ...(hasLabel ? props.resultTS : props.placeholderTS),
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
              minWidth: 0,
            }}
          >
            {hasLabel ? String(selectedItem.label) : ''}
          </span>
          {selectedItem.icon != null && (
            <>
              <div style={{ width: 10, flexShrink: 0 }} />
              {selectedItem.icon}
            </>
          )}
        </div>
        <div style={{ width: 10, flexShrink: 0 }} />
        <div
          data-dropdown-arrow={isOpen ? 'up' : 'down'}
          style={{
            width: 10,
            height: 10,
            flexShrink: 0,
            transform: `rotate(${isOpen ? 180 : 0}deg)`,
            transition: `transform ${arrowTurnMs}ms cubic-bezier(0.42, 0, 1, 1)`,
          }}
        >
          <DropdownArrow />
        </div>
      </div>
      {isOpen &&
        createPortal(
          <DropdownBody
            ref={bodyRef}
            resultRef={resultRef}
            closeDropdown={closeDropdown}
            items={props.dropdownItems}
            selectedItem={selectedItem}
            setSelectedItem={setSelectedItem}
            onSelected={(item) => latest.current.onSelected(item)}
            dropdownWidth={props.dropdownWidth ?? resultBoxWidth}
            triangleInset={props.triangleInset}
            dropdownBD={bd}
            selectedItemBD={props.selectedItemBD}
            selectedItemTS={props.selectedItemTS}
            unselectedItemTS={props.unselectedItemTS}
          />,
          document.body,
        )}
    </>
  );
}
