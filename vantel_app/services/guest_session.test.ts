/*
 * Drives the holder with targets that write into one array, so the tokens and their order can be
 * compared.
 */
import { GuestSessionHolder } from './guest_session';

describe('GuestSessionHolder', () => {
  it('hands the guest token to the socket, and the socket back once the link page goes', async () => {
    const socket: string[] = [];
    const holder = new GuestSessionHolder({
      setSocketToken: async (t) => socket.push(t),
      restoreSocket: async () => socket.push('signed-in'),
    });
    // With no token held, `release` returns early; the repeated release below is ignored for the
    // same reason.
    await holder.release();
    expect(socket).toEqual([]);
    await holder.adopt({ idToken: 'guest-token', expiresAt: 0, uid: 'guest-1' });
    expect(holder.current).toBe('guest-token');
    await holder.release();
    await holder.release();
    expect(holder.current).toBeNull();
    expect(socket).toEqual(['guest-token', 'signed-in']);
  });
});
