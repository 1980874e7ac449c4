// The demo content of a first start, in the stored forms the app reads.
import { createHash } from 'node:crypto';
import type { DocumentData } from '../../platform/document-store/values';
import {
  AGORA_KEY,
  BANNERS,
  BODYPARTS,
  CATEGORY,
  COM,
  docPath,
  EXERCISES as EXERCISES_COLLECTION,
  keyPath,
  PLANS as PLANS_COLLECTION,
  PREDEFINED_MESSAGES,
  PRODUCTS,
  RAZORPAY_KEY,
  SUBCATEGORY,
  TIMESLOTS,
} from '../../vantel_shared/infrastructure/store_paths';
import { seedAssetUrl } from './assets';

export interface SeedDocument {
  readonly path: string;
  readonly data: DocumentData;
}

/**
 * Makes the document ids and picture names: "Resistance Band Set" becomes "resistance-band-set".
 * Runs of other characters collapse into one hyphen first, so stripping a single hyphen at each
 * end is enough. Names that differ just in case or punctuation give the same slug and would share
 * a path.
 */
const slug = (s: string) =>
  s
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');

/**
 * The order here is the stored rank, counted from 1. Subcategory ids are slugged without their
 * category, so a sub name must be unique across the whole list.
 */
const CATEGORIES = [
  {
    name: 'Orthopaedic',
    description: 'Pain and stiffness of bones, joints and muscles.',
    subs: ['Back Pain', 'Knee Pain', 'Neck Pain'],
  },
  {
    name: 'Neurological',
    description: 'Rehabilitation after stroke and for nerve conditions.',
    subs: ['Stroke Rehab', 'Parkinson Care'],
  },
  {
    name: 'Sports Injury',
    description: 'Recovery and return to play after sports injuries.',
    subs: ['Ankle Sprain', 'Shoulder Injury'],
  },
];

/**
 * Each kind is offered in each category, so two kinds and three categories give six plan
 * documents.
 */
const PLANS = [
  { kind: 'Starter', sessions: 4, days: 30, price: 1499 },
  { kind: 'Recovery', sessions: 8, days: 60, price: 2699 },
];

/**
 * Hour, minute and whether the slot is active. An inactive slot is still written, with isActive
 * false.
 */
const SLOTS: readonly [number, number, boolean][] = [
  [9, 0, true],
  [10, 0, true],
  [11, 30, true],
  [14, 0, true],
  [16, 0, true],
  [18, 30, true],
  [20, 0, false],
];

const EXERCISES: Record<string, string[]> = {
  Back: ['Cat Camel Stretch', 'Bird Dog', 'Pelvic Tilt'],
  Knee: ['Straight Leg Raise', 'Heel Slide', 'Mini Squat'],
  Neck: ['Chin Tuck', 'Neck Side Bend'],
  Shoulder: ['Pendulum Swing', 'Wall Climb'],
  Ankle: ['Ankle Circles', 'Calf Raise'],
};

/**
 * A YouTube address for a demo exercise, in the two forms the clinic pastes (watch page and short
 * link). The ids are stand-ins of the right form until the clinic puts its own videos in.
 */
export function demoVideoUrl(name: string, i: number): string {
  // Hashing makes the id depend on the name alone, so it is the same on every run. The base64url
  // alphabet needs no escaping in an address, and the digest is cut to 11 characters.
  const id = createHash('sha256').update(name).digest('base64url').slice(0, 11);
  return i % 2 === 0 ? `https://www.youtube.com/watch?v=${id}` : `https://youtu.be/${id}`;
}

const MESSAGES: readonly [string, string][] = [
  ['I am running 5 minutes late', 'Normal'],
  ['Can we reschedule this session?', 'Normal'],
  ['I am ready for the call', 'Normal'],
  ['Please join the call now', 'Admin'],
  ['I will call you in 5 minutes', 'Admin'],
  ['Please keep your exercise mat ready', 'Admin'],
];

