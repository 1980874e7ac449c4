import { createElement, isValidElement, type ReactNode } from 'react';
import { batch, PlainState } from '../plain-state/plain-state';
import type { Registry } from '../registry/registry';
import { matchRoute, normalizeRouteName } from './route-matching';
import { SNACK_ANIMATION_MS, SnackQueue } from './snack-queue';
import type {
  BackHandler,
  BackOutcome,
  Binding,
  BottomSheetOptions,
  Curve,
  DialogOptions,
  EntryKind,
  EntryPhase,
  NamedPushOptions,
  OverlayHandle,
  PageObject,
  PushOptions,
  RouteDef,
  Transition,
} from './types';

export const DEFAULT_TRANSITION_MS = 650;
export const DIALOG_TRANSITION_MS = 200;
export const SHEET_TRANSITION_MS = 250;
export const HOME_ROUTE = 'landing_view';
/** Slide of the toolkit's own snack bar, apart from the app's queue. */
export const TOOLKIT_SNACK_ANIMATION_MS = 250;

export interface NavigatorOptions {
  registry?: Registry;
  /** Length of page transitions without their own (650 ms). */
  defaultDurationMs?: number;
  /** Leaves the app; Back on the last page calls it. */
  exitApp?: () => void;
}

/** One entry of the navigation stack: a page, a dialog or a bottom sheet. */
export class StackEntry {
  /** Told of changes of the phase and the element. */
  readonly state = new PlainState('StackEntry');
  readonly guards: BackHandler[] = [];
  private currentPhase: EntryPhase;
  private currentElement: ReactNode = null;
  private settle!: (value: unknown) => void;
  readonly result: Promise<unknown>;
  private settled = false;

  constructor(
    readonly id: number,
    readonly kind: EntryKind,
    readonly name: string,
    readonly args: unknown,
    readonly parameters: Readonly<Record<string, string>>,
    readonly transition: Transition,
    readonly curve: Curve,
    readonly durationMs: number,
    readonly options: Readonly<DialogOptions & BottomSheetOptions>,
    readonly fromRoute: boolean,
    /** The navigator's state, told of this entry's changes too. */
    private readonly owner?: PlainState,
  ) {
    this.currentPhase = durationMs > 0 ? 'entering' : 'active';
    this.result = new Promise((resolve) => (this.settle = resolve));
  }

  get phase(): EntryPhase {
    this.state.observed();
    return this.currentPhase;
  }

  set phase(phase: EntryPhase) {
    if (phase === this.currentPhase) return;
    this.currentPhase = phase;
    this.changed();
  }

  get element(): ReactNode {
    this.state.observed();
    return this.currentElement;
  }

  set element(element: ReactNode) {
    if (element === this.currentElement) return;
    this.currentElement = element;
    this.changed();
  }

  /** On the logical stack (not on its way out). */
  get isLive(): boolean {
    return this.phase === 'entering' || this.phase === 'active';
  }

  resolve(value: unknown): void {
    if (this.settled) return;
    this.settled = true;
    this.settle(value);
  }

  private changed(): void {
    batch(() => {
      this.state.changed();
      this.owner?.changed();
    });
  }
}

/**
 * The navigation stack, opened from anywhere without a component context. Pages, dialogs and
 * sheets own what the registry makes while they are on top.
 */
export class Navigator {
  /** Told of every change of the stack and of its entries, once per operation. */
  readonly state = new PlainState('Navigator');
  private readonly entries: StackEntry[] = [];
  readonly snacks: SnackQueue;
  /**
   * The toolkit's own snack bars (the press-Back-twice message): a lane of their own, so they
   * show at once without dropping or delaying the app's queued ones.
   */
  readonly toolkitSnacks: SnackQueue;
  private readonly routes = new Map<string, RouteDef>();
  private readonly interceptors: BackHandler[] = [];
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private registry: Registry | undefined;
  private defaultDurationMs: number;
  private durationOverride: number | undefined;
  private exitApp: () => void;
  private initialId: number | null = null;
  private nextId = 1;
  private backChain: Promise<unknown> = Promise.resolve();

  constructor(options: NavigatorOptions = {}) {
    this.defaultDurationMs = options.defaultDurationMs ?? DEFAULT_TRANSITION_MS;
    this.exitApp = options.exitApp ?? defaultExitApp;
    this.snacks = new SnackQueue(() => this.effective(SNACK_ANIMATION_MS));
    this.toolkitSnacks = new SnackQueue(() => this.effective(TOOLKIT_SNACK_ANIMATION_MS));
    if (options.registry) this.attachRegistry(options.registry);
  }

