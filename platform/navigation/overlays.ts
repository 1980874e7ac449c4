// Snack bars, dialogs and bottom sheets opened from anywhere, without a component context.
import type { ReactNode } from 'react';
import { appNavigator } from './app-navigator';
import type { BottomSheetOptions, DialogOptions, OverlayHandle, SnackHandle, SnackOptions } from './types';

/** Queues a snack bar (5 s unless told otherwise); it shows when the ones before it have gone. */
export function showSnack(render: (handle: SnackHandle) => ReactNode, options?: SnackOptions): SnackHandle {
  return appNavigator.snacks.show(render, options);
}

/** Closes the snack bar on screen; the next queued one follows. */
export function closeCurrentSnack(): void {
  appNavigator.snacks.closeCurrent();
}

/** Closes the snack bar on screen and drops the queued ones. */
export function clearSnacks(): void {
  appNavigator.snacks.clear();
}

/** Opens a dialog over the current page, as an entry of the navigation stack. */
export function openDialog<T = unknown>(
  render: (handle: OverlayHandle<T>) => ReactNode,
  options?: DialogOptions,
): OverlayHandle<T> {
  return appNavigator.openDialog(render, options);
}

/** Opens a bottom sheet over the current page, as an entry of the navigation stack. */
export function openBottomSheet<T = unknown>(
  render: (handle: OverlayHandle<T>) => ReactNode,
  options?: BottomSheetOptions,
): OverlayHandle<T> {
  return appNavigator.openBottomSheet(render, options);
}
