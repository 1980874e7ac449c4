// The seed's documents read back through the data model's stored forms, strictly.
import { createDocumentStore } from '../../platform/document-store/refs';
import { youtubeVideoId } from '../../vantel_shared/domain/prescription/youtube_id';
import { AgoraKeys } from '../../vantel_shared/infrastructure/agora/agora_keys';
import { BannerModel } from '../../vantel_shared/infrastructure/banner/banner_model';
import {
  CategoryDtos,
  SubCategoryDtos,
  TimeSlotDtos,
} from '../../vantel_shared/infrastructure/catalogue/catalogue_dtos';
import { planFromDocument, purchaseFromDocument } from '../../vantel_shared/infrastructure/plan/plan_dtos';
import {
  BodyPartDtos,
  ExerciseOfPartDtos,
} from '../../vantel_shared/infrastructure/prescription/prescription_dtos';
import { Product } from '../../vantel_shared/infrastructure/product/product';
import { ComModel, UserComModel } from '../../vantel_shared/infrastructure/questionnaire/com_model';
import { COM } from '../../vantel_shared/infrastructure/store_paths';
import { storedUserDoc } from '../../vantel_shared/infrastructure/user/user.testing';
import { VantelUserDtos } from '../../vantel_shared/infrastructure/user/vantel_user_dtos';
import { runCommand } from '../admin/commands';
import { AuthService } from '../auth/service';
import { authSettingsFrom } from '../auth/settings';
import { confirmPayment } from '../functions/confirmPayment';
import { Outbox } from '../mail/outbox';
import { openEngine } from '../store/engine';
import { seedIfEmpty } from './seed';

/**
 * Each call builds a fresh in-memory store and runs the real seed on it, so no test sees another's
 * writes. Log lines are collected for a test to check, and `env` is left out, so the therapist's
 * number is the default that the tests below spell out.
 */
async function seeded() {
  const store = createDocumentStore(openEngine({ memory: true }));
  const outbox = new Outbox(store);
  const auth = new AuthService(store, authSettingsFrom({ sessionSecret: 's'.repeat(40) }), outbox);
  const lines: string[] = [];
  await seedIfEmpty({
    store,
    auth,
    settings: { videoAppId: 'app-id', gatewayKeyId: 'rzp_test_x' },
    log: (l) => lines.push(l),
  });
  return { store, auth, lines };
}

/**
 * Pairs a collection with the reader its documents must survive. The `Record<string, never>`
 * parameter lets one document type be handed to readers that declare different inputs. A new
 * seeded collection is checked strictly only once it has a row here.
 */
const READERS: [string, (d: Record<string, never>) => unknown][] = [
  ['CATEGORY', (d) => CategoryDtos.fromJson(d).toDomain()],
  ['SUBCATEGORY', (d) => SubCategoryDtos.fromJson(d).toDomain()],
  ['TIMESLOTS', (d) => TimeSlotDtos.fromJson(d).toDomain()],
  ['PLANS', (d) => planFromDocument(d)],
  ['BANNERS', (d) => BannerModel.fromJson(d)],
  ['PRODUCTS', (d) => Product.fromJson(d)],
  ['BODYPARTS', (d) => BodyPartDtos.fromJson(d).toDomain()],
  ['EXERCISES', (d) => ExerciseOfPartDtos.fromJson(d).toDomain()],
  [COM, (d) => ComModel.fromJson(d)],
];

