/*
 * Checks the stored forms of the catalogue, banner and product records, then the repositories that
 * stream them. The first group works on plain maps alone: stored map to record, back to a map, and
 * on to the domain value. The second writes documents into a test store opened for each test and
 * reads the streams, either once with first() or over time with listen(). In the listening tests
 * flush() follows each write, so that a snapshot is delivered before the next change. The sample
 * documents are shared, so variants are made by spreading them and never by changing them.
 */
import { Double } from '../../../platform/document-store/values';
import { Category } from '../../domain/catalogue/category';
import { UniqueId } from '../../domain/core/value_object';
import { BannerModel } from '../banner/banner_model';
import { BannerRepo } from '../banner/banner_repo';
import { MemoryLogger } from '../core/repo_support';
import { flush, openTestStore, type TestStore } from '../core/store.testing';
import { Product } from '../product/product';
import { CategoryDtos, SubCategoryDtos, TimeSlotDtos } from './catalogue_dtos';
import { CategoryRepo } from './category_repo';
import { TimeSlotRepo } from './time_slot_repo';

/**
 * Key order matters in these samples: the round-trip test compares it with the order in which
 * toJson writes.
 */
const categoryDoc = { name: 'Ortho', description: 'Bones', picUrl: 'p.png', rank: 1 };
const subCategoryDoc = { rank: 2, name: 'Knee', category: 'Ortho', picUrl: 'k.png' };
const slotDoc = { id: 's1', isActive: true, dateTimeSelected: 1_766_300_000_000 };
const bannerDoc = { text: 'Hi', off: '10%', picUrl: 'b.png', buttonText: 'Go', id: 'b1', link: '', rank: 1 };
/**
 * The keys must match letter for letter those that Product reads and writes, prodctPicUrl and
 * orignalPrice included. Both prices are texts; a numeric price is one of the failing cases below.
 */
const productDoc = {
  title: 'Band',
  id: 'p1',
  picUrl: 'p.png',
  description: 'A band',
  category: 'Gear',
  price: '199',
  prodctPicUrl: 'wide.png',
  link: 'https://shop.example/p1',
  orignalPrice: '299',
};

describe('catalogue stored forms', () => {
  // The converters are passed detached from their classes. The DTOs and BannerModel allow this
  // because their fromJson names the class instead of using this.
  it.each([
    ['category', CategoryDtos.fromJson, categoryDoc],
    ['sub-category', SubCategoryDtos.fromJson, subCategoryDoc],
    ['time slot', TimeSlotDtos.fromJson, slotDoc],
    ['banner', BannerModel.fromJson, bannerDoc],
    ['product', Product.fromJson, productDoc],
  ] as const)('a %s reads and writes the same map, keys in order', (_, fromJson, doc) => {
    const json = (fromJson as (j: Record<string, unknown>) => { toJson(): object })(doc).toJson();
    expect(json).toEqual(doc);
    // toEqual ignores key order and keys that hold undefined, so the key lists are compared
    // separately.
    expect(Object.keys(json)).toEqual(Object.keys(doc));
  });

  // Each row spoils one field of a valid document, so the failure can only come from that field.
  // Double(2) is refused as a rank although its value is whole, because reqInt takes plain numbers
  // only; 1.5 is a plain number but not a whole one.
  it.each([
    ['category rank as a real', CategoryDtos.fromJson, { ...categoryDoc, rank: new Double(2) }],
    ['category name missing', CategoryDtos.fromJson, { ...categoryDoc, name: undefined }],
    ['category description null', CategoryDtos.fromJson, { ...categoryDoc, description: null }],
    ['sub-category name as a number', SubCategoryDtos.fromJson, { ...subCategoryDoc, name: 5 }],
    ['slot isActive as text', TimeSlotDtos.fromJson, { ...slotDoc, isActive: 'true' }],
    ['slot date as a real', TimeSlotDtos.fromJson, { ...slotDoc, dateTimeSelected: 1.5 }],
    ['banner without link', BannerModel.fromJson, { ...bannerDoc, link: undefined }],
    ['banner rank as text', BannerModel.fromJson, { ...bannerDoc, rank: '1' }],
    ['product price as a number', Product.fromJson, { ...productDoc, price: 199 }],
    ['product without orignalPrice', Product.fromJson, { ...productDoc, orignalPrice: undefined }],
  ] as const)('%s fails the read', (_, fromJson, doc) => {
    expect(() => (fromJson as (j: Record<string, unknown>) => unknown)(doc)).toThrow();
  });

  it('a time slot with an empty id wraps the empty text; its date is local', () => {
    const slot = TimeSlotDtos.fromJson({ ...slotDoc, id: '' }).toDomain();
    expect(slot.id.equals(UniqueId.fromUniqueString(''))).toBe(true);
    expect(slot.dateTimeSelected.isUtc).toBe(false);
    // The instant is unchanged by the conversion: 1766300000000 goes in and comes out, and only
    // the calendar view of it is local.
    expect(slot.dateTimeSelected.millisecondsSinceEpoch).toBe(slotDoc.dateTimeSelected);
    expect(String(slot)).toBe(
      `TimeSlot(id: Value(Right()), isActive: true, dateTimeSelected: ${slot.dateTimeSelected})`,
    );
  });

  it('a slot date out of range fails the conversion', () => {
    expect(() =>
      TimeSlotDtos.fromJson({ ...slotDoc, dateTimeSelected: 8_640_000_000_000_001 }).toDomain(),
    ).toThrow(RangeError);
  });

  it('categories compare, hash and print by value', () => {
    const a = CategoryDtos.fromJson(categoryDoc).toDomain();
    // Built directly with its properties in another order than the stored map, to show that
    // equality rests on the values and not on how the object came about.
    const b = new Category({ name: 'Ortho', picUrl: 'p.png', description: 'Bones', rank: 1 });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(b.copyWith({ rank: 2 }))).toBe(false);
    // The domain value prints picUrl before description, the reverse of the stored key order.
    expect(String(a)).toBe('Category(name: Ortho, picUrl: p.png, description: Bones, rank: 1)');
    expect(String(SubCategoryDtos.fromJson(subCategoryDoc).toDomain())).toBe(
      'SubCategory(rank: 2, name: Knee, picUrl: k.png, category: Ortho)',
    );
  });
});