/**
 * Keys count from 1 and values from 0: the texts "Not at all" and "A little" give answer1 as {
 * "Not at all": 0 } and answer2 as { "A little": 1 }.
 */
const answers = (texts: readonly string[]) =>
  Object.fromEntries(texts.map((t, i) => [`answer${i + 1}`, { [t]: i }])) as DocumentData;

/**
 * The position is the stored number, from 0 for "Not at all" to 4 for "Completely", so reordering
 * the texts changes what an answer counts.
 */
const SCALE = ['Not at all', 'A little', 'Moderately', 'A lot', 'Completely'];

const questionnaire = (
  id: string,
  bodyPart: string,
  conditionName: string,
  searchCondition: string[],
  questions: string[],
): DocumentData => ({
  bodyPart,
  conditionName,
  searchCondition,
  questions: questions.map((question) => ({ question, ...answers(SCALE), correctAnswer: null })),
  id,
});

/**
 * The same object is also the first entry of QUESTIONNAIRES, and seedContent passes it on
 * uncopied, so changing it in place would alter the seed as well.
 */
export const QUESTIONNAIRE: DocumentData = questionnaire(
  'low-back-pain',
  'Back',
  'Low Back Pain',
  ['back', 'low back pain', 'lumbar'],
  [
    'How strong is your pain today?',
    'How much does the pain limit walking?',
    'How much does the pain disturb your sleep?',
    'How much does the pain limit lifting?',
  ],
);

/** The outcome questionnaires every patient is given when a therapist takes them on. */
export const QUESTIONNAIRES: readonly DocumentData[] = [
  QUESTIONNAIRE,
  questionnaire(
    'knee-osteoarthritis',
    'Knee',
    'Knee Osteoarthritis',
    ['knee', 'osteoarthritis', 'joint'],
    [
      'How stiff is your knee after waking up?',
      'How much pain do you feel on the stairs?',
      'How hard is it to stand up from a chair?',
    ],
  ),
  questionnaire(
    'neck-pain',
    'Neck',
    'Neck Pain',
    ['neck', 'cervical'],
    ['How much does the pain limit turning your head?', 'How much does the pain limit reading?'],
  ),
];

/** Local midnight of the given day plus hours and minutes, in ms. */
function timeOfDay(base: number, hour: number, minute: number): number {
  const d = new Date(base);
  // Works in the time zone of the running process. Clearing seconds and milliseconds makes the
  // result independent of the time of day in base: 11 and 30 give 11:30:00.000 on that date.
  d.setHours(hour, minute, 0, 0);
  return d.getTime();
}

/**
 * Builds the list and stores nothing itself; writing the documents is left to the caller. Ids come
 * from names, times and positions, so a repeated call gives the same paths, and now affects just
 * the date of the time slots.
 */
