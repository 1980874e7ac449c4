import { hCss, wCss } from './size';

export { screenHeight, screenWidth } from './size';

/** An empty box `n` design units high; the named gaps below are the common ones. */
export function verticalGap(n: number) {
  return <div aria-hidden style={{ height: hCss(n), flexShrink: 0 }} />;
}

/** An empty box `n` design units wide. */
export function horizontalGap(n: number) {
  return <div aria-hidden style={{ width: wCss(n), flexShrink: 0 }} />;
}

export const verticalSpaceTiny = verticalGap(5);
export const verticalSpaceSmall = verticalGap(10);
export const verticalSpaceMedium15 = verticalGap(15);
export const verticalSpaceMedium20 = verticalGap(20);
export const verticalSpaceMedium25 = verticalGap(25);
export const verticalSpaceMedium30 = verticalGap(30);
export const verticalSpaceLarge = verticalGap(50);
export const verticalSpaceMassive = verticalGap(100);

export const horizontalSpaceTiny = horizontalGap(5);
export const horizontalSpaceSmall = horizontalGap(10);
export const horizontalSpaceMedium15 = horizontalGap(15);
export const horizontalSpaceMedium20 = horizontalGap(20);
export const horizontalSpaceMedium40 = horizontalGap(40);
