// Pages whose code is fetched when first needed, so the first screen carries only its own.
import { type ReactNode, Suspense, use } from 'react';
import { isTracking } from '../../platform/plain-state/plain-state';

export interface LazyModule<M> {
  /** Starts fetching the module (once; again after a failure) and answers it. */
  load(): Promise<M>;
  /** What `render` makes of the module; blank while its code is still arriving. */
  render(render: (module: M) => ReactNode): ReactNode;
  /**
   * The module, for code that cannot wait (a registry factory): whoever shows the page that needs
   * it loads it first, so asking before it has arrived is a fault of the app and is thrown.
   */
  now(): M;
}

// The fields React reads to take a settled promise at once instead of suspending on it.
type Tracked<M> = Promise<M> & { status?: string; value?: M; reason?: unknown };

export interface LazyModuleOptions {
  /**
   * False for first-screen code that does without MobX; otherwise the bridge that lets MobX
   * observers track the first screen's state comes with the module.
   */
  usesMobx?: boolean;
}

export function lazyModule<M>(
  importer: () => Promise<M>,
  name = 'module',
  { usesMobx = true }: LazyModuleOptions = {},
): LazyModule<M> {
  let loading: Tracked<M> | null = null;
  const load = (): Promise<M> => {
    if (loading) return loading;
    const promise: Tracked<M> =
      !usesMobx || isTracking()
        ? importer()
        : Promise.all([importer(), trackingBridge()]).then(([module]) => module);
    promise.status = 'pending';
    promise.then(
      (value) => {
        promise.status = 'fulfilled';
        promise.value = value;
      },
      (reason) => {
        promise.status = 'rejected';
        promise.reason = reason;
        // A failed fetch (offline for a moment) is tried again at the next opening.
        if (loading === promise) loading = null;
      },
    );
    loading = promise;
    return promise;
  };
  return {
    load,
    now: () => {
      if (loading?.status === 'fulfilled') return loading.value as M;
      throw new Error(`The code of ${name} is used before it has loaded.`);
    },
    render: (render) => (
      <Suspense fallback={null}>
        <Loaded load={load} render={render} />
      </Suspense>
    ),
  };
}

function trackingBridge(): Promise<unknown> {
  return import('../../platform/plain-state/mobx-bridge');
}

function Loaded<M>({ load, render }: { load: () => Promise<M>; render: (module: M) => ReactNode }) {
  return render(use(load()));
}

/**
 * Runs navigation steps whose pages may still be loading in the order they were asked for, so a
 * page that arrives late never covers one asked for after it. A page that can't be loaded is
 * logged and skipped.
 */
export function inOrder(): <M>(page: Pick<LazyModule<M>, 'load'>, open: (module: M) => unknown) => void {
  let last: Promise<unknown> = Promise.resolve();
  return (page, open) => {
    const loaded = page.load();
    last = last
      .then(() => loaded)
      .then((module) => {
        // Not waited for: a navigator's answer only comes when the page leaves again.
        void open(module);
      })
      .catch((error) =>
        console.error(`page not loaded (${error instanceof Error ? error.message : 'failed'})`),
      );
  };
}
