/*
 * Converts a BoxDecoration to inline styles, joining its shadows into one comma-separated value;
 * absent parts stay undefined and React leaves them out.
 */
import type { CSSProperties } from 'react';
import type { BoxDecoration } from './types';

export function decorationCss(d: BoxDecoration): CSSProperties {
  return {
    backgroundColor: d.color,
    borderRadius: d.borderRadius,
    boxShadow: d.boxShadow
      ?.map((s) => `${s.offsetX}px ${s.offsetY}px ${s.blurRadius}px ${s.spreadRadius}px ${s.color}`)
      .join(', '),
    borderTop: d.borderTop ? `${d.borderTop.width}px solid ${d.borderTop.color}` : undefined,
  };
}
