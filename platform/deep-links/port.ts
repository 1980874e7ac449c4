// Deep links: the link the app was opened with, and links received while it runs. The app uses only
// their query parameters.
import type { Unsubscribe } from '../document-store/port';
import { token } from '../registry/token';

export interface DeepLink {
  readonly link: string;
  readonly queryParameters: Readonly<Record<string, string>>;
}

export interface DeepLinks {
  /** The link that started the app, or null when it was started normally. */
  getInitialLink(): Promise<DeepLink | null>;
  /** Links received while the app runs; a link that cannot be read reaches `onError`, and the stream goes on. */
  onLink(next: (link: DeepLink) => void, onError?: (err: Error) => void): Unsubscribe;
}

export class InvalidLinkError extends Error {
  constructor(readonly link: string) {
    super('the link is not valid');
    this.name = 'InvalidLinkError';
  }
}

/**
 * Reads an address into a deep link. The parameters come from the query, and also from a query
 * inside the fragment ("#/join?userId=..."), where hash routing puts them; the first value of a
 * repeated name wins.
 */
export function parseDeepLink(link: string, base?: string): DeepLink {
  let url: URL;
  try {
    url = new URL(link, base);
  } catch {
    throw new InvalidLinkError(link);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new InvalidLinkError(link);
  const queryParameters: Record<string, string> = {};
  const add = (params: URLSearchParams) => {
    for (const [k, v] of params) if (!Object.hasOwn(queryParameters, k)) queryParameters[k] = v;
  };
  add(url.searchParams);
  const inHash = url.hash.indexOf('?');
  if (inHash >= 0) add(new URLSearchParams(url.hash.slice(inHash + 1)));
  return { link: url.href, queryParameters: Object.freeze(queryParameters) };
}

export const DeepLinksToken = token<DeepLinks>('DeepLinks');