describe('catalogue repositories', () => {
  let t: TestStore;
  let logger: MemoryLogger;
  beforeEach(() => {
    // The tests reuse collection names and one expects empty collections, so documents must not
    // carry over from one test to the next.
    t = openTestStore();
    logger = new MemoryLogger();
  });
  afterEach(() => t.close());

  it('an empty collection yields an empty list, not a failure', async () => {
    const repo = new CategoryRepo(t.store, logger);
    for (const stream of [repo.getAllCategories(), repo.getSubCategories()]) {
      const item = await stream.first();
      // A failure makes the expression false, which does not equal an empty list, so a Left cannot
      // pass unnoticed.
      expect(item.isRight() && item.value).toEqual([]);
    }
    const slots = await new TimeSlotRepo(t.store, logger).getAllTimeSlots().first();
    expect(slots.isRight() && slots.value).toEqual([]);
  });

  // Document a is valid and b holds its rank as a real. The mapper throws on b, so the whole first
  // snapshot becomes a failure and a is not delivered either; after the update both arrive.
  it('a bad document fails its snapshot; the stream goes on once it is mended', async () => {
    await t.store.collection('CATEGORY').doc('a').set(categoryDoc);
    await t.store
      .collection('CATEGORY')
      .doc('b')
      .set({ ...categoryDoc, name: 'Neuro', rank: new Double(2) });
    const items: string[] = [];
    const sub = new CategoryRepo(t.store, logger)
      .getAllCategories()
      .listen((item) => items.push(item.fold(String, (list) => list.map((c) => c.name).join(','))));
    await flush();
    await t.store.collection('CATEGORY').doc('b').update({ rank: 2 });
    await flush();
    sub.cancel();
    expect(items).toEqual(['InfraFailure<dynamic>.serverError()', 'Ortho,Neuro']);
    // Only the failed snapshot is logged; the good one that follows adds no line.
    expect(logger.lines).toHaveLength(1);
    expect(logger.lines[0]).toMatch(/^Unexpected Error /);
  });

  it('time slots come active or not, in document-id order', async () => {
    // Slot b is written first, so the expected a, b order cannot be the order of writing.
    const slots = t.store.collection('TIMESLOTS');
    await slots.doc('b').set({ ...slotDoc, id: 'b', isActive: false });
    await slots.doc('a').set({ ...slotDoc, id: 'a' });
    const item = await new TimeSlotRepo(t.store, logger).getAllTimeSlots().first();
    expect(item.isRight() && item.value.map((s) => [s.id.getOrCrash(), s.isActive])).toEqual([
      ['a', true],
      ['b', false],
    ]);
  });

  // Ranks are z 1, y 2 and x 1, so x and z tie and fall back to their document ids, giving x, z,
  // y. Document w never reaches BannerModel.fromJson, since ordering by a field leaves out
  // documents that lack it.
  it('banners come by rank, ties by document id, without rank left out', async () => {
    const banners = t.store.collection('BANNERS');
    await banners.doc('z').set({ ...bannerDoc, id: 'z', rank: 1 });
    await banners.doc('y').set({ ...bannerDoc, id: 'y', rank: 2 });
    await banners.doc('x').set({ ...bannerDoc, id: 'x', rank: 1 });
    // Destructuring removes the key altogether, which differs from storing a null rank.
    const { rank: _, ...noRank } = bannerDoc;
    await banners.doc('w').set({ ...noRank, id: 'w' });
    const list = await new BannerRepo(t.store).getAllBanners().first();
    expect(list.map((b) => b.id)).toEqual(['x', 'z', 'y']);
  });

  it('a banner that fails its read is an error item; the stream goes on once it is mended', async () => {
    const banners = t.store.collection('BANNERS');
    await banners.doc('a').set({ ...bannerDoc, link: null });
    const seen: string[] = [];
    let ended = false;
    const sub = new BannerRepo(t.store)
      .getAllBanners()
      .listen((list) => seen.push(`list ${list.map((b) => b.id).join(',')}`), {
        // The read error names the key it failed on, so a match on "link" proves the banner's own
        // error came through unwrapped.
        onError: (error) => seen.push(`error ${error instanceof Error && /link/.test(error.message)}`),
        onDone: () => (ended = true),
      });
    await flush();
    await banners.doc('a').set({ ...bannerDoc, id: 'a' });
    await flush();
    sub.cancel();
    expect(seen).toEqual(['error true', 'list a']);
    // onDone must not have run: a bad document is an item of the stream and not its end.
    expect(ended).toBe(false);
  });
});
