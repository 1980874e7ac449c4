// The accounts of the sign-in service and their unique keys (e-mail, phone, provider identity), kept
// in server-only collections of the store; secrets are kept only as hashes.

import { createHash } from 'node:crypto';
import { autoId } from '../../platform/document-store/paths';
import type { DocumentStore, Transaction } from '../../platform/document-store/port';
import type { DocumentData, StoreValue } from '../../platform/document-store/values';
import { isSafeId } from '../../vantel_shared/domain/core/safe_id';
import type { Outbox } from '../mail/outbox';
import { AuthError, type AuthErrorCode } from './errors';
import { hashSecret } from './session-tokens';
import type { AuthSettings } from './settings';
import { emailKey } from './validation';

export const AUTH_COLLECTIONS = {
  accounts: '_auth_accounts',
  /** Unique keys (e-mail, phone, provider identity) → uid. */
  index: '_auth_index',
  verifications: '_auth_verifications',
  phoneSends: '_auth_phone_sends',
  refreshTokens: '_auth_refresh_tokens',
  /** One-time codes of reset links and of the provider consent page. */
  actionCodes: '_auth_action_codes',
} as const;

export type ProviderId = 'phone' | 'password' | 'google.com' | 'apple.com';

/**
 * The run-time list behind ProviderId, by which toAccount filters stored values. An id added to
 * the type alone still compiles, but is dropped when an account is read.
 */
export const PROVIDERS: readonly ProviderId[] = ['phone', 'password', 'google.com', 'apple.com'];

export interface PublicUser {
  readonly uid: string;
  readonly email: string | null;
  readonly phoneNumber: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
  readonly providers: readonly ProviderId[];
}

/** The unique keys and sign-in ways of an account the server makes. */
export interface AccountInit {
  email?: string;
  phoneNumber?: string;
  displayName?: string | null;
  passwordHash?: string;
  providers: ProviderId[];
}

/**
 * The mutable record that change callbacks edit in place. email and phoneNumber also have keys in
 * the index collection, so a new value for either goes through changeUnique; mutate writes the
 * account alone.
 */
export interface Account {
  uid: string;
  email: string | null;
  phoneNumber: string | null;
  displayName: string | null;
  photoURL: string | null;
  passwordHash: string | null;
  providers: ProviderId[];
  createdAt: number;
  disabled: boolean;
}

/** What every way of signing in shares: the store, the settings, the clock and the outbox. */
export interface AuthDeps {
  readonly store: DocumentStore;
  readonly settings: AuthSettings;
  readonly outbox: Outbox;
  readonly now: () => number;
  readonly makeCode: () => string;
  /** Address of the cloud as the browser sees it, for links in mails. */
  readonly publicUrl: () => string;
}

/**
 * Builds the document id of a unique key from the kind and the SHA-256 of the value: for
 * google.com it is google_com- and 64 hex digits. One differing character gives another key, so
 * e-mails pass through emailKey first, both when stored and when looked up.
 */
export function indexId(kind: 'email' | 'phone' | ProviderId, value: string): string {
  return `${kind.replace('.', '_')}-${createHash('sha256').update(value).digest('hex')}`;
}

/**
 * Reads stored data leniently: a text field of the wrong type becomes null, an unknown provider is
 * dropped, a missing createdAt becomes 0, and only an exact true means disabled.
 */
function toAccount(data: DocumentData): Account {
  const text = (k: string) => (typeof data[k] === 'string' ? (data[k] as string) : null);
  const providers = Array.isArray(data.providers)
    ? (data.providers as StoreValue[]).filter((p): p is ProviderId => PROVIDERS.includes(p as ProviderId))
    : [];
  return {
    uid: text('uid') ?? '',
    email: text('email'),
    phoneNumber: text('phoneNumber'),
    displayName: text('displayName'),
    photoURL: text('photoURL'),
    passwordHash: text('passwordHash'),
    providers,
    createdAt: typeof data.createdAt === 'number' ? data.createdAt : 0,
    disabled: data.disabled === true,
  };
}

function fromAccount(a: Account): DocumentData {
  return { ...a, providers: [...a.providers] };
}

/**
 * Copies field by field, so passwordHash, createdAt and disabled stay behind, as does a field
 * added to Account until it is listed here.
 */
