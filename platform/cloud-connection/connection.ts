// The one WebSocket from the app to the local cloud, shared by the store, push, sign-in and
// functions clients: request/response by id, server events, the session token, and reconnection
// with back-off. After each reconnection the token is sent first, then the open hooks run (so the
// clients re-subscribe), then the requests that were waiting.
import type { Unsubscribe } from '../document-store/port';
import { cloudSocketUrl } from './socket-url';

export type ConnectionStatus = 'connecting' | 'open' | 'closed';

export interface RemoteErrorBody {
  readonly code: string;
  readonly message: string;
}

/** An error answered by the cloud, or "unavailable" when the answer could not arrive. */
export class RemoteError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'RemoteError';
  }
}

/** The part of the browser's WebSocket the connection uses (the `ws` package fits too). */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((ev: any) => void) | null;
  onclose: ((ev: any) => void) | null;
  onerror: ((ev: any) => void) | null;
  onmessage: ((ev: { data: any }) => void) | null;
}

export type SocketFactory = (url: string) => SocketLike;

export interface RequestOptions {
  /** Send again after a reconnection when no answer came (only for requests safe to repeat). */
  readonly resend?: boolean;
  /** Give up with "deadline-exceeded" after this long (default 60 s). */
  readonly timeoutMs?: number;
}

export interface CloudConnectionOptions {
  /** ws:// or wss:// address of the cloud's socket; defaults to /ws on the page's own host. */
  readonly url?: string;
  readonly socketFactory?: SocketFactory;
  readonly initialBackoffMs?: number;
  readonly maxBackoffMs?: number;
  /** A ping goes out after this long without traffic; no answer within it drops the socket (default 25 s). */
  readonly heartbeatMs?: number;
}

interface Pending {
  readonly id: number;
  readonly type: string;
  readonly payload: unknown;
  readonly resend: boolean;
  sent: boolean;
  resolve(value: unknown): void;
  reject(err: Error): void;
  timer: ReturnType<typeof setTimeout> | null;
}

const OPEN = 1;

function defaultFactory(url: string): SocketLike {
  const Impl = (globalThis as { WebSocket?: new (url: string) => SocketLike }).WebSocket;
  if (!Impl) throw new Error('No WebSocket in this environment: give the cloud connection a socketFactory');
  return new Impl(url);
}

export class CloudConnection {
  private readonly url: string;
  private readonly factory: SocketFactory;
  private readonly initialBackoff: number;
  private readonly maxBackoff: number;
  private socket: SocketLike | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly eventListeners = new Map<string, Set<(payload: any) => void>>();
  private readonly openHooks = new Set<() => void>();
  private readonly statusListeners = new Set<(status: ConnectionStatus) => void>();
  private token: string | null = null;
  private authUid: string | null = null;
  private statusValue: ConnectionStatus = 'connecting';
  private attempt = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private closedForGood = false;
  private readonly heartbeatMs: number;
  private heartbeatTimer: ReturnType<typeof setInterval> | null = null;
  private lastTraffic = 0;
  private pingOut = false;
  private readonly authWaiters: { resolve(uid: string | null): void; reject(err: Error): void }[] = [];
  private tokenSource: ((forceRefresh: boolean) => Promise<string | null>) | null = null;
  private renewTimer: ReturnType<typeof setTimeout> | null = null;
  private lastRefusalRenewal = 0;

  constructor(options: CloudConnectionOptions = {}) {
    this.url = options.url ?? cloudSocketUrl();
    this.factory = options.socketFactory ?? defaultFactory;
    this.initialBackoff = options.initialBackoffMs ?? 250;
    this.maxBackoff = options.maxBackoffMs ?? 10_000;
    this.heartbeatMs = options.heartbeatMs ?? 25_000;
    this.on('auth', (payload: { uid?: string | null; reason?: string } | null) => {
      if (payload && payload.uid === null) this.authUid = null;
      if (payload?.reason === 'expired') this.renewToken();
    });
    this.connect();
  }

  get status(): ConnectionStatus {
    return this.statusValue;
  }

  /** The uid the cloud last confirmed for this connection's token. */
  get uid(): string | null {
    return this.authUid;
  }

