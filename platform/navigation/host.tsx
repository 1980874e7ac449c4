/*
 * Draws what a Navigator holds as stacked, absolutely positioned elements. NavigatorHost
 * subscribes to the navigator and maps its layers to memoised Layer components, which subscribe to
 * their own entries; pages render directly, dialogs and sheets sit on a barrier, and each snack
 * queue has its own lane. Barrier taps and sheet drags go back through navigator.remove, snack
 * swipes through the item's handle. The animations of entries only show a phase; the navigator's
 * timers are what end it and take the element away.
 */
import {
  type CSSProperties,
  memo,
  type PointerEvent,
  type ReactNode,
  useEffect,
  useMemo,
  useRef,
} from 'react';
import { usePlainState } from '../plain-state/use-plain-state';
import { appNavigator } from './app-navigator';
import { connectBrowserBack } from './browser-back';
import { type Navigator, type StackEntry, TOOLKIT_SNACK_ANIMATION_MS } from './navigator';
import { PageContext, type PageContextValue } from './page-context';
import { SNACK_ANIMATION_MS, type SnackItem, type SnackQueue } from './snack-queue';
import type { Curve } from './types';
import './host.css';

export interface NavigatorHostProps {
  navigator?: Navigator;
  /** Maps the browser's Back button onto the Back pipeline. */
  browserBack?: boolean;
  className?: string;
  /**
   * Spread after the host's defaults, so it can override them. The layers are positioned
   * absolutely, so the host has to stay a positioned element.
   */
  style?: CSSProperties;
  /** Wraps each page's element, e.g. in an error boundary. */
  wrapPage?: (page: ReactNode, entry: StackEntry) => ReactNode;
}

const DEFAULT_BARRIER = 'rgba(0, 0, 0, 0.54)';
const CURVES: Record<Curve, string> = {
  linear: 'linear',
  easeOutQuad: 'cubic-bezier(0.25, 0.46, 0.45, 0.94)',
  easeIn: 'ease-in',
  easeOut: 'ease-out',
};

/** Renders the navigation stack, its dialogs and sheets, and the snack-bar layer. */
export const NavigatorHost = memo(function NavigatorHost({
  navigator = appNavigator,
  browserBack = false,
  className,
  style,
  wrapPage,
}: NavigatorHostProps) {
  // The navigator changes its entries array in place, so the array's identity never signals a
  // change; this subscription does.
  usePlainState(navigator.state);
  useEffect(() => (browserBack ? connectBrowserBack(navigator) : undefined), [navigator, browserBack]);
  // Uses layers rather than stack because stack drops an entry as soon as it starts to leave, and
  // its exit animation would never be seen.
  const layers = navigator.layers;
  const shown = visibleLayers(layers);
  const top = navigator.top;
  return (
    <div
      className={className}
      data-testid="navigator-host"
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', ...style }}
    >
      {layers.map((entry) => (
        <PageContext.Provider key={entry.id} value={contextOf(navigator, entry)}>
          <Layer
            navigator={navigator}
            entry={entry}
            visible={shown.has(entry)}
            isTop={entry === top}
            wrapPage={wrapPage}
          />
        </PageContext.Provider>
      ))}
      <SnackLayer navigator={navigator} queue={navigator.snacks} animationMs={SNACK_ANIMATION_MS} />
      <SnackLayer
        navigator={navigator}
        queue={navigator.toolkitSnacks}
        animationMs={TOOLKIT_SNACK_ANIMATION_MS}
      />
    </div>
  );
});

// One context value per entry, so pages do not re-render when another entry changes.
const contexts = new WeakMap<StackEntry, PageContextValue>();
function contextOf(navigator: Navigator, entry: StackEntry): PageContextValue {
  let value = contexts.get(entry);
  // The value is rebuilt when another navigator draws the same entry; otherwise its identity stays
  // stable, which is what spares the context's consumers a render.
  if (!value || value.navigator !== navigator) contexts.set(entry, (value = { navigator, entry }));
  return value;
}

/** From the top down, everything up to and including the first settled page. */
function visibleLayers(layers: readonly StackEntry[]): Set<StackEntry> {
  const shown = new Set<StackEntry>();
  for (let i = layers.length - 1; i >= 0; i--) {
    const entry = layers[i]!;
    shown.add(entry);
    // A page that is entering or exiting does not end the walk, since the page below shows through
    // its animation. With [A active, B entering] both are shown; once B is active, only B. With [A
    // active, B removing, C entering], C and B are shown and A stays hidden behind B.
    if (entry.kind === 'page' && (entry.phase === 'active' || entry.phase === 'removing')) break;
  }
  return shown;
}

