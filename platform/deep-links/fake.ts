// Deep links for controller tests: set the launch link, then send links or errors while running.
import type { Unsubscribe } from '../document-store/port';
import { type DeepLink, type DeepLinks, parseDeepLink } from './port';
import { DeepLinkStream } from './stream';

export class FakeDeepLinks implements DeepLinks {
  initial: DeepLink | null;
  private readonly stream = new DeepLinkStream();

  constructor(initialLink: string | null = null) {
    this.initial = initialLink === null ? null : parseDeepLink(initialLink);
  }

  async getInitialLink(): Promise<DeepLink | null> {
    return this.initial;
  }

  onLink(next: (link: DeepLink) => void, onError?: (err: Error) => void): Unsubscribe {
    return this.stream.onLink(next, onError);
  }

  get listenerCount(): number {
    return this.stream.listenerCount;
  }

  /** A link received while the app runs. */
  send(link: string): void {
    this.stream.emit(parseDeepLink(link));
  }

  sendError(err: Error): void {
    this.stream.emitError(err);
  }
}
