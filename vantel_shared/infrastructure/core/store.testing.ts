// Test support for repositories: the embedded store in memory and a settable signed-in user.

import { openEngine } from '../../../cloud/store/engine';
import type { AuthUser, CurrentUserSource } from '../../../platform/auth/port';
import type { DocumentStore } from '../../../platform/document-store/port';
import { createDocumentStore } from '../../../platform/document-store/refs';

export interface TestStore {
  /**
   * Reads and writes go to the engine opened for this object.
   */
  readonly store: DocumentStore;
  close(): void;
}

export function openTestStore(): TestStore {
  // Each call opens its own engine, so whoever opens a store also has to close it.
  const engine = openEngine({ memory: true });
  return { store: createDocumentStore(engine), close: () => engine.close() };
}

export class TestCurrentUser implements CurrentUserSource {
  /**
   * `requireUid` reads this at each call, so a change counts from the next lookup on.
   */
  currentUser: AuthUser | null = null;
  constructor(uid?: string) {
    // An empty uid counts as none and leaves nobody signed in.
    if (uid) this.signIn(uid);
  }
  signIn(uid: string): void {
    this.currentUser = { uid, email: null, phoneNumber: null, displayName: null, photoURL: null };
  }
  signOut(): void {
    this.currentUser = null;
  }
}

/** Lets pending store deliveries run. */
export const flush = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