/**
 * A page cleared by a new one is 'removing' and gets no animation: it stands still beneath the
 * newcomer. A 400 ms fade route enters with "revori-fade-in 400ms linear both"; "both" holds the
 * last frame until the timer changes the phase or removes the element.
 */
function animation(entry: StackEntry): string | undefined {
  if (entry.transition === 'none' || entry.durationMs <= 0) return undefined;
  const curve = CURVES[entry.curve];
  if (entry.phase === 'entering') return `revori-${entry.transition}-in ${entry.durationMs}ms ${curve} both`;
  if (entry.phase === 'exiting') return `revori-${entry.transition}-out ${entry.durationMs}ms ${curve} both`;
  return undefined;
}

const Layer = memo(function Layer({
  navigator,
  entry,
  visible,
  isTop,
  wrapPage,
}: {
  navigator: Navigator;
  entry: StackEntry;
  visible: boolean;
  isTop: boolean;
  wrapPage?: (page: ReactNode, entry: StackEntry) => ReactNode;
}) {
  // The entry object stays the same while its phase and element change, so memo alone would keep
  // this layer stale.
  usePlainState(entry.state);
  // A covered layer is hidden, not unmounted, so its page keeps its component state. An entry on
  // its way out ignores the pointer.
  const base: CSSProperties = {
    position: 'absolute',
    inset: 0,
    display: visible ? undefined : 'none',
    pointerEvents: entry.isLive ? undefined : 'none',
  };
  // Everything below the top entry is kept from focus and screen readers. An exiting entry is
  // never the top, so the page under it becomes reachable as soon as the exit starts.
  const a11y = { 'aria-hidden': isTop ? undefined : true, inert: isTop ? undefined : true } as const;
  if (entry.kind === 'page') {
    return (
      <div
        data-route={entry.name}
        style={{ ...base, background: '#fff', overflow: 'hidden', animation: animation(entry) }}
        {...a11y}
      >
        {wrapPage ? wrapPage(entry.element, entry) : entry.element}
      </div>
    );
  }
  const options = entry.options;
  const dismissible =
    entry.kind === 'dialog' ? (options.barrierDismissible ?? true) : (options.isDismissible ?? true);
  // An overlay that is 'removing' also takes the "out" branch. A 200 ms dialog cleared by a 650 ms
  // page fades for 200 ms and holds its last frame for the other 450.
  const fade = entry.durationMs > 0 && entry.phase !== 'active' ? entry.phase : undefined;
  return (
    <div
      data-overlay={entry.kind}
      data-testid={`${entry.kind}-barrier`}
      style={{
        ...base,
        background: options.barrierColor ?? DEFAULT_BARRIER,
        display: visible ? 'flex' : 'none',
        alignItems: entry.kind === 'dialog' ? 'center' : 'flex-end',
        justifyContent: 'center',
        animation: fade
          ? `revori-fade-${fade === 'entering' ? 'in' : 'out'} ${entry.durationMs}ms ease-out both`
          : undefined,
      }}
      onClick={(e) => {
        // Clicks inside the dialog or sheet bubble up to here; comparing the targets lets only the
        // barrier itself dismiss. The opener's promise then resolves with undefined.
        if (e.target === e.currentTarget && dismissible && entry.isLive) navigator.remove(entry);
      }}
      {...a11y}
    >
      {entry.kind === 'dialog' ? (
        <div role="dialog" aria-modal="true" style={{ maxWidth: '100%', maxHeight: '100%' }}>
          {entry.element}
        </div>
      ) : (
        <Sheet navigator={navigator} entry={entry} />
      )}
    </div>
  );
});

