/*
 * Shows a network image that moves from loading to loaded or failed, with a placeholder until it
 * arrives. The hook asks the shared image cache for the address and turns the outcome into a
 * state; the inner component picks the box, the image and the fades from that state. The two
 * exported widgets differ in the box they give each state, in their spinner and in whether a
 * failure is logged. The img element is rendered after the cache has loaded the address.
 */
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import { kBorderR10, kBrandRed, withOpacity } from './constants';
import { isImageCached, loadImage } from './image-cache';
import { Loading } from './loading';

export type ImageFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

type LoadState = 'loading' | 'loaded' | 'failed';

const imageFadeInMs = 500;
const placeholderFadeOutMs = 1000;

function useImageLoad(url: string, onError?: (error: unknown) => void): LoadState {
  // Asking the cache in the initialiser makes a known address loaded from the very first render,
  // with no spinner flashing up for one frame.
  const [state, setState] = useState<LoadState>(() => (isImageCached(url) ? 'loaded' : 'loading'));
  // A new callback each render must not restart the load.
  const report = useRef(onError);
  report.current = onError;
  useEffect(() => {
    // Asked again because the effect also runs when the address changes, and another widget may
    // have finished the same load since the render.
    if (isImageCached(url)) {
      setState('loaded');
      return;
    }
    // Belongs to this run of the effect. If the address changes from A to B while A is loading,
    // the cleanup sets A's flag to false, so A's late result can neither mark B as loaded nor
    // report an error for it.
    let live = true;
    setState('loading');
    loadImage(url).then(
      () => live && setState('loaded'),
      (error: unknown) => {
        if (!live) return;
        // Goes through the ref, so the callback of the latest render is called even if it was
        // replaced while the load was running.
        report.current?.(error);
        setState('failed');
      },
    );
    return () => {
      live = false;
    };
  }, [url]);
  return state;
}

interface NetworkImageProps {
  imageUrl: string;
  fit: ImageFit;
  /** The outer box for each load state. */
  box: (state: LoadState) => CSSProperties;
  placeholder: ReactNode;
  /**
   * Called when a load fails while the widget is still mounted with that address.
   */
  onError?: (error: unknown) => void;
}

function NetworkImage({ imageUrl, fit, box, placeholder, onError }: NetworkImageProps) {
  const state = useImageLoad(imageUrl, onError);
  // Fixed at mount: an image that was cached then starts fully opaque, while one that had to load
  // starts at opacity 0 and fades in over 500 ms.
  const cachedAtStart = useState(() => isImageCached(imageUrl))[0];
  const [shown, setShown] = useState(cachedAtStart);
  const [placeholderGone, setPlaceholderGone] = useState(cachedAtStart);

  useEffect(() => {
    if (state !== 'loaded' || shown) return;
    // Start the fades on the next frame so the transitions run from their first values.
    const frame = requestAnimationFrame(() => setShown(true));
    const timer = setTimeout(() => setPlaceholderGone(true), placeholderFadeOutMs);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [state, shown]);

  // A failure drops both the image and the placeholder but keeps the caller's box, so a box with a
  // given size still holds its place in the layout.
  if (state === 'failed') return <div data-image-state="failed" style={box(state)} />;
  return (
    <div
      data-image-state={state}
      style={{ ...box(state), position: 'relative', overflow: 'hidden', borderRadius: kBorderR10 }}
    >
      {state === 'loaded' && (
        <img
          src={imageUrl}
          alt=""
          style={{
            display: 'block',
            width: '100%',
            height: '100%',
            objectFit: fit,
            opacity: shown ? 1 : 0,
            transition: `opacity ${imageFadeInMs}ms ease-in`,
          }}
        />
      )}
      {!placeholderGone && (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            opacity: shown ? 0 : 1,
            transition: `opacity ${placeholderFadeOutMs}ms ease-out`,
          }}
        >
          {placeholder}
        </div>
      )}
    </div>
  );
}

const centred: CSSProperties = { display: 'flex', alignItems: 'center', justifyContent: 'center' };

export interface ImageDisplayWidgetProps {
  imageUrl: string;
  fit: ImageFit;
}

/** A network image through the app's image cache, clipped to corner radius 10. */
export function ImageDisplayWidget({ imageUrl, fit }: ImageDisplayWidgetProps) {
  // The placeholder is positioned absolutely and adds no size of its own, so the loading box needs
  // explicit measures or it would collapse around the spinner. The failed state gets no measures,
  // which leaves an empty div without height.
  return (
    <NetworkImage
      imageUrl={imageUrl}
      fit={fit}
      // While loading the box is the placeholder's 100 × 100; once loaded the image fills its parent.
      box={(state) =>
        state === 'loading'
          ? { width: 100, height: 100 }
          : state === 'loaded'
            ? { width: '100%', height: '100%' }
            : {}
      }
      placeholder={
        <div style={{ ...centred, width: 100, height: 100 }}>
          <div style={{ ...centred, width: 80, height: 80 }}>
            <Loading color={kBrandRed} size={50} />
          </div>
        </div>
      }
    />
  );
}

export interface ImageDisplayWidgetWithSizeProps {
  imageUrl: string;
  fit: ImageFit;
  height: number;
  width: number;
}

/**
 * Logs the message and not the address, since an address may carry an access token. A thrown value
 * that is no Error is turned into a string.
 */
function logImageError(error: unknown): void {
  console.debug(`Image load failed: ${error instanceof Error ? error.message : String(error)}`);
}

/** A network image of a given size; a failed load is logged and leaves an empty box. */
export function ImageDisplayWidgetWithSize({
  imageUrl,
  fit,
  height,
  width,
}: ImageDisplayWidgetWithSizeProps) {
  // The box ignores the state: width and height hold while loading, once loaded and after a
  // failure, so the surrounding layout does not shift.
  return (
    <NetworkImage
      imageUrl={imageUrl}
      fit={fit}
      box={() => ({ width, height })}
      onError={logImageError}
      placeholder={
        <div style={{ ...centred, width, height }}>
          <Loading color={withOpacity(0xffffffff, 0.6)} size={50} />
        </div>
      }
    />
  );
}
