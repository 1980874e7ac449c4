import { createContext, useContext, useEffect, useRef } from 'react';
import { appNavigator } from './app-navigator';
import { type PressBackTwiceOptions, pressBackTwiceGuard } from './back-twice';
import type { Navigator, StackEntry } from './navigator';
import type { BackHandler } from './types';

export interface PageContextValue {
  readonly navigator: Navigator;
  readonly entry: StackEntry | undefined;
}

export const PageContext = createContext<PageContextValue>({ navigator: appNavigator, entry: undefined });

/** The stack entry (page, dialog or sheet) this component is rendered in. */
export function usePageEntry(): StackEntry | undefined {
  return useContext(PageContext).entry;
}

export function useNavigator(): Navigator {
  return useContext(PageContext).navigator;
}

/** The argument the page was opened with. */
export function useRouteArguments<T = unknown>(): T {
  return useContext(PageContext).entry?.args as T;
}

/** Query parameters of the route name the page was opened with. */
export function useRouteParameters(): Readonly<Record<string, string>> {
  return useContext(PageContext).entry?.parameters ?? {};
}

/** A Back guard of this page, asked only while the page is on top; answer true to keep the page. */
export function useBackGuard(handler: BackHandler, enabled = true): void {
  const { navigator, entry } = useContext(PageContext);
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    if (!enabled || !entry) return;
    return navigator.addBackGuard(entry, () => latest.current());
  }, [navigator, entry, enabled]);
}

/** Asked before anything else on Back while `active` (an open dropdown closes itself). */
export function useBackInterceptor(handler: BackHandler, active: boolean): void {
  const navigator = useNavigator();
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    if (!active) return;
    return navigator.addBackInterceptor(() => latest.current());
  }, [navigator, active]);
}

/** "Press back again to exit" on this page. */
export function usePressBackTwiceToExit(options: PressBackTwiceOptions = {}): void {
  const { navigator, entry } = useContext(PageContext);
  const latest = useRef(options);
  latest.current = options;
  useEffect(() => {
    if (!entry) return;
    return navigator.addBackGuard(entry, pressBackTwiceGuard(navigator, latest.current));
  }, [navigator, entry]);
}
