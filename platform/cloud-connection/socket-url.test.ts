// @vitest-environment jsdom
import { PAGE_SOCKET_KEY, takePageSocket } from './socket-url';

const holder = globalThis as Record<string, unknown>;

afterEach(() => {
  delete holder[PAGE_SOCKET_KEY];
});

describe('the socket the page opened', () => {
  it('goes to its first taker only', () => {
    // Built on the prototype without running the constructor, so it passes the instanceof check in
    // takePageSocket and opens no connection.
    const socket = Object.create(WebSocket.prototype) as WebSocket;
    holder[PAGE_SOCKET_KEY] = socket;
    expect(takePageSocket()).toBe(socket);
    expect(takePageSocket()).toBeNull();
    expect(PAGE_SOCKET_KEY in holder).toBe(false);
  });

  it.each([
    ['nothing left there', undefined],
    ['something that is no socket', { send() {}, close() {} }],
  ])('is none with %s', (_, left) => {
    if (left !== undefined) holder[PAGE_SOCKET_KEY] = left;
    expect(takePageSocket()).toBeNull();
    // The key is deleted before the value is checked, so a rejected value does not stay behind
    // either.
    expect(PAGE_SOCKET_KEY in holder).toBe(false);
  });
});
