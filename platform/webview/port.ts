// An embedded web view for product and banner links: https only, with a navigation decision per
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
  /** Fails with InsecureUrlError for anything but an https address; a prevented request loads nothing. */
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

/** The address as a URL when it is https, else an InsecureUrlError. */
export function secureUrl(url: string): URL {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new InsecureUrlError(url);
  }
  if (parsed.protocol !== 'https:') throw new InsecureUrlError(url);
  return parsed;
}

export const WebViewFactoryToken = token<WebViewFactory>('WebViewFactory');
