/*
 * Runs the category, sub-category and time slot controllers against repositories over a test
 * store, and against hand-made streams that deliver a failure. Documents are written first, onInit
 * starts the listening, and flush lets the pending deliveries arrive before the lists are read.
 * The store is opened anew before each test and closed after it, so documents and listeners do not
 * carry over. The failure tests need no store data and run without waiting, since their streams
 * answer as soon as they are listened to.
 */
import { left } from '../../../vantel_shared/domain/core/either';
import { InfraFailure } from '../../../vantel_shared/domain/core/infra_failure';
import { CategoryRepo } from '../../../vantel_shared/infrastructure/catalogue/category_repo';
import { TimeSlotRepo } from '../../../vantel_shared/infrastructure/catalogue/time_slot_repo';
import { ResultStream } from '../../../vantel_shared/infrastructure/core/result_stream';
import {
  flush,
  openTestStore,
  type TestStore,
} from '../../../vantel_shared/infrastructure/core/store.testing';
import { TherapyCategoryController } from './therapy_category_controller';
import { TherapySubcategoryController } from './therapy_subcategory_controller';
import { TimeSlotsController } from './time_slots_controller';

const quiet = { debug: () => {} };
let t: TestStore;
beforeEach(() => {
  t = openTestStore();
});
afterEach(() => t.close());

const category = (name: string, rank: number) => ({ name, rank, picUrl: `${name}.png`, description: '' });
const sub = (name: string, category: string, rank: number) => ({ name, category, rank, picUrl: '' });

describe('the catalogue controllers', () => {
  it('list categories and sub-categories by rank, subscribing once', async () => {
    await t.store.doc('CATEGORY/c').set(category('Neuro', 2));
    await t.store.doc('CATEGORY/a').set(category('Ortho', 1));
    await t.store.doc('SUBCATEGORY/s1').set(sub('Knee', 'Ortho', 3));
    await t.store.doc('SUBCATEGORY/s2').set(sub('Back', 'Ortho', 1));
    await t.store.doc('SUBCATEGORY/s3').set(sub('Stroke', 'Neuro', 1));
    // The lower-case category makes this a near miss: with rank 0 it would come ahead of Back if
    // the lookup ignored case, so the expected Back, Knee shows that names must match exactly.
    await t.store.doc('SUBCATEGORY/s4').set(sub('Hip', 'ortho', 0));
    const repo = new CategoryRepo(t.store, quiet);
    // The spy has to be in place before onInit. The later direct call to getAllSubCategories must
    // then leave the count at one, or a second listener would exist beside the first.
    const listen = vi.spyOn(repo, 'getSubCategories');
    const categories = new TherapyCategoryController(repo, quiet);
    const subs = new TherapySubcategoryController(repo, quiet);
    expect([categories.isLoading, subs.isLoading]).toEqual([true, true]);
    categories.onInit();
    subs.onInit();
    subs.getAllSubCategories();
    await flush();
    expect(categories.categories.map((c) => c.name)).toEqual(['Ortho', 'Neuro']);
    expect(subs.subCategoriesOf('Ortho').map((s) => s.name)).toEqual(['Back', 'Knee']);
    expect(subs.subCategoriesOf('Cardio')).toEqual([]);
    expect([categories.isLoading, subs.isLoading]).toEqual([false, false]);
    expect(listen).toHaveBeenCalledTimes(1);
    // Written while the controllers are still listening: rank 0 must move Cardio ahead of Ortho
    // (1) and Neuro (2) without another onInit.
    await t.store.doc('CATEGORY/z').set(category('Cardio', 0));
    await flush();
    expect(categories.categories.map((c) => c.name)).toEqual(['Cardio', 'Ortho', 'Neuro']);
    categories.onClose();
    subs.onClose();
  });

  it('tell of a failed list and keep the one shown', () => {
    const notices: string[] = [];
    const failing = new ResultStream<never>((sink) => {
      sink.next(left(InfraFailure.serverError()));
      return undefined;
    });
    const repo = { getAllCategories: () => failing, getSubCategories: () => failing };
    const categories = new TherapyCategoryController(repo, quiet, (a, b) => notices.push(`${a} / ${b}`));
    const subs = new TherapySubcategoryController(repo, quiet, (a, b) => notices.push(`${a} / ${b}`));
    categories.onInit();
    subs.onInit();
    expect(notices).toEqual([
      'Error / Please check your connection!',
      'Error / Please check your connection!',
    ]);
    // No list has arrived, so the category controller still counts as loading after a failure. The
    // time slot controller differs: it stops loading on the same failure.
    expect(categories.isLoading).toBe(true);
    expect(subs.subCategories).toEqual([]);
  });
});

describe('TimeSlotsController', () => {
  it('keeps the active slots ordered by their full stored date-time', async () => {
    const slot = (id: string, isActive: boolean, at: number) => ({ id, isActive, dateTimeSelected: at });
    const day = 24 * 3_600_000;
    const base = 1_766_000_000_000;
    await t.store.doc('TIMESLOTS/late').set(slot('late', true, base + 8 * 3_600_000));
    // This slot lies 25 hours after base, against 1 hour for early and 8 for late. It shares its
    // clock time with early, so sorting by time of day alone could not place late between the two.
    await t.store.doc('TIMESLOTS/nextDayEarly').set(slot('nextDayEarly', true, base + day + 3_600_000));
    // The inactive slot has the earliest time, so it would head the list if the filter let it
    // through.
    await t.store.doc('TIMESLOTS/off').set(slot('off', false, base));
    await t.store.doc('TIMESLOTS/early').set(slot('early', true, base + 3_600_000));
    const slots = new TimeSlotsController(new TimeSlotRepo(t.store, quiet), quiet);
    slots.onInit();
    await flush();
    expect(slots.activeSlots.map((s) => s.id.getOrCrash())).toEqual(['early', 'late', 'nextDayEarly']);
    expect(slots.isLoading).toBe(false);
    slots.onClose();
  });

  it('ends the spinner on a failed list and shows nothing', () => {
    const failing = new ResultStream<never>((sink) => {
      sink.next(left(InfraFailure.serverError()));
      return undefined;
    });
    const slots = new TimeSlotsController({ getAllTimeSlots: () => failing }, quiet);
    slots.onInit();
    expect(slots.isLoading).toBe(false);
    expect(slots.activeSlots).toEqual([]);
  });
});
