// The in-app browser for banner and product links: secure or the app's own addresses, in the sandboxed web
// view, with the loading progress over its top edge; pages of the video site are refused.
import { useEffect, useRef, useState } from 'react';
import { registry } from '../../../platform/registry/index';
import {
  InsecureUrlError,
  isUnderPrefix,
  type NavigationDecision,
  WebViewFactoryToken,
} from '../../../platform/webview/port';
import { consoleLogger } from '../../../vantel_shared/infrastructure/core/repo_support';
import { kBrandRed, kGrey500, safeAreaStyle, text16 } from '../../../vantel_shared/presentation/index';
import { appSettings } from '../../app_settings';

/** Every navigation goes ahead except into the blocked site. */
export function navigationRule(
  url: string,
  blockedPrefix = appSettings().blockedWebPrefix,
): NavigationDecision {
  // The default prefix is read from the settings at the time of each call, and a caller can pass
  // another one to try the rule without the app's settings.
  return isUnderPrefix(url, blockedPrefix) ? 'prevent' : 'navigate';
}

/** The bar shows only while a load is under way. */
export function showsProgress(progress: number): boolean {
  // Both ends are excluded: 0 means nothing has been reported yet and 1 means the load is done. A
  // progress of 0.5 shows the bar at half its width.
  return progress > 0 && progress < 1;
}

export function ProductWebView({ url }: { url: string }) {
  // The web view attaches itself to this element, so React must keep the element empty and in
  // place.
  const holder = useRef<HTMLDivElement>(null);
  const [progress, setProgress] = useState(0);
  const [refused, setRefused] = useState(false);

  // The order matters: script mode and delegate are set and the view is mounted before the load
  // starts, so the handlers are already there when the first progress report comes. A new url gets
  // a new controller.
  useEffect(() => {
    const webViewController = registry.find(WebViewFactoryToken).createController();
    webViewController.setJavaScriptMode('unrestricted');
    // Progress arrives as a percentage and is stored as a fraction, 40 as 0.4, which is the scale
    // showsProgress and the bar's width work with.
    webViewController.setNavigationDelegate({
      onNavigationRequest: (request) => navigationRule(request.url),
      onProgress: (percent) => setProgress(percent / 100),
    });
    // Effects run after the element is in the page, so the ref is filled by now; the check is
    // there because its type allows null.
    if (holder.current) webViewController.mount(holder.current);
    // Only a refused insecure address is told to the user; other failures go to the log alone. The
    // log line takes the error's name and not its message.
    webViewController.loadRequest(url).catch((error) => {
      if (error instanceof InsecureUrlError) setRefused(true);
      consoleLogger.debug(`web view: ${error instanceof Error ? error.name : 'load failed'}`);
    });
    // Runs when the url changes and when the page closes, so the old controller is released before
    // another one is created.
    return () => webViewController.dispose();
  }, [url]);

  // The message for a refused address is drawn beside the holder and does not replace it, so the
  // mounted element stays valid. The bar lies over the page's top edge and takes no height from
  // it.
  return (
    <div style={{ ...safeAreaStyle, background: '#fff' }}>
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <div ref={holder} data-testid="web-view" style={{ position: 'absolute', inset: 0 }} />
        {showsProgress(progress) && (
          <div
            role="progressbar"
            aria-valuenow={Math.round(progress * 100)}
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              right: 0,
              height: 4,
              background: 'rgba(199,15,55,0.2)',
            }}
          >
            <div style={{ height: '100%', width: `${progress * 100}%`, background: kBrandRed }} />
          </div>
        )}
        {refused && (
          <div style={{ ...text16, color: kGrey500, padding: 20, textAlign: 'center' }}>
            Only secure (https) addresses can be opened
          </div>
        )}
      </div>
    </div>
  );
}
