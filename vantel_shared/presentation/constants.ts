/*
 * Turns packed 0xAARRGGBB numbers into CSS colour text and builds the shared palette, corner
 * sizes, gradient and shadow from it. The palette entries are computed once, when the module
 * loads. argb does the unpacking, and withOpacity swaps the alpha byte before handing the number
 * to it.
 */
import type { CSSProperties } from 'react';

/** A colour given as 0xAARRGGBB, as CSS text. */
export function argb(value: number): string {
  // The unsigned shift keeps the top byte positive. For 0xffc70f37 the parts are 255, 199, 15 and
  // 55, giving rgba(199, 15, 55, 1).
  const a = ((value >>> 24) & 0xff) / 255;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

/** The same colour at another opacity (0..1). */
export function withOpacity(value: number, opacity: number): string {
  // Opacity is clamped first, so 1.5 counts as 1. For 0.1 the alpha byte is 26, which argb prints
  // as 0.102.
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  // The mask drops the old alpha byte. Shifting an alpha of 128 or more gives a negative number,
  // and >>> 0 makes it unsigned again.
  return argb(((alpha << 24) | (value & 0xffffff)) >>> 0);
}

/**
 * Kept as numbers because withOpacity cannot work on CSS text.
 */
export const kBrandRedValue = 0xffc70f37;
export const kBrandBlueValue = 0xff0080db;

export const kBrandRed = argb(kBrandRedValue);
export const kBrandBlue = argb(kBrandBlueValue);
export const kPageWhite = argb(0xfffefeff);
export const kGrey100 = argb(0xfff5f5f5);
export const kGrey200 = argb(0xffeeeeee);
export const kGrey300 = argb(0xffe0e0e0);
export const kGrey400 = argb(0xffbdbdbd);
export const kGrey500 = argb(0xff9e9e9e);
export const kGrey600 = argb(0xff757575);
export const kGrey700 = argb(0xff616161);
export const kGreen100 = argb(0xffc8e6c9);
export const kRed = argb(0xfff44336);
export const kWhite = argb(0xffffffff);
export const kBlack = argb(0xff000000);

/**
 * Unitless numbers, which React writes as pixels when they are used as borderRadius.
 */
export const kBorderR10 = 10;
export const kBorderR15 = 15;
export const kBorderR20 = 20;

/** Rounded-rectangle outline with the corners of `kBorderR10`. */
export const kRoundedShape10: CSSProperties = { borderRadius: kBorderR10 };

export const gradientDecoration: CSSProperties = {
  backgroundImage: `linear-gradient(to right, ${kBrandRed}, ${kBrandBlue})`,
};

/** A box shadow of the given colour: offset (0, 10), blur 30. */
export function shadow(color: string): string {
  return `0px 10px 30px ${color}`;
}
