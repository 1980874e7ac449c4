import type { Token } from './token';

/**
 * A class, or a token made for an interface. Types are known by name, as the registry's users
 * spell them: a token named after a class stands for that class, so a registration can be made
 * before the class's code has loaded.
 */
export type TypeKey<T> = Token<T> | (abstract new (...args: never[]) => T);

/** Objects may implement either step; the registry calls each once. */
export interface Lifecycle {
  onInit?(): void;
  onClose?(): void | Promise<void>;
}

/** Id of the page (route, pushed page, dialog or sheet) an object belongs to; null: the whole run. */
export type OwnerId = number;

export class RegistryError extends Error {
  override name = 'RegistryError';
}

export interface PutOptions {
  tag?: string;
  /** Never removed with a page; only a forced delete (or the end of its scope) removes it. */
  permanent?: boolean;
  /**
   * A group that `endScope` removes at once, whatever page or run the objects belong to. The type
   * stays in it: later registrations of the type join it without saying so.
   */
  scope?: string;
}

export interface LazyPutOptions {
  tag?: string;
  /** Recreate on demand: after removal the factory stays and the next find makes a new object. */
  fenix?: boolean;
  /** As for `put`; at `endScope` the factory stays, so the next find makes a new object. */
  scope?: string;
}

interface Late {
  object: unknown;
  owner: OwnerId | null;
  seq: number;
}

interface Registration {
  readonly name: string;
  /** The class first used for this name, so that a second class of the same name is refused. */
  classKey?: object;
  readonly tag: string | undefined;
  factory?: () => unknown;
  /** The factory of a replaced recreate-on-demand registration, used once this one's object goes. */
  revive?: () => unknown;
  made: boolean;
  object: unknown;
  /** Page on top when the object was made (null: run-wide). */
  owner: OwnerId | null;
  /** Page on top when an unmade lazy registration was made; it goes with that page. */
  boundTo: OwnerId | null;
  permanent: boolean;
  fenix: boolean;
  scope: string | undefined;
  /** Made-order, so removal closes later objects first. */
  seq: number;
  /** Objects of a replaced registration, closed when their leaving page is gone. */
  late: Late[];
}

/**
 * The application-wide registry by type. The first registration of a type wins; an object belongs
 * to the page that was on top when it was made and goes when that page leaves the stack.
 */
export class Registry {
  private readonly entries = new Map<string, Map<string | undefined, Registration>>();
  private readonly leaving = new Set<OwnerId>();
  private readonly inited = new WeakSet<object>();
  private readonly closed = new WeakSet<object>();
  private readonly making = new Set<Registration>();
  /** Scope of each type registered in one; later registrations of the type join it too. */
  private readonly scopes = new Map<string, string>();
  private ownerSource: () => OwnerId | null = () => null;
  private seq = 0;

  /** The navigator tells the registry which page is on top (null: none, or the first page). */
  setOwnerSource(source: () => OwnerId | null): void {
    this.ownerSource = source;
  }

  /** Registers a made object and runs its init step; answers the object that is registered. */
  put<T>(key: TypeKey<T>, object: T, options: PutOptions = {}): T {
    const tag = options.tag;
    const existing = this.get(key, tag);
    if (existing && !this.isDirty(existing)) return this.resolve(existing) as T;
    const reg = this.create(key, tag, existing);
    reg.permanent = options.permanent ?? false;
    this.joinScope(reg, options.scope);
    reg.object = object;
    reg.made = true;
    reg.owner = reg.permanent ? null : this.ownerSource();
    reg.seq = ++this.seq;
    this.store(reg);
    try {
      this.init(object);
    } catch (error) {
      this.unstore(reg, existing);
      throw error;
    }
    return object;
  }

  /** Registers a factory; the object is made at the first `find`. */
  lazyPut<T>(key: TypeKey<T>, factory: () => T, options: LazyPutOptions = {}): void {
    const tag = options.tag;
    const existing = this.get(key, tag);
    if (existing && !this.isDirty(existing)) return;
    const reg = this.create(key, tag, existing);
    reg.factory = factory;
    if (options.fenix) reg.revive = undefined;
    reg.fenix = options.fenix === true || reg.revive !== undefined;
    this.joinScope(reg, options.scope);
    reg.boundTo = this.ownerSource();
    this.store(reg);
  }

  /** `lazyPut` that recreates on demand. */
  fenix<T>(key: TypeKey<T>, factory: () => T, options: { tag?: string; scope?: string } = {}): void {
    this.lazyPut(key, factory, { ...options, fenix: true });
  }