  /** Sends a request; it waits for the connection when the socket is down. */
  request<T = unknown>(type: string, payload?: unknown, options: RequestOptions = {}): Promise<T> {
    if (this.closedForGood) return Promise.reject(new RemoteError('unavailable', 'The connection is closed'));
    return new Promise<T>((resolve, reject) => {
      const p: Pending = {
        id: this.nextId++,
        type,
        payload,
        resend: options.resend === true,
        sent: false,
        resolve: resolve as (v: unknown) => void,
        reject,
        timer: null,
      };
      const timeout = options.timeoutMs ?? 60_000;
      p.timer = setTimeout(() => {
        this.pending.delete(p.id);
        reject(new RemoteError('deadline-exceeded', `No answer to "${type}" in time`));
      }, timeout);
      this.pending.set(p.id, p);
      if (this.statusValue === 'open') this.transmit(p);
    });
  }

  /** Listens to server events of a type. */
  on(event: string, listener: (payload: any) => void): Unsubscribe {
    let set = this.eventListeners.get(event);
    if (!set) this.eventListeners.set(event, (set = new Set()));
    set.add(listener);
    return () => set!.delete(listener);
  }

  /** Runs after every (re)connection, after the token and before waiting requests. */
  onOpen(hook: () => void): Unsubscribe {
    this.openHooks.add(hook);
    return () => this.openHooks.delete(hook);
  }

  onStatus(listener: (status: ConnectionStatus) => void): Unsubscribe {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  }

  /** Sets (or clears with null) the session token; resolves with the uid the cloud accepted. */
  setAuthToken(token: string | null): Promise<string | null> {
    this.token = token;
    if (this.statusValue !== 'open') {
      // A fresh socket starts signed out; the open sequence sends the token.
      if (token === null) {
        this.authUid = null;
        return Promise.resolve(null);
      }
      return new Promise((resolve, reject) => this.authWaiters.push({ resolve, reject }));
    }
    return this.sendAuth();
  }

  /**
   * Where a fresh session token comes from. With it, the connection renews the token shortly before
   * the cloud would let it lapse, so live reads are not ended by an expiring session.
   */
  setTokenSource(source: (forceRefresh: boolean) => Promise<string | null>): void {
    this.tokenSource = source;
  }

  private renewToken(afterRefusal = false): void {
    const source = this.tokenSource;
    if (!source || this.token === null) return;
    // A source that keeps answering refused tokens is not asked again at once.
    if (afterRefusal) {
      if (Date.now() - this.lastRefusalRenewal < 10_000) return;
      this.lastRefusalRenewal = Date.now();
    }
    source(true).then(
      (next) => {
        if (next !== this.token) this.setAuthToken(next).catch(() => {});
      },
      () => {},
    );
  }

  private scheduleRenewal(expiresAt: number | null | undefined): void {
    if (this.renewTimer) clearTimeout(this.renewTimer);
    this.renewTimer = null;
    if (typeof expiresAt !== 'number' || !this.tokenSource) return;
    const left = expiresAt - Date.now();
    // A minute early, or halfway for a short-lived token.
    const wait = left > 120_000 ? left - 60_000 : Math.max(0, left / 2);
    this.renewTimer = setTimeout(() => this.renewToken(), Math.min(wait, 2 ** 31 - 1));
  }

  /** Closes the socket and stops reconnecting; waiting requests fail with "unavailable". */
  close(): void {
    this.closedForGood = true;
    this.stopHeartbeat();
    if (this.renewTimer) clearTimeout(this.renewTimer);
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.setStatus('closed');
    const s = this.socket;
    this.socket = null;
    if (s) {
      s.onclose = null;
      s.onmessage = null;
      s.close();
    }
    for (const p of this.pending.values()) this.fail(p, 'The connection is closed');
    this.pending.clear();
    for (const w of this.authWaiters.splice(0))
      w.reject(new RemoteError('unavailable', 'The connection is closed'));
  }

  /** Drops the socket as if the network failed (tests, and the page going offline). */
  dropForTesting(): void {
    this.socket?.close();
  }

  private sendAuth(): Promise<string | null> {
    const p = this.request<{ uid: string | null; expiresAt?: number | null }>('auth', {
      token: this.token,
    }).then((r) => {
      this.authUid = r.uid;
      this.scheduleRenewal(r.expiresAt);
      return r.uid;
    });
    p.catch((err) => {
      this.authUid = null;
      // A token that lapsed while the socket was down: get a fresh one.
      if (err instanceof RemoteError && err.code === 'unauthenticated') this.renewToken(true);
    });
    return p;
  }