export function publicUser(a: Account): PublicUser {
  return {
    uid: a.uid,
    email: a.email,
    phoneNumber: a.phoneNumber,
    displayName: a.displayName,
    photoURL: a.photoURL,
    providers: [...a.providers],
  };
}

export class AccountState {
  constructor(private readonly deps: AuthDeps) {}

  async getUser(uid: string): Promise<PublicUser | null> {
    const a = await this.account(uid);
    return a ? publicUser(a) : null;
  }

  findUidByEmail(email: string): Promise<string | null> {
    return this.lookupIndex(indexId('email', emailKey(email)));
  }

  findUidByPhone(phoneNumber: string): Promise<string | null> {
    return this.lookupIndex(indexId('phone', phoneNumber));
  }

  async account(uid: string): Promise<Account | null> {
    // A uid that is no safe id is answered like an unknown one, before it becomes part of a path.
    if (!isSafeId(uid)) return null;
    const data = (await this.accountRef(uid).get()).data();
    return data ? toAccount(data) : null;
  }

  async requireAccount(uid: string): Promise<Account> {
    const a = await this.account(uid);
    if (!a) throw new AuthError('user-token-expired');
    if (a.disabled) throw new AuthError('user-disabled');
    return a;
  }

  /** Creates an account with the given unique keys; refuses keys already in use. */
  async newAccount(init: AccountInit): Promise<Account> {
    const uid = autoId() + autoId().slice(0, 8);
    const account: Account = {
      uid,
      email: init.email ?? null,
      phoneNumber: init.phoneNumber ?? null,
      displayName: init.displayName ?? null,
      photoURL: null,
      passwordHash: init.passwordHash ?? null,
      providers: [...init.providers],
      createdAt: this.deps.now(),
      disabled: false,
    };
    // Each key carries the error its clash reports. The e-mail key is checked first, so it decides
    // the error when several keys are taken.
    const keys: { id: string; error: 'email-already-in-use' | 'credential-already-in-use' }[] = [];
    if (account.email)
      keys.push({ id: indexId('email', emailKey(account.email)), error: 'email-already-in-use' });
    if (account.phoneNumber)
      keys.push({ id: indexId('phone', account.phoneNumber), error: 'credential-already-in-use' });
    for (const p of account.providers) {
      // The provider key is derived from the e-mail, so an account without one gets none. A
      // google.com account with an e-mail has two keys, one of kind email and one of kind
      // google.com.
      if ((p === 'google.com' || p === 'apple.com') && account.email) {
        keys.push({ id: indexId(p, emailKey(account.email)), error: 'credential-already-in-use' });
      }
    }
    const clash = await this.deps.store.runTransaction(async (tx) => {
      // Checks and writes share one transaction, so two sign-ups with the same e-mail cannot both
      // claim the key. Every key is read before the first write, so a clash on the last one leaves
      // nothing half made.
      for (const k of keys) {
        if ((await tx.get(this.indexRef(k.id))).exists) return k.error;
      }
      for (const k of keys) tx.set(this.indexRef(k.id), { uid });
      tx.set(this.accountRef(uid), fromAccount(account));
      return null;
    });
    if (clash) throw new AuthError(clash);
    return account;
  }

  /**
   * Reads, changes and writes in one transaction, so simultaneous edits do not lose each other's
   * fields. change must be synchronous, as its result is not awaited. A disabled account is not
   * refused here; requireAccount does that.
   */
  async mutate(uid: string, change: (a: Account) => void): Promise<Account> {
    return this.deps.store.runTransaction(async (tx) => {
      const data = (await tx.get(this.accountRef(uid))).data();
      if (!data) throw new AuthError('user-token-expired');
      const a = toAccount(data);
      change(a);
      tx.set(this.accountRef(uid), fromAccount(a));
      return a;
    });
  }