  find<T>(key: TypeKey<T>, tag?: string): T {
    const reg = this.get(key, tag);
    if (!reg) {
      throw new RegistryError(
        `${describe(key.name, tag)} is not registered. Register it with put or lazyPut before finding it.`,
      );
    }
    return this.resolve(reg) as T;
  }

  /** Like `find`, but answers undefined when the type is not registered. */
  findOrNull<T>(key: TypeKey<T>, tag?: string): T | undefined {
    return this.isRegistered(key, tag) ? this.find(key, tag) : undefined;
  }

  isRegistered<T>(key: TypeKey<T>, tag?: string): boolean {
    return this.get(key, tag) !== undefined;
  }

  /** True when the registered object has been made. */
  isMade<T>(key: TypeKey<T>, tag?: string): boolean {
    return this.get(key, tag)?.made ?? false;
  }

  /**
   * Removes a registration and closes its object. Without `force` a permanent one stays and a
   * recreate-on-demand one keeps its factory. Answers whether anything was removed.
   */
  delete<T>(key: TypeKey<T>, tag?: string, options: { force?: boolean } = {}): boolean {
    const reg = this.get(key, tag);
    if (!reg) return false;
    const force = options.force ?? false;
    if (reg.permanent && !force) return false;
    this.closeLate(reg, () => true);
    if (reg.fenix && !force) {
      if (!reg.made) return this.revert(reg);
      this.unmake(reg);
      return true;
    }
    this.unstore(reg, undefined);
    if (reg.made) this.close(reg.object);
    return true;
  }

  /**
   * Ends a scope (an account at its sign-out): closes every object registered in it, later-made
   * first, even a permanent one or one made with no page. A lazy registration keeps its factory
   * and its page, so the next find makes a new object; a made one goes.
   */
  endScope(scope: string): void {
    const closing: { object: unknown; seq: number }[] = [];
    for (const reg of [...this.all()]) {
      if (reg.scope !== scope) continue;
      closing.push(...reg.late);
      reg.late = [];
      if (!reg.made) continue;
      closing.push({ object: reg.object, seq: reg.seq });
      if (reg.factory) {
        // Still goes with the page it was made under.
        const owner = reg.owner;
        this.unmake(reg, false);
        if (!reg.fenix) reg.boundTo = owner;
      } else {
        this.unstore(reg, undefined);
      }
    }
    closing.sort((a, b) => b.seq - a.seq);
    for (const c of closing) this.close(c.object);
  }

  /** The page is leaving the stack: a new registration of its types may take their place. */
  markLeaving(owner: OwnerId): void {
    this.leaving.add(owner);
  }

  /** The page stays after all (its replacement failed to open). */
  cancelLeaving(owner: OwnerId): void {
    this.leaving.delete(owner);
  }

  /** The page has left: close and remove what it owns. */
  releaseOwner(owner: OwnerId): void {
    this.leaving.delete(owner);
    const closing: { object: unknown; seq: number }[] = [];
    for (const reg of [...this.all()]) {
      const late = reg.late.filter((l) => l.owner === owner);
      if (late.length > 0) {
        reg.late = reg.late.filter((l) => l.owner !== owner);
        closing.push(...late);
      }
      if (reg.made && reg.owner === owner && !reg.permanent) {
        closing.push({ object: reg.object, seq: reg.seq });
        if (reg.fenix) this.unmake(reg, false);
        else this.unstore(reg, undefined);
      } else if (!reg.made && reg.boundTo === owner) {
        if (reg.revive) this.revert(reg);
        else if (!reg.fenix) this.unstore(reg, undefined);
      }
    }
    // Later-made objects close first: they may use the earlier ones.
    closing.sort((a, b) => b.seq - a.seq);
    for (const c of closing) this.close(c.object);
  }

  /** Closes every made object and forgets everything (for tests). */
  reset(): void {
    const closing: { object: unknown; seq: number }[] = [];
    for (const reg of this.all()) {
      closing.push(...reg.late);
      if (reg.made) closing.push({ object: reg.object, seq: reg.seq });
    }
    this.entries.clear();
    this.scopes.clear();
    this.leaving.clear();
    this.making.clear();
    closing.sort((a, b) => b.seq - a.seq);
    for (const c of closing) this.close(c.object);
  }

  private resolve(reg: Registration): unknown {
    if (reg.made) return reg.object;
    if (this.making.has(reg)) {
      throw new RegistryError(`${describe(reg.name, reg.tag)} needs itself while it is being made.`);
    }
    this.making.add(reg);
    try {
      const object = reg.factory!();
      this.init(object);
      reg.object = object;
      reg.made = true;
      reg.owner = this.ownerSource();
      reg.seq = ++this.seq;
      return object;
    } finally {
      this.making.delete(reg);
    }
  }

