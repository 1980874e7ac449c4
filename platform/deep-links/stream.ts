// Links and link errors to every listener; shared by the browser client and the fake.
import type { Unsubscribe } from '../document-store/port';
import { Listeners } from '../events/listeners';
import type { DeepLink } from './port';

export class DeepLinkStream {
  private readonly links = new Listeners<DeepLink>();
  private readonly errors = new Listeners<Error>();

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

  emit(link: DeepLink): void {
    this.links.emit(link);
  }

  emitError(err: Error): void {
    this.errors.emit(err);
  }
}
