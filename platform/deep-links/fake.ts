// Deep links for controller tests: set the launch link, then send links or errors while running.
import type { Unsubscribe } from '../document-store/port';
import { Listeners } from '../events/listeners';
import { type DeepLink, type DeepLinks, parseDeepLink } from './port';

export class FakeDeepLinks implements DeepLinks {
  initial: DeepLink | null;
  private readonly links = new Listeners<DeepLink>();
  private readonly errors = new Listeners<Error>();

  constructor(initialLink: string | null = null) {
    this.initial = initialLink === null ? null : parseDeepLink(initialLink);
  }

  async getInitialLink(): Promise<DeepLink | null> {
    return this.initial;
  }

  onLink(next: (link: DeepLink) => void, onError?: (err: Error) => void): Unsubscribe {
    const offLink = this.links.add(next);
    const offError = onError ? this.errors.add(onError) : () => {};
    return () => {
      offLink();
      offError();
    };
  }

  get listenerCount(): number {
    return this.links.size;
  }

  /** A link received while the app runs. */
  send(link: string): void {
    this.links.emit(parseDeepLink(link));
  }

  sendError(err: Error): void {
    this.errors.emit(err);
  }
}
