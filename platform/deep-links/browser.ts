// Deep links in the browser: the page's address when it carries parameters is the launch link;
// later address changes that bring new parameters (history, hash) and links posted by the app's
// own service worker are the running links. Messages from other windows are not listened to.
import type { Unsubscribe } from '../document-store/port';
import { type DeepLink, type DeepLinks, InvalidLinkError, parseDeepLink } from './port';
import { DeepLinkStream } from './stream';

/** What the service worker posts to hand the page a link. */
export const DEEP_LINK_MESSAGE = 'r-evori:deep-link';

export interface BrowserDeepLinksOptions {
  window?: Window;
  /** Where the app's service workers post from; navigator.serviceWorker by default. */
  messages?: Pick<ServiceWorkerContainer, 'addEventListener'> | null;
}

function hasParameters(link: DeepLink): boolean {
  return Object.keys(link.queryParameters).length > 0;
}

/** What identifies a link for telling a new one from a page of the app's own history. */
function identity(link: DeepLink): string {
  return JSON.stringify(Object.entries(link.queryParameters).sort(([a], [b]) => a.localeCompare(b)));
}

export class BrowserDeepLinks implements DeepLinks {
  private readonly win: Window;
  private readonly initial: DeepLink | null;
  private lastSeen: string;
  private readonly stream = new DeepLinkStream();

  constructor(options: BrowserDeepLinksOptions = {}) {
    this.win = options.window ?? window;
    const start = parseDeepLink(this.win.location.href);
    this.initial = hasParameters(start) ? start : null;
    this.lastSeen = identity(start);
    this.win.addEventListener('popstate', this.onAddressChange);
    this.win.addEventListener('hashchange', this.onAddressChange);
    const messages = options.messages === undefined ? this.win.navigator.serviceWorker : options.messages;
    messages?.addEventListener('message', this.onWorkerMessage as EventListener);
  }

  async getInitialLink(): Promise<DeepLink | null> {
    return this.initial;
  }

  onLink(next: (link: DeepLink) => void, onError?: (err: Error) => void): Unsubscribe {
    return this.stream.onLink(next, onError);
  }

  /** Hands a link to the stream, as if it had been opened while the app runs. */
  receive(address: string): void {
    let link: DeepLink;
    try {
      link = parseDeepLink(address, this.win.location.href);
    } catch (err) {
      this.stream.emitError(err instanceof Error ? err : new InvalidLinkError(address));
      return;
    }
    this.lastSeen = identity(link);
    this.stream.emit(link);
  }

  private readonly onAddressChange = (): void => {
    const link = parseDeepLink(this.win.location.href);
    const id = identity(link);
    // Back and forward through the app's own pages keep the parameters; only new ones are a link.
    if (!hasParameters(link) || id === this.lastSeen) return;
    this.lastSeen = id;
    this.stream.emit(link);
  };

  private readonly onWorkerMessage = (event: MessageEvent): void => {
    const data = event.data as { type?: unknown; link?: unknown } | null;
    if (data?.type !== DEEP_LINK_MESSAGE) return;
    if (typeof data.link !== 'string') {
      this.stream.emitError(new InvalidLinkError(String(data.link)));
      return;
    }
    this.receive(data.link);
  };
}
