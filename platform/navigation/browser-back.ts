import type { Navigator } from './navigator';

const MARK = { revoriBack: true };

/**
 * Maps the browser's Back button onto the Back pipeline: one history entry is kept above the
 * page so that Back arrives as popstate, and is put back each time.
 */
export function connectBrowserBack(navigator: Navigator, win: Window = window): () => void {
  win.history.pushState(MARK, '');
  const onPop = () => {
    win.history.pushState(MARK, '');
    void navigator.handleBack();
  };
  win.addEventListener('popstate', onPop);
  return () => win.removeEventListener('popstate', onPop);
}
