// The shared connection against a bare socket server: waiting requests, lost answers, a silent
// server, and the token sent first on every new socket.
import type { AddressInfo } from 'node:net';
import { WebSocket, WebSocketServer } from 'ws';
import { CloudConnection, type SocketLike } from './connection';

const nodeSocket = (url: string) => new WebSocket(url) as unknown as SocketLike;

/**
 * Tests replace `answer` after the start; the handler looks it up for each message, so the new one
 * applies at once. `sockets` keeps closed ones too, so its length counts the connections ever
 * made.
 */
interface Server {
  wss: WebSocketServer;
  url: string;
  received: { type: string; payload: unknown }[];
  sockets: WebSocket[];
  /** What the server does with a message; return undefined to stay silent. */
  answer: (msg: { id: number; type: string; payload: unknown }, socket: WebSocket) => unknown;
}

async function server(port = 0): Promise<Server> {
  const wss = new WebSocketServer({ host: '127.0.0.1', port });
  // Port 0 lets the system pick a free port, which address() can tell only once the server is
  // listening.
  await new Promise((r) => wss.once('listening', r));
  const s: Server = {
    wss,
    url: `ws://127.0.0.1:${(wss.address() as AddressInfo).port}`,
    received: [],
    sockets: [],
    answer: (m) => ({ echo: m.payload }),
  };
  wss.on('connection', (socket) => {
    s.sockets.push(socket);
    socket.on('message', (d) => {
      const msg = JSON.parse(d.toString());
      s.received.push({ type: msg.type, payload: msg.payload });
      const result = s.answer(msg, socket);
      if (result !== undefined) socket.send(JSON.stringify({ re: msg.id, ok: true, result }));
    });
  });
  return s;
}

/**
 * Polls every 5 ms and throws after 5 seconds, so a state that does not come fails the test with
 * an error.
 */
async function until(check: () => boolean): Promise<void> {
  const start = Date.now();
  while (!check()) {
    if (Date.now() - start > 5000) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 5));
  }
}

describe('cloud connection', () => {
  const servers: Server[] = [];
  const connections: CloudConnection[] = [];
  // Clients close first, so none tries to reconnect to a server that is going away. splice(0)
  // empties the shared lists, so the next test starts with none.
  afterEach(async () => {
    for (const c of connections.splice(0)) c.close();
    for (const s of servers.splice(0)) await new Promise((r) => s.wss.close(r));
  });
  const open = (url: string, heartbeatMs?: number) => {
    const c = new CloudConnection({
      url,
      socketFactory: nodeSocket,
      initialBackoffMs: 10,
      maxBackoffMs: 40,
      heartbeatMs,
    });
    connections.push(c);
    return c;
  };

  it('sends the token first, then waiting requests, on every new socket', async () => {
    const s = await server();
    servers.push(s);
    s.answer = (m) => (m.type === 'auth' ? { uid: 'u1' } : { echo: m.payload });
    const c = open(s.url);
    // Neither this call nor the request below is awaited yet, so both are made before the socket
    // can open.
    const token = c.setAuthToken('tok');
    const echoed = c.request('x.echo', 1);
    expect(await token).toBe('u1');
    expect(await echoed).toEqual({ echo: 1 });
    expect(s.received.map((m) => m.type)).toEqual(['auth', 'x.echo']);

    // Emptied so the second check sees only the new socket's messages; setAuthToken is not called
    // again, so the auth there comes from the connection itself.
    s.received.length = 0;
    s.sockets[0]!.terminate();
    // Right after terminate the status may still read open from the old socket, so the second
    // socket is awaited as well.
    await until(() => s.sockets.length === 2 && c.status === 'open');
    await c.request('x.echo', 2);
    expect(s.received.map((m) => m.type)).toEqual(['auth', 'x.echo']);
  });

  it.each([
    ['already open', true],
    ['already closed', false],
  ])('takes over a socket opened ahead of it (%s)', async (_, keepOpen) => {
    const s = await server();
    servers.push(s);
    s.answer = (m) => (m.type === 'auth' ? { uid: 'u1' } : { echo: m.payload });
    const early = new WebSocket(s.url);
    await new Promise((r) => early.once('open', r));
    if (!keepOpen) {
      early.close();
      await new Promise((r) => early.once('close', r));
    }
    let handedOver = false;
    const c = new CloudConnection({
      url: s.url,
      initialBackoffMs: 10,
      maxBackoffMs: 40,
      socketFactory: (url) => {
        // The early socket is handed over once; a retry gets a fresh one. In the closed case that
        // retry carries the requests.
        if (handedOver) return nodeSocket(url);
        handedOver = true;
        return early as unknown as SocketLike;
      },
    });
    connections.push(c);
    const token = c.setAuthToken('tok');
    expect(await c.request('x.echo', 1)).toEqual({ echo: 1 });
    expect(await token).toBe('u1');
    expect(s.received.map((m) => m.type)).toEqual(['auth', 'x.echo']);
    // The early socket counts as well: one when it is reused, two when it was closed and had to be
    // replaced.
    expect(s.sockets).toHaveLength(keepOpen ? 1 : 2);
  });

  it('fails a request whose answer was lost, and sends a repeatable one again', async () => {
    const s = await server();
    servers.push(s);
    s.answer = (m, socket) => {
      // The first connection is cut at its first message without an answer; once a second exists,
      // messages are echoed.
      if (s.sockets.length === 1) {
        socket.terminate();
        return undefined;
      }
      return { echo: m.payload };
    };
    const c = open(s.url);
    const once = c.request('x.once', 'a');
    const again = c.request('x.again', 'b', { resend: true });
    await expect(once).rejects.toMatchObject({ code: 'unavailable' });
    expect(await again).toEqual({ echo: 'b' });
  });

  it('replaces a socket whose server stopped answering', async () => {
    const s = await server();
    servers.push(s);
    // Only pings on the first socket go unanswered; the replacement gets its answers, so it can
    // stay open.
    s.answer = (m) => (s.sockets.length === 1 && m.type === 'ping' ? undefined : { ok: 1 });
    const c = open(s.url, 60);
    await until(() => s.sockets.length === 2 && c.status === 'open');
    expect(s.received.some((m) => m.type === 'ping')).toBe(true);
  });
});
