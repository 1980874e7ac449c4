// First start: the demo content and a therapist account. The therapist signs in with a one-time
// code like anyone; the number is printed at every start.
import type { DocumentStore } from '../../platform/document-store/port';
import { USERS, userPath } from '../../vantel_shared/infrastructure/store_paths';
import { messagePage } from '../auth/pages';
import type { AuthService } from '../auth/service';
import { isPhoneNumber } from '../auth/validation';
import type { HttpRouter } from '../core/http';
import { seedAssetSvg } from './assets';
import { seedContent, therapistDocument } from './content';
import { inStoredForm } from './stored-forms';

/**
 * The existence of this document alone decides whether a store counts as seeded. Deleting it makes
 * the next start write the demo documents again over the same paths.
 */
export const SEED_MARKER = '_meta/seed';

/**
 * The optional members fall back to an empty environment, the system clock and the console.
 * `process.env` is not read here, so a caller that wants the variables honoured must pass them in.
 */
export interface SeedOptions {
  readonly store: DocumentStore;
  readonly auth: AuthService;
  readonly settings: { readonly videoAppId: string; readonly gatewayKeyId: string };
  readonly env?: Readonly<Record<string, string | undefined>>;
  readonly now?: () => number;
  readonly log?: (line: string) => void;
}

export function therapistPhone(env: Readonly<Record<string, string | undefined>> = {}): string {
  // `||` instead of `??` makes a blank or whitespace-only variable count as unset.
  const phone = env.SEED_THERAPIST_PHONE?.trim() || '+919000000001';
  if (!isPhoneNumber(phone))
    throw new Error(`SEED_THERAPIST_PHONE must be a number like +919000000001, got "${phone}"`);
  return phone;
}

/** Seeds once per data folder; answers whether it seeded now. */
export async function seedIfEmpty(options: SeedOptions): Promise<boolean> {
  const { store, auth } = options;
  const log = options.log ?? ((line: string) => console.log(line));
  // Runs before the marker is looked up, so a malformed number stops every start, not just the
  // first, and does so before anything is written.
  const phone = therapistPhone(options.env);
  const marker = await store.doc(SEED_MARKER).get();
  if (marker.exists) {
    // The number saved at seeding wins over the current one, because changing the variable later
    // does not create another account.
    log(
      `Therapist account: ${String(marker.data()?.therapistPhone ?? phone)} (sign in with a one-time code)`,
    );
    return false;
  }
  const now = (options.now ?? Date.now)();
  const docs = seedContent(now, options.settings);
  // Commits at most 100 documents at a time: 250 go out as 100, 100 and 50. Batches are separate,
  // so a failure can leave earlier ones stored.
  for (let i = 0; i < docs.length; i += 100) {
    const batch = store.batch();
    for (const d of docs.slice(i, i + 100)) batch.set(store.doc(d.path), inStoredForm(d.path, d.data));
    await batch.commit();
  }
  const name = options.env?.SEED_THERAPIST_NAME?.trim() || 'Asha Rao';
  // An earlier run may have stopped after creating the account; looking it up first lets a
  // repeated run reuse it.
  const existing = await auth.findUidByPhone(phone);
  const uid =
    existing ??
    (await auth.createAccount({ phoneNumber: phone, displayName: name, providers: ['phone'] })).uid;
  await store.doc(userPath(uid)).set(inStoredForm(USERS, therapistDocument(uid, name, phone)));
  // Must stay the last write. If any step above fails, the marker is absent and the next start
  // repeats the whole seed.
  await store.doc(SEED_MARKER).set({ seededAt: now, therapistUid: uid, therapistPhone: phone });
  log(`Seeded the demo content. Therapist account: ${phone} (sign in with a one-time code)`);
  return true;
}

/** The seed's pictures and product pages. */
export function installSeedRoutes(http: HttpRouter): void {
  http.route('GET', '/seed/assets/:file', (ctx) => {
    const file = ctx.params.file ?? '';
    const m = /^([a-z0-9-]{1,60})\.svg$/.exec(file);
    if (!m) return ctx.json(404, { error: { code: 'not-found', message: 'Not found' } });
    ctx.send(200, seedAssetSvg(m[1]!), {
      'content-type': 'image/svg+xml',
      'cache-control': 'public, max-age=86400',
      'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
    });
  });
  http.route('GET', '/seed/products/:id', (ctx) => {
    // Other characters are dropped, not refused, so no markup reaches the page. `yoga-mat` becomes
    // `yoga mat`, then `Yoga Mat`.
    const id = (ctx.params.id ?? '').replace(/[^a-z0-9-]/g, '').slice(0, 60);
    const label = id.replace(/-/g, ' ').replace(/\b\w/g, (c) => c.toUpperCase());
    ctx.send(200, messagePage(`Product: ${label}`, `${label} — demo content of the local cloud.`), {
      'content-type': 'text/html; charset=utf-8',
      'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
    });
  });
}
