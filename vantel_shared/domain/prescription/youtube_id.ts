// The video id of a YouTube address, taken only from the address forms the player knows. The id
// ends up in an embed address, so anything that is not exactly an id is refused.
const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;

const WATCH_HOSTS = new Set(['youtube.com', 'www.youtube.com', 'm.youtube.com']);
const PATH_HOSTS = new Set([...WATCH_HOSTS, 'youtube-nocookie.com', 'www.youtube-nocookie.com']);
const PATH_PREFIXES = ['/embed/', '/shorts/'];

export function youtubeVideoId(url: string): string | null {
  let address: URL;
  try {
    address = new URL(url.trim());
  } catch {
    return null;
  }
  if (address.protocol !== 'https:' && address.protocol !== 'http:') return null;
  if (address.username !== '' || address.password !== '' || address.port !== '') return null;
  const host = address.hostname.toLowerCase();
  let candidate: string | null = null;
  if (host === 'youtu.be') {
    candidate = singleSegment(address.pathname.slice(1));
  } else if (WATCH_HOSTS.has(host) && address.pathname === '/watch') {
    const ids = address.searchParams.getAll('v');
    candidate = ids.length === 1 ? ids[0] : null;
  } else if (PATH_HOSTS.has(host)) {
    const prefix = PATH_PREFIXES.find((p) => address.pathname.startsWith(p));
    if (prefix) candidate = singleSegment(address.pathname.slice(prefix.length));
  }
  return candidate !== null && VIDEO_ID.test(candidate) ? candidate : null;
}

/** The segment itself, allowing one trailing slash; null when more path follows. */
function singleSegment(rest: string): string | null {
  const segment = rest.endsWith('/') ? rest.slice(0, -1) : rest;
  return segment.includes('/') ? null : segment;
}
