// Test support for calling handlers directly: a context of a caller, a store and a fixed clock, and
// a call's outcome as its error code.
import type { DocumentStore } from '../../platform/document-store/port';
import type { FunctionContext } from './context';

/** The context a handler sees when `uid` (or nobody) calls it at `now`, with only a store. */
export function callerContext(store: DocumentStore, now: number): (uid: string | null) => FunctionContext {
  return (uid) =>
    ({
      caller: uid ? { uid, email: null, phoneNumber: null, authTime: now } : null,
      store,
      now: () => now,
    }) as unknown as FunctionContext;
}

/** "ok", or the error's code. */
export async function outcome(p: Promise<unknown>): Promise<string> {
  try {
    await p;
    return 'ok';
  } catch (err) {
    return (err as { code?: string }).code ?? String(err);
  }
}
