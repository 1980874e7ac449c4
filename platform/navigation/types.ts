import type { ComponentType, ReactElement, ReactNode } from 'react';

/** Page transitions the host can animate. `default` is the platform's standard page transition. */
export type Transition = 'default' | 'fade' | 'rightToLeft' | 'leftToRight' | 'downToUp' | 'none';

/** CSS easing of a transition. */
export type Curve = 'linear' | 'easeOutQuad' | 'easeIn' | 'easeOut';

/** Registers what a route needs; run when the route is opened, before its page is built. */
export interface Binding {
  dependencies(): void;
}

export interface RouteContext {
  /** The argument handed to `toNamed` (unchanged). */
  readonly arguments: unknown;
  /** Query parameters of the route name. */
  readonly parameters: Readonly<Record<string, string>>;
}

export interface RouteDef {
  /** Route path such as "/landing_view"; the leading "/" may be left out. */
  name: string;
  /** Builds the page; called once per opening, after the binding ran. */
  page: (route: RouteContext) => ReactNode;
  binding?: Binding;
  transition?: Transition;
  /** Transition length; the navigator's default (650 ms) when absent. */
  durationMs?: number;
  /** Named routes animate linearly unless told otherwise. */
  curve?: Curve;
}

export type EntryKind = 'page' | 'dialog' | 'sheet';

/** Where an entry is in its life: animating in, settled, animating out, or waiting under a new page to go. */
export type EntryPhase = 'entering' | 'active' | 'exiting' | 'removing';

/** A page object: an element, or a component rendered without props. */
export type PageObject = ReactElement | ComponentType<Record<string, never>>;

export interface PushOptions {
  arguments?: unknown;
  binding?: Binding;
  transition?: Transition;
  durationMs?: number;
  curve?: Curve;
  /** Do nothing when the current page already has this name (default true). */
  preventDuplicates?: boolean;
  /** Name of the page; "/" + its component name when absent. */
  name?: string;
}

export interface NamedPushOptions {
  arguments?: unknown;
  /** Do nothing when the current page already has this route name (default true). */
  preventDuplicates?: boolean;
}

/**
 * Handle of a dialog or bottom sheet. `closed` resolves with the result passed to `close`
 * (or to `back`), or undefined when it went another way (barrier tap, Back, cleared stack).
 */
export interface OverlayHandle<T = unknown> {
  readonly id: number;
  close(result?: T): void;
  readonly closed: Promise<T | undefined>;
  /** True while it is still on the navigation stack. */
  readonly isOpen: boolean;
}

export interface DialogOptions {
  /** Tapping outside closes the dialog (default true). */
  barrierDismissible?: boolean;
  /** Barrier colour (default black at 54 %). */
  barrierColor?: string;
  name?: string;
  durationMs?: number;
}

export interface BottomSheetOptions {
  /** Tapping outside closes the sheet (default true). */
  isDismissible?: boolean;
  /** Dragging the sheet down closes it (default true). */
  enableDrag?: boolean;
  /** Lets the sheet take the full height; otherwise at most 9/16 of it. */
  isScrollControlled?: boolean;
  backgroundColor?: string;
  barrierColor?: string;
  name?: string;
  durationMs?: number;
}

export type SnackStatus = 'queued' | 'showing' | 'closed';

export interface SnackHandle {
  readonly id: number;
  /** Closes it when showing, drops it when still queued. */
  close(): void;
  /** Resolves once it has left the screen (or was dropped from the queue). */
  readonly closed: Promise<void>;
  readonly status: SnackStatus;
}

export interface SnackOptions {
  /** How long it stays up (default 5000 ms). */
  durationMs?: number;
  /** A horizontal swipe dismisses it (default true). */
  swipeToDismiss?: boolean;
  /** Where it shows (default the bottom of the screen). */
  position?: 'top' | 'bottom';
}

/** Answers true when it handled the Back press (which then goes no further). */
export type BackHandler = () => boolean | Promise<boolean>;

/** What a Back press did. */
export type BackOutcome = 'intercepted' | 'guarded' | 'closed' | 'popped' | 'exited';
