// Where the app's socket to the local cloud is: /ws on the page's own host.

export function cloudSocketUrl(): string {
  const loc = (globalThis as { location?: { protocol: string; host: string } }).location;
  if (!loc) throw new Error('No page address: give the cloud connection a url');
  return `${loc.protocol === 'https:' ? 'wss' : 'ws'}://${loc.host}/ws`;
}

/**
 * Where the page's own script leaves the socket it opens for a signed-in start as it is read, so
 * the handshake is done by the time the code that speaks over it has come (vite.config.ts writes
 * that script, to `cloudSocketUrl`'s address).
 */
export const PAGE_SOCKET_KEY = '__revoriPageSocket';

/** The socket the page's script opened, to its first taker; null when it opened none. */
export function takePageSocket(): WebSocket | null {
  const holder = globalThis as Record<string, unknown>;
  const socket = holder[PAGE_SOCKET_KEY];
  delete holder[PAGE_SOCKET_KEY];
  return typeof WebSocket === 'function' && socket instanceof WebSocket ? socket : null;
}
