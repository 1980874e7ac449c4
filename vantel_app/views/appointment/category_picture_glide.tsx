// The category picture that glides from the appointments tab's card to the catalogue's header
// while the catalogue page comes in: the card notes where its picture was, the header (keyed by
// the same address) flies a copy from there to itself and shows its own picture on arrival.
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { usePageEntry } from '../../../platform/navigation/page-context';

export interface GlideRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface GlideFrames {
  readonly request: (step: () => void) => number;
  readonly cancel: (handle: number) => void;
  readonly now: () => number;
}

const browserFrames: GlideFrames = {
  request: (step) => requestAnimationFrame(step),
  cancel: (handle) => cancelAnimationFrame(handle),
  now: () => performance.now(),
};

// A header that appears later than this (a slow catalogue) no longer glides.
export const GLIDE_WAIT_MS = 2000;

let pending: { tag: string; from: GlideRect; at: number } | undefined;

function rectOf(el: Element): GlideRect {
  const r = el.getBoundingClientRect();
  return { left: r.left, top: r.top, width: r.width, height: r.height };
}

/** Notes where the picture keyed by `tag` starts its glide; the next header with that key takes it. */
export function startPictureGlide(tag: string, from: Element, now = browserFrames.now()): void {
  pending = tag ? { tag, from: rectOf(from), at: now } : undefined;
}

/** The start of a glide waiting for `tag`, taken once. */
export function takePictureGlide(tag: string, now = browserFrames.now()): GlideRect | undefined {
  const p = pending;
  if (!p || p.tag !== tag || now - p.at > GLIDE_WAIT_MS) return undefined;
  pending = undefined;
  return p.from;
}

const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

export function glideRectAt(from: GlideRect, to: GlideRect, t: number): GlideRect {
  const k = easeOutCubic(Math.max(0, Math.min(1, t)));
  const mix = (a: number, b: number) => a + (b - a) * k;
  return {
    left: mix(from.left, to.left),
    top: mix(from.top, to.top),
    width: mix(from.width, to.width),
    height: mix(from.height, to.height),
  };
}

/**
 * Flies a copy of the picture at `src` from `from` to wherever `target` is on each frame (the page
 * is still moving in), then removes it and calls `onLanded`. Answers a cancel.
 */
export function flyPicture(
  target: Element,
  src: string,
  from: GlideRect,
  durationMs: number,
  onLanded: () => void,
  frames: GlideFrames = browserFrames,
): () => void {
  const copy = document.createElement('img');
  copy.src = src;
  copy.alt = '';
  copy.dataset.testid = 'picture-glide';
  Object.assign(copy.style, {
    position: 'fixed',
    objectFit: 'contain',
    pointerEvents: 'none',
    zIndex: '1000',
    margin: '0',
  });
  const place = (r: GlideRect) =>
    Object.assign(copy.style, {
      left: `${r.left}px`,
      top: `${r.top}px`,
      width: `${r.width}px`,
      height: `${r.height}px`,
    });
  place(from);
  document.body.appendChild(copy);
  const start = frames.now();
  let handle = 0;
  let done = false;
  const finish = () => {
    done = true;
    copy.remove();
  };
  const step = () => {
    const t = durationMs > 0 ? (frames.now() - start) / durationMs : 1;
    place(glideRectAt(from, rectOf(target), t));
    if (t < 1) {
      handle = frames.request(step);
      return;
    }
    finish();
    onLanded();
  };
  handle = frames.request(step);
  return () => {
    if (done) return;
    frames.cancel(handle);
    finish();
  };
}

/** The start of a glide: wraps the card's picture and notes its place when `tag` is tapped. */
export function GlideSource({ tag, children }: { tag: string; children: ReactNode }) {
  return (
    <span data-glide-source={tag} style={{ display: 'inline-flex' }}>
      {children}
    </span>
  );
}

/** Notes the place of the glide source inside `el` (the tapped card). */
export function startGlideFrom(el: Element, tag: string): void {
  const source = [...el.querySelectorAll('[data-glide-source]')].find(
    (s) => s.getAttribute('data-glide-source') === tag,
  );
  if (source) startPictureGlide(tag, source);
}

/** The end of a glide: hides its picture while a copy flies in from a waiting start. */
export function GlideTarget({
  tag,
  children,
  radius,
  frames,
}: {
  tag: string;
  children: ReactNode;
  /** Rounds the picture's corners. */
  radius?: number;
  frames?: GlideFrames;
}) {
  const ref = useRef<HTMLSpanElement>(null);
  const entry = usePageEntry();
  const [flying, setFlying] = useState(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a glide is taken once, as the header appears
  useLayoutEffect(() => {
    const el = ref.current;
    const from = tag ? takePictureGlide(tag, (frames ?? browserFrames).now()) : undefined;
    if (!el || !from) return;
    setFlying(true);
    const cancel = flyPicture(el, tag, from, entry?.durationMs ?? 0, () => setFlying(false), frames);
    return () => {
      cancel();
      setFlying(false);
    };
  }, []);
  return (
    <span
      ref={ref}
      data-glide-target={tag}
      style={{
        display: 'inline-flex',
        visibility: flying ? 'hidden' : undefined,
        borderRadius: radius,
        overflow: radius ? 'hidden' : undefined,
        flexShrink: 0,
      }}
    >
      {children}
    </span>
  );
}
