// Who is asking, as far as limits are concerned: the network address of the request, and the
// signed-in account when a valid session came with it.

export interface RequestOrigin {
  readonly address: string | null;
  readonly uid: string | null;
}

export const UNKNOWN_ORIGIN: RequestOrigin = { address: null, uid: null };

/**
 * The key a network address is counted under. IPv4 (also mapped into IPv6) counts per address;
 * IPv6 per /64, since one machine is commonly handed a whole /64.
 */
export function networkKey(address: string | null | undefined): string {
  if (!address) return 'unknown';
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1]!;
  if (!address.includes(':')) return address;
  const [head = '', tail = ''] = address.toLowerCase().split('::');
  const front = head === '' ? [] : head.split(':');
  const back = tail === '' ? [] : tail.split(':');
  const groups = address.includes('::')
    ? [...front, ...Array(Math.max(0, 8 - front.length - back.length)).fill('0'), ...back]
    : front;
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/** The limit keys of an origin: its network address, and its account when signed in. */
export function originKeys(origin: RequestOrigin): string[] {
  const keys = [`address:${networkKey(origin.address)}`];
  if (origin.uid) keys.push(`uid:${origin.uid}`);
  return keys;
}