  attachRegistry(registry: Registry): void {
    this.registry = registry;
    registry.setOwnerSource(() => this.currentOwner());
  }

  setRoutes(routes: readonly RouteDef[]): void {
    this.routes.clear();
    for (const route of routes) this.routes.set(normalizeRouteName(route.name), route);
  }

  setExitApp(exitApp: () => void): void {
    this.exitApp = exitApp;
  }

  setDefaultDuration(ms: number): void {
    this.defaultDurationMs = ms;
  }

  /** Overrides every transition and snack-bar animation length (0 in tests); undefined restores them. */
  setDurationOverride(ms: number | undefined): void {
    this.durationOverride = ms;
  }

  /** Every entry, leaving ones too, bottom first. */
  get layers(): readonly StackEntry[] {
    this.state.observed();
    return this.entries;
  }

  /** Entries on the logical stack, bottom first. */
  get stack(): readonly StackEntry[] {
    return this.state.derived('stack', () => this.layers.filter((e) => e.isLive));
  }

  get top(): StackEntry | undefined {
    return this.state.derived('top', () => {
      const s = this.stack;
      return s[s.length - 1];
    });
  }

  /** The topmost page (dialogs and sheets left out). */
  get currentPage(): StackEntry | undefined {
    return this.state.derived('currentPage', () => {
      const s = this.stack;
      for (let i = s.length - 1; i >= 0; i--) if (s[i]!.kind === 'page') return s[i];
      return undefined;
    });
  }

  get currentRoute(): string {
    return this.state.derived('currentRoute', () => this.currentPage?.name ?? '');
  }

  get arguments(): unknown {
    return this.state.derived('arguments', () => this.currentPage?.args);
  }

  get isDialogOpen(): boolean {
    return this.state.derived('isDialogOpen', () => this.top?.kind === 'dialog');
  }

  get isBottomSheetOpen(): boolean {
    return this.state.derived('isBottomSheetOpen', () => this.top?.kind === 'sheet');
  }

  /** Opens a named route on top; nothing happens when the current page already has that route. */
  toNamed<T = unknown>(name: string, options: NamedPushOptions = {}): Promise<T | undefined> {
    const matched = this.match(name);
    if ((options.preventDuplicates ?? true) && this.currentRoute === matched.path)
      return Promise.resolve(undefined);
    return this.pushRoute(matched, options.arguments, []) as Promise<T | undefined>;
  }

  offNamed<T = unknown>(name: string, options: NamedPushOptions = {}): Promise<T | undefined> {
    const matched = this.match(name);
    if ((options.preventDuplicates ?? true) && this.currentRoute === matched.path)
      return Promise.resolve(undefined);
    return this.pushRoute(matched, options.arguments, this.topOnly()) as Promise<T | undefined>;
  }

  /** Clears the whole stack and opens the named route. */
  offAllNamed<T = unknown>(name: string, options: NamedPushOptions = {}): Promise<T | undefined> {
    const matched = this.match(name);
    return this.pushRoute(matched, options.arguments, this.stack) as Promise<T | undefined>;
  }

  /** Pushes a page object, known as "/" + its component name; nothing happens when that page is on top. */
  to<T = unknown>(page: PageObject, options: PushOptions = {}): Promise<T | undefined> {
    const entry = this.pageEntry(page, options);
    if ((options.preventDuplicates ?? true) && this.currentRoute === entry.name)
      return Promise.resolve(undefined);
    return this.pushEntry(entry, [], options.binding, () => pageElement(page)) as Promise<T | undefined>;
  }

  /** Replaces the top entry with a page object. */
  off<T = unknown>(page: PageObject, options: PushOptions = {}): Promise<T | undefined> {
    const entry = this.pageEntry(page, options);
    if ((options.preventDuplicates ?? true) && this.currentRoute === entry.name)
      return Promise.resolve(undefined);
    return this.pushEntry(entry, this.topOnly(), options.binding, () => pageElement(page)) as Promise<
      T | undefined
    >;
  }

  /** Clears the whole stack and shows the page object. */
  offAll<T = unknown>(page: PageObject, options: PushOptions = {}): Promise<T | undefined> {
    const entry = this.pageEntry(page, options);
    return this.pushEntry(entry, this.stack, options.binding, () => pageElement(page)) as Promise<
      T | undefined
    >;
  }

