import { action, observable } from 'mobx';

// Screens are laid out against this frame and scaled to the window.
export const designWidth = 360;
export const designHeight = 690;

export const screenSize = observable({ width: designWidth, height: designHeight });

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

export const setScreenSize = action((width: number, height: number) => {
  if (width <= 0 || height <= 0) return;
  screenSize.width = width;
  screenSize.height = height;
  if (typeof document !== 'undefined') {
    const root = document.documentElement.style;
    root.setProperty(widthUnitVar, `${width / designWidth}px`);
    root.setProperty(heightUnitVar, `${height / designHeight}px`);
  }
});

function readWindow(): void {
  setScreenSize(window.innerWidth, window.innerHeight);
}

if (typeof window !== 'undefined') {
  readWindow();
  window.addEventListener('resize', readWindow);
}
