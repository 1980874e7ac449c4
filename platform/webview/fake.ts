// Web view for controller and screen tests: records the controllers made and the loads asked for,
// applies the https rule and the delegate's decision like the browser one, and lets a test drive
// progress and in-page navigation requests.
import {
  type JavaScriptMode,
  type NavigationDecision,
  type NavigationDelegate,
  secureUrl,
  type WebViewController,
  type WebViewFactory,
} from './port';

export class FakeWebViewController implements WebViewController {
  constructor(private readonly appOrigin?: string) {}

  javaScriptMode: JavaScriptMode = 'disabled';
  delegate: NavigationDelegate = {};
  readonly loaded: string[] = [];
  readonly prevented: string[] = [];
  container: HTMLElement | null = null;
  disposed = false;
  currentUrl: string | null = null;
  progress = 0;

  setJavaScriptMode(mode: JavaScriptMode): void {
    this.javaScriptMode = mode;
  }
  setNavigationDelegate(delegate: NavigationDelegate): void {
    this.delegate = delegate;
  }
  mount(container: HTMLElement): void {
    this.container = container;
  }

  async loadRequest(url: string): Promise<void> {
    const parsed = secureUrl(url, this.appOrigin);
    if ((await this.requestNavigation(parsed.href)) === 'navigate') this.loaded.push(parsed.href);
  }

  /** A navigation the page inside asks for (a tapped link); answers the delegate's decision. */
  async requestNavigation(url: string, isMainFrame = true): Promise<NavigationDecision> {
    const decision = (await this.delegate.onNavigationRequest?.({ url, isMainFrame })) ?? 'navigate';
    if (decision === 'prevent') this.prevented.push(url);
    else this.currentUrl = url;
    return decision;
  }

  /** Reports loading progress as the web view would. */
  reportProgress(percent: number): void {
    this.progress = percent;
    this.delegate.onProgress?.(percent);
  }

  dispose(): void {
    this.disposed = true;
  }
}

export class FakeWebViewFactory implements WebViewFactory {
  readonly controllers: FakeWebViewController[] = [];
  /** `appOrigin`: the origin the app is served from, as in a browser tab (none by default). */
  constructor(private readonly appOrigin?: string) {}
  createController(): FakeWebViewController {
    const c = new FakeWebViewController(this.appOrigin);
    this.controllers.push(c);
    return c;
  }
  get last(): FakeWebViewController | undefined {
    return this.controllers[this.controllers.length - 1];
  }
}
