// The WebSocket hub: one socket per client, JSON envelopes, handlers registered by message type,
// and per-connection auth from a verified session token.
//
// Client → server: {"id": number|string, "type": string, "payload"?: any}
// Server → client: {"re": id, "ok": true, "result": any} | {"re": id|null, "ok": false, "error": {code, message}}
//                  {"event": string, "payload": any}
import { randomUUID } from 'node:crypto';
import { WebSocket, type WebSocketServer } from 'ws';
import { CloudError, errorBody } from './errors';
import type { AuthIdentity } from './identity';

export interface Connection {
  readonly id: string;
  readonly auth: AuthIdentity | null;
  /** The caller's uid, or null when not signed in. */
  readonly uid: string | null;
  readonly open: boolean;
  /** Pushes an event to this client (dropped when the socket is gone). */
  send(event: string, payload: unknown): void;
  onClose(listener: () => void): void;
  /** Called after the connection's identity changed (sign-in, sign-out, another user, expiry). */
  onAuthChange(listener: AuthChangeListener): () => void;
  /** Per-service state kept for the life of the connection. */
  readonly state: Map<string, unknown>;
}

/** Why a connection's identity changed: an explicit sign-out differs from a token running out. */
export type AuthChangeReason = 'signed-in' | 'signed-out' | 'expired';

export type AuthChangeListener = (
  auth: AuthIdentity | null,
  previous: AuthIdentity | null,
  reason: AuthChangeReason,
) => void;

export type MessageHandler = (conn: Connection, payload: unknown) => unknown | Promise<unknown>;

export interface WsHub {
  /** One handler per type; the reply is the handler's value, or the error it threw. */
  onMessage(type: string, handler: MessageHandler): void;
  onConnect(listener: (conn: Connection) => void): void;
  connections(): Iterable<Connection>;
  connectionsOf(uid: string): Connection[];
  /** Sets the identity of every connection of uid to null (signed out everywhere). */
  signOutEverywhere(uid: string): void;
}

const RESERVED = new Set(['auth', 'ping']);
/** Sockets that answer no protocol ping for this long are dropped, freeing their live reads. */
const HEARTBEAT_MS = 30_000;

class Conn implements Connection {
  readonly id = randomUUID();
  readonly state = new Map<string, unknown>();
  auth: AuthIdentity | null = null;
  private readonly closeListeners: (() => void)[] = [];
  private readonly authListeners = new Set<AuthChangeListener>();
  private expiryTimer: NodeJS.Timeout | null = null;
  /** Messages wait for an earlier "auth" so they run as the identity the client meant. */
  authReady: Promise<void> = Promise.resolve();
  authGeneration = 0;

  constructor(readonly socket: WebSocket) {}

  get uid(): string | null {
    return this.auth?.uid ?? null;
  }

  get open(): boolean {
    return this.socket.readyState === WebSocket.OPEN;
  }

  send(event: string, payload: unknown): void {
    this.write({ event, payload });
  }

  write(message: unknown): void {
    if (this.socket.readyState !== WebSocket.OPEN) return;
    this.socket.send(JSON.stringify(message));
  }

  onClose(listener: () => void): void {
    this.closeListeners.push(listener);
  }

  onAuthChange(listener: AuthChangeListener): () => void {
    this.authListeners.add(listener);
    return () => this.authListeners.delete(listener);
  }

  setAuth(next: AuthIdentity | null, reason: AuthChangeReason): void {
    if (this.expiryTimer) clearTimeout(this.expiryTimer);
    this.expiryTimer = null;
    const previous = this.auth;
    this.auth = next;
    if (next?.expiresAt !== undefined) {
      const wait = next.expiresAt - Date.now();
      if (wait <= 0) {
        this.auth = null;
        reason = 'expired';
      } else
        this.expiryTimer = setTimeout(
          () => {
            this.setAuth(null, 'expired');
            this.send('auth', { uid: null, reason: 'expired' });
          },
          Math.min(wait, 2 ** 31 - 1),
        );
    }
    if (previous?.uid === this.auth?.uid && previous !== null && this.auth !== null) return;
    if (previous === null && this.auth === null) return;
    for (const l of [...this.authListeners]) {
      try {
        l(this.auth, previous, reason);
      } catch (err) {
        console.error('auth listener failed:', err);
      }
    }
  }

  closed(): void {
    if (this.expiryTimer) clearTimeout(this.expiryTimer);
    this.authListeners.clear();
    for (const l of this.closeListeners.splice(0)) {
      try {
        l();
      } catch (err) {
        console.error('close listener failed:', err);
      }
    }
  }
}

function isId(v: unknown): v is number | string {
  return (typeof v === 'number' && Number.isSafeInteger(v)) || (typeof v === 'string' && v.length <= 64);
}

/** Answers a message the hub cannot take, leaving the connection open. */
function badMessage(conn: Conn, re: string | number | null, message: string): void {
  conn.write({ re, ok: false, error: { code: 'invalid-argument', message } });
}