  private connect(): void {
    if (this.closedForGood) return;
    this.setStatus('connecting');
    let socket: SocketLike;
    try {
      socket = this.factory(this.url);
    } catch {
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      this.attempt = 0;
      this.opened();
    };
    socket.onmessage = (ev) => this.receive(typeof ev.data === 'string' ? ev.data : String(ev.data));
    socket.onerror = () => {};
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.lost();
    };
    // A socket the factory opened ahead of us (the page starts one early) may be open or gone already.
    if (socket.readyState === OPEN) {
      this.attempt = 0;
      this.opened();
    } else if (socket.readyState > OPEN) {
      this.socket = null;
      this.scheduleReconnect();
    }
  }

  private opened(): void {
    this.statusValue = 'open';
    this.startHeartbeat();
    // The token goes first: the cloud runs later messages as the identity it proves.
    const waiters = this.authWaiters.splice(0);
    if (this.token !== null) {
      this.sendAuth().then(
        (uid) => {
          for (const w of waiters) w.resolve(uid);
        },
        (err) => {
          for (const w of waiters) w.reject(err);
        },
      );
    } else {
      this.authUid = null;
      for (const w of waiters) w.resolve(null);
    }
    for (const hook of [...this.openHooks]) {
      try {
        hook();
      } catch (err) {
        console.error('cloud connection open hook failed:', err);
      }
    }
    for (const p of this.pending.values()) if (!p.sent) this.transmit(p);
    for (const l of [...this.statusListeners]) l('open');
  }

  /** Finds a socket that died without a close (a phone changing networks) and replaces it. */
  private startHeartbeat(): void {
    this.stopHeartbeat();
    this.lastTraffic = Date.now();
    this.pingOut = false;
    const socket = this.socket;
    this.heartbeatTimer = setInterval(
      () => {
        if (this.socket !== socket || !socket) return;
        if (Date.now() - this.lastTraffic < this.heartbeatMs) return;
        if (this.pingOut) {
          socket.onmessage = null;
          socket.onclose = null;
          socket.close();
          this.socket = null;
          this.lost();
          return;
        }
        this.pingOut = true;
        this.request('ping', undefined, { timeoutMs: this.heartbeatMs * 2 }).catch(() => {});
      },
      Math.max(50, this.heartbeatMs / 2),
    );
  }

  private stopHeartbeat(): void {
    if (this.heartbeatTimer) clearInterval(this.heartbeatTimer);
    this.heartbeatTimer = null;
  }

  private lost(): void {
    this.stopHeartbeat();
    this.setStatus('connecting');
    for (const p of [...this.pending.values()]) {
      if (!p.sent) continue;
      if (p.resend) p.sent = false;
      else {
        this.pending.delete(p.id);
        this.fail(p, 'The connection to the cloud was lost before an answer came');
      }
    }
    this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    if (this.closedForGood) return;
    const base = Math.min(this.maxBackoff, this.initialBackoff * 2 ** this.attempt);
    this.attempt = Math.min(this.attempt + 1, 30);
    // Jitter keeps a thousand clients from coming back in the same millisecond.
    const wait = base / 2 + Math.random() * (base / 2);
    this.reconnectTimer = setTimeout(() => this.connect(), wait);
  }

  private transmit(p: Pending): void {
    const s = this.socket;
    if (!s || s.readyState !== OPEN) return;
    p.sent = true;
    s.send(JSON.stringify({ id: p.id, type: p.type, payload: p.payload }));
  }

  private receive(text: string): void {
    this.lastTraffic = Date.now();
    this.pingOut = false;
    let msg: any;
    try {
      msg = JSON.parse(text);
    } catch {
      return;
    }
    if (msg === null || typeof msg !== 'object') return;
    if (typeof msg.event === 'string') {
      const set = this.eventListeners.get(msg.event);
      if (!set) return;
      for (const l of [...set]) {
        try {
          l(msg.payload);
        } catch (err) {
          console.error(`cloud event "${msg.event}" listener failed:`, err);
        }
      }
      return;
    }
    if (msg.re === null || msg.re === undefined) {
      if (msg.ok === false) console.error('cloud refused a message:', msg.error?.message);
      return;
    }
    const p = this.pending.get(msg.re);
    if (!p) return;
    this.pending.delete(p.id);
    if (p.timer) clearTimeout(p.timer);
    if (msg.ok) p.resolve(msg.result);
    else {
      const e = msg.error ?? {};
      p.reject(new RemoteError(String(e.code ?? 'internal'), String(e.message ?? 'Request failed')));
    }
  }

  private fail(p: Pending, message: string): void {
    if (p.timer) clearTimeout(p.timer);
    p.reject(new RemoteError('unavailable', message));
  }

  private setStatus(status: ConnectionStatus): void {
    if (this.statusValue === status) return;
    this.statusValue = status;
    for (const l of [...this.statusListeners]) l(status);
  }
}
