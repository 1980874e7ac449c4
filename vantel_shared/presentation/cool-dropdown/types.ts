import type { ReactNode } from 'react';

/** One row of the dropdown: "label" is required and unique; "value" is the caller's own. */
export interface DropdownItem {
  label?: string | null;
  value?: unknown;
  /** Drawn at the right end of the row, and after the label in the result box. */
  icon?: ReactNode;
  /** With "icon" present, drawn instead of it while the row is the selected one. */
  selectedIcon?: ReactNode;
  [key: string]: unknown;
}

export interface BoxShadowSpec {
  color: string;
  offsetX: number;
  offsetY: number;
  blurRadius: number;
  spreadRadius: number;
}

export interface BorderSide {
  color: string;
  width: number;
}

export interface BoxDecoration {
  color?: string;
  borderRadius?: number;
  boxShadow?: readonly BoxShadowSpec[];
  /** The top side of the box's border, when it has one. */
  borderTop?: BorderSide;
}

export interface Point {
  x: number;
  y: number;
}

export interface Rect extends Point {
  width: number;
  height: number;
}