  /** Moves a unique key (e-mail or phone) of an account to a new value, atomically. */
  async changeUnique(
    uid: string,
    kind: 'email' | 'phone',
    value: string,
    change: (a: Account) => void,
  ): Promise<Account> {
    const clash = kind === 'email' ? 'email-already-in-use' : 'credential-already-in-use';
    const result = await this.deps.store.runTransaction(async (tx: Transaction) => {
      const data = (await tx.get(this.accountRef(uid))).data();
      if (!data) throw new AuthError('user-token-expired');
      const a = toAccount(data);
      // value is hashed as given, so an e-mail must arrive in its emailKey form or findUidByEmail
      // will look under another id. The account's own field is left to change, which has to set
      // the matching value.
      const newRef = this.indexRef(indexId(kind, value));
      const owner = (await tx.get(newRef)).data();
      // A key this account already owns is no clash, so setting the same value again succeeds.
      // null marks another owner and becomes the error after the transaction.
      if (owner && owner.uid !== uid) return null;
      const old = kind === 'email' ? (a.email ? emailKey(a.email) : null) : a.phoneNumber;
      // Frees the old key together with claiming the new one; left in place, it would keep that
      // value taken. When old and new are equal the key is just rewritten.
      if (old !== null && old !== value) tx.delete(this.indexRef(indexId(kind, old)));
      tx.set(newRef, { uid });
      change(a);
      tx.set(this.accountRef(uid), fromAccount(a));
      return a;
    });
    if (!result) throw new AuthError(clash);
    return result;
  }

  async updateProfile(
    uid: string,
    changes: { displayName?: unknown; photoURL?: unknown },
  ): Promise<PublicUser> {
    const text = (v: unknown, what: string): string | null => {
      if (v === null || v === '') return null;
      if (typeof v !== 'string' || v.length > 2048)
        throw new AuthError('invalid-argument', `Invalid ${what}`);
      return v;
    };
    // undefined leaves the stored field alone, while null or an empty string clears it. Both
    // fields are checked before mutate, so a bad photo address also keeps a good display name from
    // being saved.
    const displayName =
      changes.displayName === undefined ? undefined : text(changes.displayName, 'display name');
    const photoURL = changes.photoURL === undefined ? undefined : text(changes.photoURL, 'photo address');
    const account = await this.mutate(uid, (a) => {
      if (displayName !== undefined) a.displayName = displayName;
      if (photoURL !== undefined) a.photoURL = photoURL;
    });
    return publicUser(account);
  }

  /** Spends a one-time code of a mailed link or of the consent page, once, and answers its record. */
  async takeActionCode(code: unknown, kind: string): Promise<DocumentData> {
    if (typeof code !== 'string' || code === '' || code.length > 200)
      throw new AuthError('invalid-action-code');
    const ref = this.actionCodeRef(code);
    const now = this.deps.now();
    const outcome = await this.deps.store.runTransaction<{ error: AuthErrorCode } | { data: DocumentData }>(
      async (tx) => {
        const data = (await tx.get(ref)).data();
        // A code of another kind is refused without being deleted, so using it in the wrong place
        // does not spend it.
        if (!data || data.kind !== kind) return { error: 'invalid-action-code' as const };
        // Deleting before the expiry check spends an expired code too. The errors are returned and
        // thrown only afterwards, so the transaction ends normally and the delete stands. With
        // expiresAt 1000 the code works at 999 and is expired at 1000.
        tx.delete(ref);
        if (typeof data.expiresAt !== 'number' || data.expiresAt <= now)
          return { error: 'expired-action-code' as const };
        return { data };
      },
    );
    if ('error' in outcome) throw new AuthError(outcome.error);
    return outcome.data;
  }

  /**
   * The document id is the hash of the code, so a record has to be written under this same
   * reference for takeActionCode to find it.
   */
  actionCodeRef(code: string) {
    return this.deps.store.collection(AUTH_COLLECTIONS.actionCodes).doc(hashSecret(code));
  }

  private accountRef(uid: string) {
    return this.deps.store.collection(AUTH_COLLECTIONS.accounts).doc(uid);
  }

  private indexRef(id: string) {
    return this.deps.store.collection(AUTH_COLLECTIONS.index).doc(id);
  }

  /** The uid a unique key (see `indexId`) belongs to. */
  async lookupIndex(id: string): Promise<string | null> {
    const data = (await this.indexRef(id).get()).data();
    // An index document without a text uid counts as having no owner.
    return data && typeof data.uid === 'string' ? data.uid : null;
  }
}