  /** Clears the whole stack and opens the landing route. */
  goHome(): Promise<unknown> {
    return this.offAllNamed(HOME_ROUTE);
  }

  /**
   * Closes the top entry (page, dialog or sheet) and hands `result` to whoever opened it.
   * The last page stays; answers whether something was closed.
   */
  back(result?: unknown): boolean {
    const top = this.top;
    if (!top) return false;
    if (top.kind === 'page' && this.stack.length <= 1) return false;
    this.popEntry(top, result);
    return true;
  }

  /** Takes one entry off the stack wherever it is (a barrier tap, a swipe). */
  remove(entry: StackEntry, result?: unknown): void {
    this.popEntry(entry, result);
  }

  openDialog<T = unknown>(
    render: (handle: OverlayHandle<T>) => ReactNode,
    options: DialogOptions = {},
  ): OverlayHandle<T> {
    return this.openOverlay('dialog', render, options, options.durationMs ?? DIALOG_TRANSITION_MS, 'fade');
  }

  openBottomSheet<T = unknown>(
    render: (handle: OverlayHandle<T>) => ReactNode,
    options: BottomSheetOptions = {},
  ): OverlayHandle<T> {
    return this.openOverlay('sheet', render, options, options.durationMs ?? SHEET_TRANSITION_MS, 'downToUp');
  }

  /** A handler asked before anything else on Back (an open dropdown); answers its removal. */
  addBackInterceptor(handler: BackHandler): () => void {
    this.interceptors.push(handler);
    return () => removeItem(this.interceptors, handler);
  }

  /** A guard of one entry, asked on Back only while that entry is on top. */
  addBackGuard(entry: StackEntry, handler: BackHandler): () => void {
    entry.guards.push(handler);
    return () => removeItem(entry.guards, handler);
  }

  /**
   * The Back key: an interceptor (open dropdown) first, then the top entry's guards, then a
   * dialog or sheet closes, then the top page pops; on the last page the app is left.
   */
  handleBack(): Promise<BackOutcome> {
    const run = this.backChain.then(() => this.runBack());
    this.backChain = run.catch(() => undefined);
    return run;
  }

  /** Forgets every entry, timer and handler (for tests); routes and settings stay. */
  reset(): void {
    batch(() => {
      for (const t of this.timers) clearTimeout(t);
      this.timers.clear();
      for (const e of this.entries) e.resolve(undefined);
      if (this.entries.splice(0).length > 0) this.state.changed();
      this.interceptors.splice(0);
      this.initialId = null;
      this.snacks.reset();
      this.toolkitSnacks.reset();
    });
  }

  effective(ms: number): number {
    return this.durationOverride ?? ms;
  }

  private async runBack(): Promise<BackOutcome> {
    for (const handler of [...this.interceptors].reverse()) {
      if (await handler()) return 'intercepted';
    }
    const top = this.top;
    if (top) {
      for (const guard of [...top.guards].reverse()) {
        if (await guard()) return 'guarded';
      }
      if (this.top !== top || !top.isLive) return 'guarded';
      if (top.kind !== 'page') {
        this.popEntry(top, undefined);
        return 'closed';
      }
      if (this.stack.length > 1) {
        this.popEntry(top, undefined);
        return 'popped';
      }
    }
    this.exitApp();
    return 'exited';
  }

  private currentOwner(): number | null {
    const top = this.top;
    if (!top || top.id === this.initialId) return null;
    return top.id;
  }

  private match(name: string) {
    const matched = matchRoute(this.routes, name);
    if (!matched) throw new Error(`No route matches "${name}"`);
    return matched;
  }

  private topOnly(): StackEntry[] {
    const top = this.top;
    return top ? [top] : [];
  }

  private pushRoute(
    matched: { path: string; route: RouteDef; parameters: Readonly<Record<string, string>> },
    args: unknown,
    removed: readonly StackEntry[],
  ): Promise<unknown> {
    const { route } = matched;
    const entry = new StackEntry(
      this.nextId++,
      'page',
      matched.path,
      args,
      matched.parameters,
      route.transition ?? 'default',
      route.curve ?? 'linear',
      this.effective(route.durationMs ?? this.defaultDurationMs),
      {},
      true,
      this.state,
    );
    return this.pushEntry(entry, removed, route.binding, () =>
      route.page({ arguments: entry.args, parameters: entry.parameters }),
    );
  }

