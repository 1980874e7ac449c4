import { PlainState } from '../../platform/plain-state/plain-state';
import { usePlainState } from '../../platform/plain-state/use-plain-state';

// Screens are laid out against this frame and scaled to the window.
export const designWidth = 360;
export const designHeight = 690;

const size = { width: designWidth, height: designHeight };

/** Told when the screen size changes. */
export const screenSizeState = new PlainState('screenSize');

/** The screen's logical size; MobX observers that read it re-run when it changes. */
export const screenSize: { readonly width: number; readonly height: number } = {
  get width() {
    screenSizeState.observed();
    return size.width;
  },
  get height() {
    screenSizeState.observed();
    return size.height;
  },
};

/** Re-renders a component that is no MobX observer when the screen size changes. */
export function useScreenSize(): void {
  usePlainState(screenSizeState);
}

/** Design units scaled with the screen width. */
export function w(n: number): number {
  return (n * screenSize.width) / designWidth;
}

/** Design units scaled with the screen height. */
export function h(n: number): number {
  return (n * screenSize.height) / designHeight;
}

/** Font sizes follow the screen width. */
export const sp = w;

export function isLandscape(): boolean {
  return screenSize.width > screenSize.height;
}

/** The screen's logical width, unscaled. */
export function screenWidth(): number {
  return screenSize.width;
}

/** The screen's logical height, unscaled. */
export function screenHeight(): number {
  return screenSize.height;
}

// CSS twins of w/h/sp, so styles made once (text styles, gaps) follow a resize without a re-render.
const widthUnitVar = '--kit-w';
const heightUnitVar = '--kit-h';

export function wCss(n: number): string {
  return `calc(${n} * var(${widthUnitVar}, 1px))`;
}

export function hCss(n: number): string {
  return `calc(${n} * var(${heightUnitVar}, 1px))`;
}

export const spCss = wCss;

export function setScreenSize(width: number, height: number): void {
  if (width <= 0 || height <= 0) return;
  if (typeof document !== 'undefined') {
    const root = document.documentElement.style;
    root.setProperty(widthUnitVar, `${width / designWidth}px`);
    root.setProperty(heightUnitVar, `${height / designHeight}px`);
  }
  if (width === size.width && height === size.height) return;
  size.width = width;
  size.height = height;
  screenSizeState.changed();
}

function readWindow(): void {
  setScreenSize(window.innerWidth, window.innerHeight);
}

if (typeof window !== 'undefined') {
  readWindow();
  window.addEventListener('resize', readWindow);
}