  private isDirty(reg: Registration): boolean {
    if (reg.permanent) return false;
    const owner = reg.made ? reg.owner : reg.boundTo;
    return owner !== null && this.leaving.has(owner);
  }

  /** A fresh registration; a replaced one's made object waits to be closed with its page. */
  private create(key: TypeKey<unknown>, tag: string | undefined, replaced?: Registration): Registration {
    const late = replaced ? [...replaced.late] : [];
    if (replaced?.made) late.push({ object: replaced.object, owner: replaced.owner, seq: replaced.seq });
    // A recreate-on-demand factory outlives the registration that takes its place.
    const revive = replaced?.fenix ? (replaced.revive ?? replaced.factory) : replaced?.revive;
    return {
      name: key.name,
      classKey: typeof key === 'function' ? key : replaced?.classKey,
      tag,
      revive,
      made: false,
      object: undefined,
      owner: null,
      boundTo: null,
      permanent: false,
      fenix: revive !== undefined,
      scope: this.scopes.get(key.name),
      seq: 0,
      late,
    };
  }

  private joinScope(reg: Registration, scope: string | undefined): void {
    if (scope === undefined) return;
    this.scopes.set(reg.name, scope);
    reg.scope = scope;
  }

  /** Back to the replaced recreate-on-demand factory; answers whether there was one. */
  private revert(reg: Registration): boolean {
    if (!reg.revive) return false;
    reg.factory = reg.revive;
    reg.revive = undefined;
    reg.boundTo = null;
    return true;
  }

  private unmake(reg: Registration, close = true): void {
    const object = reg.object;
    reg.made = false;
    reg.object = undefined;
    reg.owner = null;
    reg.boundTo = null;
    this.revert(reg);
    if (close) this.close(object);
  }

  private closeLate(reg: Registration, which: (late: Late) => boolean): void {
    const going = reg.late.filter(which);
    if (going.length === 0) return;
    reg.late = reg.late.filter((late) => !which(late));
    for (const late of going) this.close(late.object);
  }

  private init(object: unknown): void {
    if (!isObject(object) || this.inited.has(object)) return;
    this.inited.add(object);
    const onInit = (object as Lifecycle).onInit;
    if (typeof onInit === 'function') onInit.call(object);
  }

  private close(object: unknown): void {
    if (!isObject(object) || this.closed.has(object)) return;
    this.closed.add(object);
    const onClose = (object as Lifecycle).onClose;
    if (typeof onClose !== 'function') return;
    try {
      const done = onClose.call(object);
      if (done instanceof Promise) done.catch((error) => logCloseError(object, error));
    } catch (error) {
      // One failing close step must not keep the others from running.
      logCloseError(object, error);
    }
  }

  private get(key: TypeKey<unknown>, tag: string | undefined): Registration | undefined {
    const name = key.name;
    if (!name) throw new RegistryError('A type without a name cannot be registered or found.');
    const reg = this.entries.get(name)?.get(tag);
    if (reg && typeof key === 'function') {
      if (reg.classKey === undefined) reg.classKey = key;
      else if (reg.classKey !== key) {
        throw new RegistryError(
          `Two different classes are named "${name}"; the registry knows types by name.`,
        );
      }
    }
    return reg;
  }

  private store(reg: Registration): void {
    let byTag = this.entries.get(reg.name);
    if (!byTag) this.entries.set(reg.name, (byTag = new Map()));
    byTag.set(reg.tag, reg);
  }

  private unstore(reg: Registration, previous: Registration | undefined): void {
    const byTag = this.entries.get(reg.name);
    if (!byTag || byTag.get(reg.tag) !== reg) return;
    if (previous) byTag.set(reg.tag, previous);
    else byTag.delete(reg.tag);
    if (byTag.size === 0) this.entries.delete(reg.name);
  }

  private *all(): Iterable<Registration> {
    for (const byTag of this.entries.values()) yield* byTag.values();
  }
}

function describe(name: string, tag: string | undefined): string {
  return tag === undefined ? `"${name}"` : `"${name}" with tag "${tag}"`;
}

function isObject(value: unknown): value is object {
  return (typeof value === 'object' && value !== null) || typeof value === 'function';
}

function logCloseError(object: object, error: unknown): void {
  console.error(`Closing ${object.constructor?.name ?? 'object'} failed:`, error);
}