  private pageEntry(page: PageObject, options: PushOptions): StackEntry {
    return new StackEntry(
      this.nextId++,
      'page',
      options.name ?? '/' + pageName(page),
      options.arguments,
      {},
      options.transition ?? 'default',
      options.curve ?? 'easeOutQuad',
      this.effective(options.durationMs ?? this.defaultDurationMs),
      {},
      false,
      this.state,
    );
  }

  private openOverlay<T>(
    kind: 'dialog' | 'sheet',
    render: (handle: OverlayHandle<T>) => ReactNode,
    options: DialogOptions & BottomSheetOptions,
    durationMs: number,
    transition: Transition,
  ): OverlayHandle<T> {
    const entry = new StackEntry(
      this.nextId++,
      kind,
      options.name ?? (kind === 'dialog' ? 'DIALOG' : 'BOTTOMSHEET'),
      undefined,
      {},
      transition,
      'easeOut',
      this.effective(durationMs),
      options,
      false,
      this.state,
    );
    const handle: OverlayHandle<T> = {
      id: entry.id,
      close: (result?: T) => {
        if (entry.isLive) this.popEntry(entry, result);
      },
      closed: entry.result as Promise<T | undefined>,
      get isOpen() {
        return entry.isLive;
      },
    };
    void this.pushEntry(entry, [], undefined, () => render(handle));
    return handle;
  }

  /**
   * Pushes `entry` and lets `removed` go under it. They are marked leaving before the new
   * binding runs, so its registrations replace theirs; they are disposed when the transition ends.
   */
  private pushEntry(
    entry: StackEntry,
    removed: readonly StackEntry[],
    binding: Binding | undefined,
    build: () => ReactNode,
  ): Promise<unknown> {
    return batch(() => {
      const removedPhases = removed.map((e) => e.phase);
      for (const e of removed) {
        e.phase = 'removing';
        this.registry?.markLeaving(e.id);
      }
      this.entries.push(entry);
      this.state.changed();
      if (this.initialId === null && entry.kind === 'page') this.initialId = entry.id;
      try {
        binding?.dependencies();
        entry.element = build();
      } catch (error) {
        // Undo the push; the pages that were to go stay.
        removeItem(this.entries, entry);
        this.state.changed();
        this.registry?.releaseOwner(entry.id);
        if (this.initialId === entry.id) this.initialId = null;
        removed.forEach((e, i) => {
          e.phase = removedPhases[i]!;
          this.registry?.cancelLeaving(e.id);
        });
        throw error;
      }
      for (const e of removed) e.resolve(undefined);
      this.after(entry.durationMs, () => {
        if (entry.phase === 'entering') this.settle(entry);
        for (const e of removed) this.dispose(e);
      });
      return entry.result;
    });
  }

  private popEntry(entry: StackEntry, result: unknown): void {
    if (!entry.isLive) return;
    batch(() => {
      entry.phase = 'exiting';
      this.registry?.markLeaving(entry.id);
      entry.resolve(result);
      this.after(entry.durationMs, () => this.dispose(entry));
    });
  }

  private settle(entry: StackEntry): void {
    entry.phase = 'active';
  }

  private dispose(entry: StackEntry): void {
    batch(() => {
      if (!removeItem(this.entries, entry)) return;
      this.state.changed();
      this.registry?.releaseOwner(entry.id);
    });
  }

  /** Runs `fn` after `ms` (at once for 0) as one change. */
  private after(ms: number, fn: () => void): void {
    if (ms <= 0) {
      fn();
      return;
    }
    const t = setTimeout(() => {
      this.timers.delete(t);
      batch(fn);
    }, ms);
    this.timers.add(t);
  }
}

function pageElement(page: PageObject): ReactNode {
  return isValidElement(page) ? page : createElement(page);
}

/** The name a pushed page is known by, without the leading "/". */
export function pageName(page: PageObject): string {
  const type: unknown = isValidElement(page) ? page.type : page;
  return componentName(type) || 'Page';
}

function componentName(type: unknown): string {
  if (typeof type === 'string') return type;
  if (typeof type === 'function') {
    const fn = type as { displayName?: string; name?: string };
    return fn.displayName || fn.name || '';
  }
  if (typeof type === 'object' && type !== null) {
    const wrapped = type as { displayName?: string; type?: unknown; render?: unknown };
    return wrapped.displayName || componentName(wrapped.type ?? wrapped.render);
  }
  return '';
}

function removeItem<T>(list: T[], item: T): boolean {
  const i = list.indexOf(item);
  if (i < 0) return false;
  list.splice(i, 1);
  return true;
}

function defaultExitApp(): void {
  if (typeof window !== 'undefined') window.close();
}