describe('seed', () => {
  it.each(READERS)('every %s document reads strictly', async (collection, read) => {
    const { store } = await seeded();
    const snap = await store.collection(collection).get();
    // Without this, an empty collection would pass, because the loop below would have nothing to
    // read.
    expect(snap.size).toBeGreaterThan(0);
    for (const d of snap.docs) expect(() => read(d.data() as Record<string, never>)).not.toThrow();
  });

  it('gives every library exercise a YouTube address its video id can be taken from', async () => {
    const { store } = await seeded();
    const urls = (await store.collection('EXERCISES').get()).docs.map((d) => String(d.get('youtubeUrl')));
    // Anchored at both ends and fixed at eleven id characters, so an address with a further
    // parameter such as `&t=10` does not match. The captured id is worked out apart from
    // `youtubeVideoId`, which makes the comparison below a real check of that function.
    const form = /^https:\/\/(?:www\.youtube\.com\/watch\?v=|youtu\.be\/)([A-Za-z0-9_-]{11})$/;
    for (const url of urls) {
      const id = form.exec(url)?.[1];
      // A non-matching address leaves `id` undefined and fails here; the second argument puts that
      // address into the failure message.
      expect(id, url).toHaveLength(11);
      expect(youtubeVideoId(url)).toBe(id);
    }
    // Both address forms must occur in the seed, so both branches of the pattern are exercised.
    expect(urls.some((u) => u.startsWith('https://youtu.be/'))).toBe(true);
    expect(urls.some((u) => u.startsWith('https://www.youtube.com/watch?v='))).toBe(true);
    // A set drops repeats, so equal sizes mean that no two exercises share an address.
    expect(new Set(urls).size).toBe(urls.length);
  });

  it('gives a patient every questionnaire once a therapist takes them on, each fit to fill in', async () => {
    const { store, auth } = await seeded();
    const therapist = await auth.findUidByPhone('+919000000001');
    await store.doc('USERS/pat1').set(storedUserDoc({ uid: 'pat1' }));
    // The appointment ties the request to `pat1` and is still pending. Confirming it is what
    // should fill `USER_COM/pat1/RESULT`, which is read back next.
    await store.doc('APPOINTMENTS/a1').set({ id: 'a1', requestByUser: { uid: 'pat1' }, status: 'Pending' });
    await runCommand(store, ['confirm', 'a1', therapist!]);
    const results = (await store.collection('USER_COM/pat1/RESULT').get()).docs.map((d) =>
      UserComModel.fromJson(d.data()!),
    );
    const templates = (await store.collection(COM).get()).docs;
    // With a single template, a command that handed out just one questionnaire would pass
    // unnoticed.
    expect(templates.length).toBeGreaterThan(1);
    // Both lists are sorted because their document order need not agree. Comparing arrays instead
    // of sets also catches a questionnaire handed out twice.
    expect(results.map((r) => r.comId).sort()).toEqual(templates.map((t) => t.id).sort());
    for (const r of results) {
      expect(r.isCompleted).toBe(false);
      expect(r.comModel.questions.length).toBeGreaterThan(0);
      // A value left in a template's `correctAnswer` would reach the patient as an answer already
      // given, so each copy must start at null.
      for (const q of r.comModel.questions) expect(q.correctAnswer).toBeNull();
    }
  });

  it('keeps only public keys in "KEYS"', async () => {
    const { store } = await seeded();
    const agora = (await store.doc('KEYS/agora').get()).data()!;
    // Compares the whole key list, so an extra field beside `appId` fails even when the id itself
    // is right.
    expect(Object.keys(agora)).toEqual(['appId']);
    expect(AgoraKeys.fromJson(agora).appId).toBe('app-id');
    // The whole document is compared here too; the value is the `gatewayKeyId` that `seeded`
    // passed in.
    expect((await store.doc('KEYS/Razorpay').get()).data()).toEqual({ live: 'rzp_test_x' });
  });

  it('links every sub-category, plan and exercise to a seeded parent', async () => {
    const { store } = await seeded();
    // Links go by the `name` field, not by document id. Renaming a category or body part in the
    // seed therefore means changing its children as well.
    const names = async (c: string) =>
      new Set((await store.collection(c).get()).docs.map((d) => d.get('name')));
    const categories = await names('CATEGORY');
    const parts = await names('BODYPARTS');
    // These loops would pass on empty collections, but the strict reading test already demands at
    // least one document in each of the three.
    for (const d of (await store.collection('SUBCATEGORY').get()).docs)
      expect(categories).toContain(d.get('category'));
    for (const d of (await store.collection('PLANS').get()).docs)
      expect(categories).toContain(d.get('category'));
    for (const d of (await store.collection('EXERCISES').get()).docs)
      expect(parts).toContain(d.get('bodyPart'));
    const roles = new Set(
      (await store.collection('PREDEFINED_MESSAGES').get()).docs.map((d) => d.get('for')),
    );
    // Set equality works both ways: a missing role fails, and so does an unexpected third one.
    expect(roles).toEqual(new Set(['Normal', 'Admin']));
  });

  it('creates a therapist account with a phone number and prints it, once', async () => {
    const { store, auth, lines } = await seeded();
    const phone = '+919000000001';
    const uid = await auth.findUidByPhone(phone);
    const user = VantelUserDtos.fromJson((await store.doc(`USERS/${uid}`).get()).data()!).toDomain();
    // The `uid` inside the document must equal the account's, which is also the last part of its
    // path. The age is compared as text, the form the domain user holds it in.
    expect(user).toMatchObject({ uid, phoneNumber: phone, age: '38' });
    expect(String(user.role)).toContain('admin');
    expect(lines.join('\n')).toContain(phone);
    // The same store already holds the marker, so this call returns before it reads `settings`;
    // the different ids passed here change nothing.
    expect(
      await seedIfEmpty({ store, auth, settings: { videoAppId: 'x', gatewayKeyId: 'y' }, log: () => {} }),
    ).toBe(false);
  });

  it('makes purchases of a seeded plan that read back as a purchase', async () => {
    const { store } = await seeded();
    const { TestGateway } = await import('../gateway/gateway');
    const gateway = new TestGateway(store, 'secret');
    const plan = (await store.collection('PLANS').get()).docs[0]!;
    // The order amount is in hundredths of the plan's price, so a price of 499 becomes 49900.
    const order = await gateway.createOrder('u1', plan.id, plan.data(), Number(plan.get('price')) * 100);
    const paid = (await gateway.pay(order.orderId))!;
    // A hand-built context, cast with `never`, so the compiler will not notice if `confirmPayment`
    // comes to need another field. The caller's uid is the one the order was created for.
    const ctx = {
      caller: { uid: 'u1', email: null, phoneNumber: null, authTime: 0 },
      store,
      gateway,
      now: Date.now,
    };
    await confirmPayment(
      { orderId: order.orderId, paymentId: paid.razorpay_payment_id, signature: paid.razorpay_signature },
      ctx as never,
    );
    // The purchase is filed under the payment id, not the order id.
    const stored = (await store.doc(`USERS/u1/SUBSCRIPTIONS/${paid.razorpay_payment_id}`).get()).data();
    const purchase = purchaseFromDocument(stored);
    // Nothing has been used yet, so the sessions left must equal the plan's full number.
    expect(purchase.sessionsLeft).toBe(plan.get('numberOfSessions'));
  });
});