function Sheet({ navigator, entry }: { navigator: Navigator; entry: StackEntry }) {
  const options = entry.options;
  // The drag lives in a ref and moves the element's style directly, so pointer moves cause no
  // renders.
  const drag = useRef<{ y: number; dy: number } | null>(null);
  const box = useRef<HTMLDivElement>(null);
  const onDown = (e: PointerEvent) => {
    if (options.enableDrag === false) return;
    drag.current = { y: e.clientY, dy: 0 };
  };
  const onMove = (e: PointerEvent) => {
    if (!drag.current || !box.current) return;
    // Clamped at 0 so the sheet cannot be pulled upwards: pressed at y 300, a move to 380 gives 80
    // and a move to 250 gives 0.
    drag.current.dy = Math.max(0, e.clientY - drag.current.y);
    box.current.style.transform = `translateY(${drag.current.dy}px)`;
  };
  const onUp = () => {
    const d = drag.current;
    drag.current = null;
    if (!d || !box.current) return;
    // For a 300 px sheet a drag of 101 closes and one of 100 springs back. A height of 0, as
    // without layout, counts as 1. A cancelled pointer is judged by the same distance as a
    // released one.
    const height = box.current.offsetHeight || 1;
    // A drag past a third of the sheet closes it; a shorter one springs back.
    if (d.dy > height / 3) navigator.remove(entry);
    else box.current.style.transform = '';
  };
  return (
    <div
      ref={box}
      role="dialog"
      aria-modal="true"
      data-testid="bottom-sheet"
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
      style={{
        width: '100%',
        maxHeight: options.isScrollControlled ? '100%' : '56.25%',
        overflow: 'auto',
        background: options.backgroundColor ?? '#fff',
        animation: animation(entry),
      }}
    >
      {entry.element}
    </div>
  );
}

const SnackLayer = memo(function SnackLayer({
  navigator,
  queue,
  animationMs,
}: {
  navigator: Navigator;
  queue: SnackQueue;
  animationMs: number;
}) {
  usePlainState(queue.state);
  const item = queue.current;
  // An empty queue draws nothing. Items are keyed by id below, so the next one mounts afresh with
  // its own refs and entrance.
  if (!item) return null;
  return (
    <div
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        ...(item.position === 'top' ? { top: 0 } : { bottom: 0 }),
        pointerEvents: 'none',
        zIndex: 1,
      }}
      data-testid="snack-layer"
      data-position={item.position}
    >
      <Snack key={item.id} item={item} navigator={navigator} animationMs={animationMs} />
    </div>
  );
});

const Snack = memo(function Snack({
  item,
  navigator,
  animationMs,
}: {
  item: SnackItem;
  navigator: Navigator;
  animationMs: number;
}) {
  usePlainState(item.state);
  // Built once per item, so a change of phase renders the bar again without calling render again.
  const content = useMemo(() => item.render(item.handle), [item]);
  const swipe = useRef<{ x: number; dx: number } | null>(null);
  const box = useRef<HTMLDivElement>(null);
  const anim = navigator.effective(animationMs);
  const phase = item.phase;
  const onDown = (e: PointerEvent) => {
    if (item.swipeToDismiss) swipe.current = { x: e.clientX, dx: 0 };
  };
  const onMove = (e: PointerEvent) => {
    if (!swipe.current || !box.current) return;
    swipe.current.dx = e.clientX - swipe.current.x;
    box.current.style.transform = `translateX(${swipe.current.dx}px)`;
  };
  const onUp = () => {
    const s = swipe.current;
    swipe.current = null;
    if (!s || !box.current) return;
    // The distance is capped at 100 px: a 320 px bar closes past 80, a 600 px bar past 100 rather
    // than 150. Either direction counts.
    const width = box.current.offsetWidth || 1;
    // A sideways swipe past a quarter of the bar dismisses it.
    if (Math.abs(s.dx) > Math.min(100, width / 4)) item.handle.close();
    else box.current.style.transform = '';
  };
  let animationValue: string | undefined;
  const slide = item.position === 'top' ? 'revori-snack-top' : 'revori-snack';
  if (anim > 0 && phase === 'entering') animationValue = `${slide}-in ${anim}ms ease-out both`;
  if (anim > 0 && phase === 'exiting') animationValue = `${slide}-out ${anim}ms ease-in both`;
  // The bar turns pointer events back on, as its layer turns them off to let taps beside it
  // through. "pan-y" leaves vertical scrolling to the browser and sideways moves to the handlers
  // above.
  return (
    <div
      ref={box}
      data-testid="snack-bar"
      data-phase={phase}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
      style={{ pointerEvents: 'auto', animation: animationValue, touchAction: 'pan-y' }}
    >
      {content}
    </div>
  );
});
