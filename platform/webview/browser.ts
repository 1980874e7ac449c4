// The web view as a sandboxed iframe. Navigations inside a cross-origin frame are invisible to the
// page, so the decision and the progress cover the loads this controller starts: 0 when it
// starts, 100 when the frame reports the page loaded.
import {
  type JavaScriptMode,
  type NavigationDelegate,
  secureUrl,
  type WebViewController,
  type WebViewFactory,
} from './port';

/** The sandbox for a page: never same-origin with the app, never able to navigate the app away. */
export function sandboxFor(url: URL, javaScript: JavaScriptMode, appOrigin: string): string {
  const tokens = ['allow-forms', 'allow-popups', 'allow-popups-to-escape-sandbox'];
  if (javaScript === 'unrestricted') tokens.push('allow-scripts');
  // Scripts plus same-origin on our own origin could lift the sandbox; other sites keep their storage.
  if (url.origin !== appOrigin) tokens.push('allow-same-origin');
  return tokens.join(' ');
}

export class BrowserWebViewController implements WebViewController {
  readonly element: HTMLIFrameElement;
  private delegate: NavigationDelegate = {};
  private javaScript: JavaScriptMode = 'disabled';
  private pendingUrl: string | null = null;
  private url: string | null = null;
  private percent = 0;

  constructor(
    doc: Document = document,
    private readonly appOrigin: string = doc.defaultView?.location.origin ?? '',
  ) {
    this.element = doc.createElement('iframe');
    this.element.style.border = '0';
    this.element.style.width = '100%';
    this.element.style.height = '100%';
    this.element.referrerPolicy = 'strict-origin-when-cross-origin';
    this.element.setAttribute('sandbox', 'allow-forms');
    this.element.addEventListener('load', this.onLoad);
  }

  get currentUrl(): string | null {
    return this.url;
  }

  get progress(): number {
    return this.percent;
  }

  setJavaScriptMode(mode: JavaScriptMode): void {
    this.javaScript = mode;
  }

  setNavigationDelegate(delegate: NavigationDelegate): void {
    this.delegate = delegate;
  }

  mount(container: HTMLElement): void {
    container.appendChild(this.element);
  }

  async loadRequest(url: string): Promise<void> {
    const parsed = secureUrl(url, this.appOrigin);
    const decision =
      (await this.delegate.onNavigationRequest?.({ url: parsed.href, isMainFrame: true })) ?? 'navigate';
    if (decision === 'prevent') return;
    this.pendingUrl = parsed.href;
    this.setProgress(0);
    this.delegate.onPageStarted?.(parsed.href);
    this.element.setAttribute('sandbox', sandboxFor(parsed, this.javaScript, this.appOrigin));
    this.element.src = parsed.href;
  }

  private readonly onLoad = (): void => {
    // the frame also reports loads of its own later navigations, which it does not let us see
    const url = this.pendingUrl;
    if (url === null) return;
    this.pendingUrl = null;
    this.url = url;
    this.setProgress(100);
    this.delegate.onPageFinished?.(url);
  };

  private setProgress(percent: number): void {
    this.percent = percent;
    this.delegate.onProgress?.(percent);
  }

  dispose(): void {
    this.element.removeEventListener('load', this.onLoad);
    this.element.remove();
    this.pendingUrl = null;
  }
}

export class BrowserWebViewFactory implements WebViewFactory {
  constructor(private readonly doc: Document = document) {}
  createController(): BrowserWebViewController {
    return new BrowserWebViewController(this.doc);
  }
}