export function seedContent(now: number, keys: { videoAppId: string; gatewayKeyId: string }): SeedDocument[] {
  const docs: SeedDocument[] = [];
  CATEGORIES.forEach((c, i) => {
    docs.push({
      path: docPath(CATEGORY, slug(c.name)),
      data: { name: c.name, description: c.description, picUrl: seedAssetUrl(slug(c.name)), rank: i + 1 },
    });
    // The rank starts again at 1 within each category. The link to the parent is its name, not its
    // slug, so the text must equal the category document's name.
    c.subs.forEach((s, j) => {
      docs.push({
        path: docPath(SUBCATEGORY, slug(s)),
        data: { rank: j + 1, name: s, category: c.name, picUrl: seedAssetUrl(slug(s)) },
      });
    });
    for (const p of PLANS) {
      // "Sports Injury" with "Starter" gives the id "sports-injury-starter", while the displayed
      // name puts the kind first: "Starter Sports Injury".
      const id = `${slug(c.name)}-${slug(p.kind)}`;
      docs.push({
        path: docPath(PLANS_COLLECTION, id),
        data: {
          id,
          category: c.name,
          name: `${p.kind} ${c.name}`,
          numberOfSessions: p.sessions,
          validityInDays: p.days,
          price: p.price,
          isActive: true,
        },
      });
    }
  });
  for (const [h, m, active] of SLOTS) {
    // Padding gives each id four digits, so 9:00 becomes "slot-0900" and sorts before "slot-1000"
    // as text.
    const id = `slot-${String(h).padStart(2, '0')}${String(m).padStart(2, '0')}`;
    docs.push({
      path: docPath(TIMESLOTS, id),
      data: { id, isActive: active, dateTimeSelected: timeOfDay(now, h, m) },
    });
  }
  docs.push(
    {
      path: docPath(BANNERS, 'welcome'),
      data: {
        text: 'Physiotherapy at home',
        off: '',
        picUrl: seedAssetUrl('banner-welcome'),
        buttonText: 'Book now',
        id: 'welcome',
        link: '',
        rank: 1,
      },
    },
    {
      path: docPath(BANNERS, 'first-plan'),
      data: {
        text: 'Your first plan',
        off: '10% off',
        picUrl: seedAssetUrl('banner-first-plan'),
        buttonText: '',
        id: 'first-plan',
        link: '',
        rank: 2,
      },
    },
  );
  // Title, category, price and orignalPrice. Both prices are stored as text here, unlike the
  // numeric price of a plan.
  const products: readonly [string, string, string, string][] = [
    ['Foam Roller', 'Recovery', '799', '999'],
    ['Resistance Band Set', 'Strength', '499', '699'],
    ['Lumbar Support Belt', 'Support', '1199', '1499'],
  ];
  for (const [title, category, price, orignalPrice] of products) {
    // One slug ties the product together: "Foam Roller" gives the path, the id field, the pictures
    // "foam-roller" and "foam-roller-wide", and the link's last part.
    const id = slug(title);
    docs.push({
      path: docPath(PRODUCTS, id),
      data: {
        title,
        id,
        picUrl: seedAssetUrl(id),
        description: `${title} for exercising at home.`,
        category,
        price,
        prodctPicUrl: seedAssetUrl(`${id}-wide`),
        link: `/seed/products/${id}`,
        orignalPrice,
      },
    });
  }
  // Runs on across body parts instead of restarting, so the two address forms alternate over the
  // whole list: Back uses 0 to 2, and Knee begins at 3 with a short link.
  let n = 0;
  for (const [part, names] of Object.entries(EXERCISES)) {
    docs.push({ path: docPath(BODYPARTS, slug(part)), data: { name: part } });
    for (const name of names) {
      docs.push({
        path: docPath(EXERCISES_COLLECTION, slug(name)),
        data: { name, youtubeUrl: demoVideoUrl(name, n++), bodyPart: part },
      });
    }
  }
  // The id follows the position, so inserting a message in the middle moves the later ones to
  // other documents.
  MESSAGES.forEach(([message, role], i) => {
    docs.push({ path: docPath(PREDEFINED_MESSAGES, `message-${i + 1}`), data: { message, for: role } });
  });
  for (const q of QUESTIONNAIRES) docs.push({ path: docPath(COM, String(q.id)), data: q });
  // The values in both key documents come from the caller; nothing is filled in here if one is
  // empty.
  docs.push({ path: keyPath(AGORA_KEY), data: { appId: keys.videoAppId } });
  docs.push({ path: keyPath(RAZORPAY_KEY), data: { live: keys.gatewayKeyId } });
  return docs;
}

/** The therapist's user document, in the form written at sign-up. */
export function therapistDocument(uid: string, name: string, phoneNumber: string): DocumentData {
  // Returns the data without a path, so the caller decides where it is stored. The role "Admin" is
  // the same value that marks the therapist's side in MESSAGES, and age is kept as text.
  return {
    uid,
    name,
    email: '',
    photoUrl: seedAssetUrl('therapist'),
    isScreenSharedAllowed: true,
    phoneNumber,
    role: 'Admin',
    gender: 'Female',
    age: '38',
    isPhoneNumberVerified: true,
    freeSessions: 1,
  };
}
