import type { BorderSide, BoxDecoration, BoxShadowSpec, DropdownItem, Point, Rect } from './types';

export const defaultDropdownHeight = 130;
export const triangleSize = 15;
/** Between the result box and the list box. */
export const listGap = 10;
/** The list box's padding, 10 on each side. */
export const listHorizontalPadding = 20;
export const nominalRowHeight = 30;
export const rowGap = 5;
/** Top gap plus bottom gap of the list. */
export const listEndGaps = 20;

/** Fails on a missing or repeated label, checking the items in order. */
export function validateDropdownItems(items: readonly DropdownItem[]): void {
  items.forEach((item, i) => {
    if (item.label == null) throw new Error('"label" must be initialized.');
    items.forEach((other, j) => {
      if (i !== j && item.label === other.label)
        throw new Error('label is duplicated. Labels have to be unique.');
    });
  });
}

/** The first item equal to `selected` key by key, value by value; −1 for none. */
export function indexOfItem(items: readonly DropdownItem[], selected: DropdownItem): number {
  return items.findIndex((item) => sameItem(item, selected));
}

function sameItem(a: DropdownItem, b: DropdownItem): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((k) => Object.hasOwn(b, k) && a[k] === b[k]);
}

/** The triangle's border: the top side of the list box's border, else an invisible side of width 0. */
export function triangleBorderOf(decoration: BoxDecoration): BorderSide {
  return decoration.borderTop ?? { color: 'transparent', width: 0 };
}

function alignOf(value: string, message: string): 'left' | 'right' | 'center' {
  const a = value.toLowerCase();
  if (a === 'left' || a === 'right' || a === 'center') return a;
  throw new Error(message);
}

/** Top-left of the list box. */
export function setDropdownPosition(args: {
  dropdownHeight: number;
  resultBox: Rect;
  isTop: boolean;
  dropdownWidth: number;
  dropdownAlign: string;
  borderWidth: number;
}): Point {
  const { resultBox: p, dropdownWidth, borderWidth: w } = args;
  const outer = dropdownWidth + listHorizontalPadding;
  const align = alignOf(args.dropdownAlign, 'type of dropdownAlign has to be String.(right, left, center)');
  const x =
    align === 'left'
      ? p.x
      : align === 'right'
        ? p.x + p.width - outer - 2 * w
        : p.x + (p.width - outer) / 2 - w;
  const y = args.isTop ? p.y + p.height + listGap : p.y - (listGap + args.dropdownHeight);
  return { x, y };
}

/** The triangle's reference point, from the point `q`. */
export function setTrianglePosition(args: {
  q: Point;
  dropdownWidth: number;
  triangleAlign: string;
  borderWidth: number;
}): Point {
  const { q, dropdownWidth, borderWidth: w } = args;
  const outer = dropdownWidth + listHorizontalPadding;
  const align = alignOf(args.triangleAlign, 'type of triangleAlign has to be String.(right, left, center)');
  const x =
    align === 'left'
      ? q.x + w
      : align === 'right'
        ? q.x + outer - triangleSize - w
        : q.x + (outer - triangleSize) / 2 + w;
  return { x, y: q.y };
}

export interface DropdownPlacement {
  isTop: boolean;
  opensUpward: boolean;
  dropdownOffset: Point;
  triangleOffset: Point;
  dropdownHeight: number;
}

/**
 * Where the open list goes: below the result box when the box's centre is in the upper half of
 * the screen, else above it; the height shrinks when the screen has no room.
 */
export function placeDropdown(args: {
  resultBox: Rect;
  screenHeight: number;
  dropdownWidth: number;
  dropdownHeight?: number;
  borderWidth: number;
  dropdownAlign?: string;
  triangleAlign?: string;
}): DropdownPlacement {
  const { resultBox: p, screenHeight: s, dropdownWidth, borderWidth } = args;
  let dropdownHeight = args.dropdownHeight ?? defaultDropdownHeight;
  const isTop = p.y + p.height / 2 < s / 2;
  let dropdownOffset = setDropdownPosition({
    dropdownHeight,
    resultBox: p,
    isTop,
    dropdownWidth,
    dropdownAlign: args.dropdownAlign ?? 'center',
    borderWidth,
  });
  const q = isTop
    ? dropdownOffset
    : { x: dropdownOffset.x, y: dropdownOffset.y + dropdownHeight + triangleSize };
  const triangleOffset = setTrianglePosition({
    q,
    dropdownWidth,
    triangleAlign: args.triangleAlign ?? 'left',
    borderWidth,
  });
  let opensUpward = false;
  if (isTop) {
    if (dropdownOffset.y + dropdownHeight > s) dropdownHeight = s - dropdownOffset.y - 10;
  } else {
    opensUpward = true;
    if (dropdownHeight > p.y - 20) {
      dropdownHeight = p.y - 20;
      dropdownOffset = { x: dropdownOffset.x, y: 10 };
    }
  }
  return { isTop, opensUpward, dropdownOffset, triangleOffset, dropdownHeight };
}

/** How far the list scrolls to bring row `index` of `count` into view in a list `height` high. */
export function scrollTarget(index: number, count: number, height: number): number {
  let target = index === 0 ? 0 : (nominalRowHeight + rowGap) * index + 5;
  target = Math.min(target, nominalRowHeight * count + rowGap * (count - 1) + listEndGaps - height);
  if ((nominalRowHeight + rowGap) * count + listEndGaps < height) target = 0;
  return Math.max(0, target);
}

export interface TrianglePlacement {
  left: number;
  top: number;
  size: number;
  color: string;
  /** Sigma of the blur; 0 for none. */
  blur: number;
  pointDown: boolean;
}

/** The shadow triangles (one per shadow), then the border triangle, then the fill triangle. */
export function triangleLayouts(args: {
  triangleOffset: Point;
  triangleInset: number;
  border: BorderSide;
  fillColor: string;
  shadows: readonly BoxShadowSpec[];
  opensUpward: boolean;
}): { shadows: TrianglePlacement[]; border: TrianglePlacement; fill: TrianglePlacement } {
  const { triangleOffset: t, triangleInset: c, border, opensUpward: up } = args;
  const w = border.width;
  const pointDown = up;
  const shadows = args.shadows.map((s) => ({
    left: t.x + c - s.spreadRadius / 2 + s.offsetX,
    top: up
      ? t.y - triangleSize + s.spreadRadius + s.offsetY - 0.5
      : t.y - (triangleSize + 2 * s.spreadRadius) + s.offsetY + 0.5,
    size: triangleSize + s.spreadRadius,
    color: s.color,
    blur: s.blurRadius,
    pointDown,
  }));
  return {
    shadows,
    border: {
      left: t.x + c - w / 2,
      top: up ? t.y - triangleSize + 2 * w : t.y - (triangleSize + w),
      size: triangleSize + w,
      color: border.color,
      blur: 0,
      pointDown,
    },
    fill: {
      left: t.x + c,
      top: up ? t.y - triangleSize + w - 0.5 : t.y - triangleSize + w + 0.5,
      size: triangleSize,
      color: args.fillColor,
      blur: 0,
      pointDown,
    },
  };
}

/** The closed outline of a triangle in a width × height box, apex up or down. */
export function getTrianglePath(width: number, height: number, pointDown: boolean): string {
  return pointDown
    ? `M0 0 L${width / 2} ${height} L${width} 0 L0 0 Z`
    : `M0 ${height} L${width / 2} 0 L${width} ${height} L0 ${height} Z`;
}