export class Hub implements WsHub {
  private readonly handlers = new Map<string, MessageHandler>();
  private readonly connectListeners: ((conn: Connection) => void)[] = [];
  private readonly live = new Set<Conn>();
  private readonly alive = new WeakSet<Conn>();
  private readonly heartbeat: NodeJS.Timeout;

  constructor(
    wss: WebSocketServer,
    private readonly verify: (token: string) => Promise<AuthIdentity | null>,
  ) {
    wss.on('connection', (socket) => this.accept(socket));
    this.heartbeat = setInterval(() => {
      for (const c of this.live) {
        if (!this.alive.has(c)) {
          c.socket.terminate();
          continue;
        }
        this.alive.delete(c);
        c.socket.ping();
      }
    }, HEARTBEAT_MS);
    this.heartbeat.unref();
  }

  onMessage(type: string, handler: MessageHandler): void {
    if (RESERVED.has(type)) throw new Error(`Message type "${type}" is reserved`);
    if (this.handlers.has(type)) throw new Error(`Message type "${type}" already has a handler`);
    this.handlers.set(type, handler);
  }

  onConnect(listener: (conn: Connection) => void): void {
    this.connectListeners.push(listener);
  }

  connections(): Iterable<Connection> {
    return this.live;
  }

  connectionsOf(uid: string): Connection[] {
    return [...this.live].filter((c) => c.uid === uid);
  }

  signOutEverywhere(uid: string): void {
    for (const c of this.connectionsOf(uid)) {
      (c as Conn).setAuth(null, 'signed-out');
      c.send('auth', { uid: null, reason: 'signed-out' });
    }
  }

  private accept(socket: WebSocket): void {
    const conn = new Conn(socket);
    this.live.add(conn);
    this.alive.add(conn);
    socket.on('pong', () => this.alive.add(conn));
    socket.on('close', () => {
      this.live.delete(conn);
      conn.closed();
    });
    socket.on('error', () => socket.terminate());
    socket.on('message', (data, isBinary) => {
      void this.dispatch(conn, isBinary ? null : data.toString());
    });
    for (const l of this.connectListeners) {
      try {
        l(conn);
      } catch (err) {
        console.error('connect listener failed:', err);
      }
    }
  }

  private async authenticate(conn: Conn, token: string | null, generation: number): Promise<void> {
    let who: AuthIdentity | null = null;
    if (token) {
      try {
        who = await this.verify(token);
      } catch {
        who = null;
      }
    }
    if (generation === conn.authGeneration)
      conn.setAuth(who, who ? 'signed-in' : token ? 'expired' : 'signed-out');
    if (token && !who) throw new CloudError('unauthenticated', 'The session token is not valid');
  }

  private async dispatch(conn: Conn, text: string | null): Promise<void> {
    let message: unknown;
    try {
      if (text === null) throw new Error('binary');
      message = JSON.parse(text);
    } catch {
      badMessage(conn, null, 'Messages are JSON text');
      return;
    }
    if (typeof message !== 'object' || message === null || Array.isArray(message)) {
      badMessage(conn, null, 'A message is an object');
      return;
    }
    const { id, type, payload } = message as { id?: unknown; type?: unknown; payload?: unknown };
    if (!isId(id)) {
      badMessage(conn, null, 'A message needs an id');
      return;
    }
    if (typeof type !== 'string') {
      badMessage(conn, id, 'A message needs a type');
      return;
    }
    this.alive.add(conn);
    if (type === 'ping') {
      conn.write({ re: id, ok: true, result: null });
      return;
    }
    if (type === 'auth') {
      const token =
        payload && typeof payload === 'object' && 'token' in payload
          ? (payload as { token: unknown }).token
          : null;
      if (token !== null && typeof token !== 'string') {
        badMessage(conn, id, 'token must be text or null');
        return;
      }
      const generation = ++conn.authGeneration;
      const previous = conn.authReady;
      const step = previous.catch(() => {}).then(() => this.authenticate(conn, token, generation));
      conn.authReady = step.catch(() => {});
      try {
        await step;
        conn.write({ re: id, ok: true, result: { uid: conn.uid, expiresAt: conn.auth?.expiresAt ?? null } });
      } catch (err) {
        conn.write({ re: id, ok: false, error: errorBody(err) });
      }
      return;
    }
    const handler = this.handlers.get(type);
    if (!handler) {
      badMessage(conn, id, `Unknown message type "${type}"`);
      return;
    }
    try {
      await conn.authReady;
      const result = await handler(conn, payload);
      conn.write({ re: id, ok: true, result: result ?? null });
    } catch (err) {
      if (!(err instanceof CloudError) && errorBody(err).code === 'internal') {
        console.error(`ws ${type} failed:`, err);
      }
      conn.write({ re: id, ok: false, error: errorBody(err) });
    }
  }

  closeAll(): void {
    clearInterval(this.heartbeat);
    for (const c of this.live) c.socket.terminate();
  }
}
