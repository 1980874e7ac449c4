/*
 * Shared text styles, built once at load; their sizes follow the screen width through a CSS
 * variable, so text10 is 20px at width 720.
 */
import type { CSSProperties } from 'react';
import { kBlack } from './constants';
import { kFontFamily } from './fonts';
import { spCss } from './size';

export type TextStyle = CSSProperties;

function textStyle(size: number): TextStyle {
  // Frozen because callers share each object; spread it to vary one.
  return Object.freeze({ color: kBlack, fontFamily: kFontFamily, fontWeight: 400, fontSize: spCss(size) });
}

export const text10 = textStyle(10);
export const text12 = textStyle(12);
export const text14 = textStyle(14);
export const text16 = textStyle(16);
export const text18 = textStyle(18);
export const text20 = textStyle(20);
export const text22 = textStyle(22);
export const text30 = textStyle(30);
