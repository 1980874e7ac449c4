// An embedded web view for product and banner links: https or the app's own origin, with a navigation decision per
// request it can see and the loading progress in percent.
import { token } from '../registry/token';

export type NavigationDecision = 'navigate' | 'prevent';
export type JavaScriptMode = 'unrestricted' | 'disabled';

export interface NavigationRequest {
  readonly url: string;
  readonly isMainFrame: boolean;
}

export interface NavigationDelegate {
  onNavigationRequest?(request: NavigationRequest): NavigationDecision | Promise<NavigationDecision>;
  /** Whole percent, 0 to 100. */
  onProgress?(progress: number): void;
  onPageStarted?(url: string): void;
  onPageFinished?(url: string): void;
}

export interface WebViewController {
  setJavaScriptMode(mode: JavaScriptMode): void;
  setNavigationDelegate(delegate: NavigationDelegate): void;
  /**
   * Fails with InsecureUrlError for anything but an https address or one of the app's own origin;
   * a prevented request loads nothing.
   */
  loadRequest(url: string): Promise<void>;
  /** Puts the view into the page; the view is removed again by `dispose`. */
  mount(container: HTMLElement): void;
  readonly currentUrl: string | null;
  /** Whole percent of the current load, 0 to 100. */
  readonly progress: number;
  dispose(): void;
}

export interface WebViewFactory {
  createController(): WebViewController;
}

export class InsecureUrlError extends Error {
  constructor(readonly url: string) {
    super('Only secure (https) addresses can be opened');
    this.name = 'InsecureUrlError';
  }
}

/**
 * The address as a URL when it may be opened: an https address, or one of the app's own origin
 * (which the local cloud serves over plain http). A path from the root ("/shop/1") is taken on the
 * app's own origin; anything else is an InsecureUrlError.
 */
export function secureUrl(url: string, appOrigin?: string): URL {
  let parsed: URL;
  try {
    const rootPath = url.startsWith('/') && !url.startsWith('//');
    parsed = rootPath && appOrigin ? new URL(url, appOrigin) : new URL(url);
  } catch {
    throw new InsecureUrlError(url);
  }
  const own = appOrigin !== undefined && parsed.origin === appOrigin;
  if (parsed.protocol !== 'https:' && !own) throw new InsecureUrlError(url);
  return parsed;
}

/**
 * Whether `url` lies under `prefix`, compared as parsed addresses: the same scheme and host (and
 * port), and a path that is the prefix's path or continues it. Case of the host, default ports,
 * user names and escapes do not get an address past it; an unreadable address counts as under it.
 */
export function isUnderPrefix(url: string, prefix: string): boolean {
  let target: URL;
  let blocked: URL;
  try {
    blocked = new URL(prefix);
  } catch {
    return false;
  }
  try {
    target = new URL(url);
  } catch {
    return true;
  }
  if (target.protocol !== blocked.protocol || target.host !== blocked.host) return false;
  const base = blocked.pathname;
  const path = target.pathname;
  if (base.endsWith('/')) return path.startsWith(base) || `${path}/` === base;
  return path === base || path.startsWith(`${base}/`);
}

export const WebViewFactoryToken = token<WebViewFactory>('WebViewFactory');
