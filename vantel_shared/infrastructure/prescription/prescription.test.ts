import { Double, type WriteData } from '../../../platform/document-store/values';
import { DateTime } from '../../domain/core/date_time';
import { Exercise, ExerciseOfPart } from '../../domain/prescription/exercise';
import { MemoryLogger } from '../core/repo_support';
import { flush, openTestStore, TestCurrentUser, type TestStore } from '../core/store.testing';
import { appointment, appointmentDoc } from './prescription.testing';
import {
  BodyPartDtos,
  ExerciseConverter,
  ExerciseDtos,
  ExerciseOfPartDtos,
  PrescriptionDtos,
} from './prescription_dtos';
import { PrescriptionRepo } from './prescription_repo';

/**
 * The keys stand in stored order, which a later test compares.
 */
const libraryDoc = { name: 'Squat', youtubeUrl: 'https://youtu.be/x', bodyPart: 'Knee' };
/**
 * A complete, readable exercise; each test overrides just the field it is about.
 */
const exerciseDoc = (over: WriteData = {}): WriteData => ({
  exerciseOfPart: libraryDoc,
  sets: 3,
  reps: 10,
  isReps: true,
  ...over,
});
/**
 * Keys are in stored order too, because the round-trip test compares Object.keys with this
 * literal.
 */
const prescriptionDoc = (over: WriteData = {}): WriteData => ({
  id: 'rx1',
  timesToPerform: 2,
  isApproved: true,
  deletedBy: null,
  deletedByUid: null,
  appointment: appointmentDoc(),
  exercises: [exerciseDoc()],
  updatedOn: 1_766_300_000_000,
  deletedOn: null,
  isCurrent: true,
  ...over,
});

describe('exercise stored forms', () => {
  it('the library maps read strictly', () => {
    expect(BodyPartDtos.fromJson({ name: 'Knee' }).toDomain().name).toBe('Knee');
    expect(() => BodyPartDtos.fromJson({})).toThrow();
    expect(ExerciseOfPartDtos.fromJson(libraryDoc).toJson()).toEqual(libraryDoc);
    // Null is refused just like a missing field.
    expect(() => ExerciseOfPartDtos.fromJson({ ...libraryDoc, youtubeUrl: null })).toThrow();
  });

  // Wrong types are not coerced: a real 3 is no integer, and the text '10' is no number.
  it.each([
    ['sets as a real', exerciseDoc({ sets: new Double(3) })],
    ['reps as text', exerciseDoc({ reps: '10' })],
    ['isReps as text', exerciseDoc({ isReps: 'yes' })],
    ['exerciseOfPart as a list', exerciseDoc({ exerciseOfPart: [] })],
  ])('an exercise with %s fails the read', (_, doc) => {
    expect(() => ExerciseDtos.fromJson(doc)).toThrow();
  });

  it('an exercise without isReps reads absent and is written back with null', () => {
    // Destructuring drops the key altogether, which is a different input from isReps: null.
    const { isReps: _, ...doc } = exerciseDoc();
    const exercise = ExerciseConverter.fromJson(doc);
    expect(exercise.isReps).toBeNull();
    // The round trip is not exact here: the absent key comes back as an explicit null.
    expect(ExerciseConverter.toJson(exercise)).toEqual({ ...doc, isReps: null });
  });

  it('an exercise map without its library exercise reads, but does not convert', () => {
    const dto = ExerciseDtos.fromJson(exerciseDoc({ exerciseOfPart: null }));
    expect(dto.exerciseOfPart).toBeNull();
    expect(() => dto.toDomain()).toThrow();
    expect(() => ExerciseConverter.fromJson(exerciseDoc({ exerciseOfPart: null }))).toThrow();
  });

  // Two separate writers produce this map, so a field added to one and not the other fails here.
  it('the protocol writer and the stored form give the same map, key for key', () => {
    const exercise = ExerciseConverter.fromJson(exerciseDoc({ isReps: false }));
    const viaConverter = ExerciseConverter.toJson(exercise);
    const viaTwin = ExerciseDtos.fromDomain(exercise).toJson();
    expect(viaConverter).toEqual(viaTwin);
    // toEqual ignores key order, so the order needs a check of its own.
    expect(Object.keys(viaConverter)).toEqual(Object.keys(viaTwin));
    expect(Object.keys(viaConverter.exerciseOfPart as object)).toEqual(['name', 'youtubeUrl', 'bodyPart']);
  });

  it('an exercise without its library exercise cannot be written', () => {
    // The domain type allows an exercise with no exerciseOfPart, so the refusal has to come from
    // the writers.
    const bare = new Exercise({ sets: 1, reps: 1 });
    expect(() => ExerciseDtos.fromDomain(bare)).toThrow();
    expect(() => ExerciseConverter.toJson(bare)).toThrow();
  });

  it('copyWith tells a field not named from one named absent', () => {
    const e = ExerciseConverter.fromJson(exerciseDoc());
    // Leaving isReps out keeps its value, while the next case passes null and clears it.
    expect(e.copyWith({ sets: 5 }).isReps).toBe(true);
    expect(e.copyWith({ isReps: null }).isReps).toBeNull();
    // For sets, null means unchanged, because only isReps of these two can be absent.
    expect(e.copyWith({ sets: null }).sets).toBe(3);
    // The printed order of the library fields, bodyPart first, differs from their stored order,
    // name first.
    expect(String(e)).toBe(
      'Exercise(exerciseOfPart: ExerciseOfPart(bodyPart: Knee, youtubeUrl: https://youtu.be/x, name: Squat), sets: 3, reps: 10, isReps: true)',
    );
  });
});

describe('prescription stored form', () => {
  it('reads and writes back the same map, keys in order', () => {
    // These overrides differ from the fixture's true and null, so a writer that dropped them or
    // filled in a default would be caught.
    const doc = prescriptionDoc({ isApproved: false, deletedOn: 1_766_400_000_000, deletedBy: 'Dr R' });
    const p = PrescriptionDtos.fromJson(doc).toDomain();
    expect(p.deletedOn?.millisecondsSinceEpoch).toBe(1_766_400_000_000);
    const json = PrescriptionDtos.fromDomain(p).toJson();
    // Compared apart from the values, since toEqual would accept any order.
    expect(Object.keys(json)).toEqual(Object.keys(doc));
    expect(json).toEqual(doc);
  });

  it.each([undefined, null])('"exercises" %s reads as an empty list', (exercises) => {
    const p = PrescriptionDtos.fromJson(prescriptionDoc({ exercises })).toDomain();
    expect(p.exercises).toEqual([]);
    // The gap is not kept: once read and written back, the field is a real empty list.
    expect(PrescriptionDtos.fromDomain(p).toJson().exercises).toEqual([]);
  });

  // Every case here has acceptable types but lacks something the domain needs, so fromJson sits
  // outside the expected throw and must succeed.
  it.each([
    ['a null exercise entry', prescriptionDoc({ exercises: [exerciseDoc(), null] })],
    [
      'an exercise without its library exercise',
      prescriptionDoc({ exercises: [exerciseDoc({ exerciseOfPart: null })] }),
    ],
    ['no appointment', prescriptionDoc({ appointment: null })],
    ['an appointment without brand', prescriptionDoc({ appointment: appointmentDoc({ brand: null }) })],
    [
      'an appointment without patient',
      prescriptionDoc({ appointment: appointmentDoc({ requestByUser: null }) }),
    ],
  ])('%s reads into the twin but fails the conversion', (_, doc) => {
    const dto = PrescriptionDtos.fromJson(doc);
    expect(() => dto.toDomain()).toThrow();
  });

  // In contrast to the cases above, these hold a wrong type or lack a required field, so the twin
  // is never built.
  it.each([
    ['updatedOn as a real', prescriptionDoc({ updatedOn: new Double(1) })],
    ['timesToPerform missing', prescriptionDoc({ timesToPerform: undefined })],
    ['an exercise entry that is text', prescriptionDoc({ exercises: ['x'] })],
    ['deletedBy as a number', prescriptionDoc({ deletedBy: 1 })],
  ])('%s fails the read', (_, doc) => {
    expect(() => PrescriptionDtos.fromJson(doc)).toThrow();
  });

  it('a prescription holding an absent exercise cannot be written', () => {
    const p = PrescriptionDtos.fromJson(prescriptionDoc()).toDomain();
    // copyWith accepts the null entry, so the check happens only when the prescription is turned
    // into its stored form.
    expect(() => PrescriptionDtos.fromDomain(p.copyWith({ exercises: [null] }))).toThrow();
  });

  it('compares, hashes and prints by value', () => {
    const a = PrescriptionDtos.fromJson(prescriptionDoc()).toDomain();
    // Read a second time so that a and b share no objects and equality cannot come from identity.
    const b = PrescriptionDtos.fromJson(prescriptionDoc()).toDomain();
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    // Null and true differ, so an unknown isCurrent does not count as current in comparisons.
    expect(a.equals(b.copyWith({ isCurrent: null }))).toBe(false);
    expect(a.equals(b.copyWith({ exercises: [] }))).toBe(false);
    expect(String(a)).toMatch(/^Prescription\(id: rx1, appointment: Appointment\(id: apt1, /);
    expect(String(a)).toContain(
      `updatedOn: ${DateTime.fromMillisecondsSinceEpoch(1_766_300_000_000)}, isApproved: true`,
    );
    // The expected exercise is built by hand with its fields in another order, showing that
    // equality reaches into the nested library exercise.
    expect(
      a.exercises[0]?.equals(
        new Exercise({
          exerciseOfPart: new ExerciseOfPart({
            bodyPart: 'Knee',
            youtubeUrl: 'https://youtu.be/x',
            name: 'Squat',
          }),
          sets: 3,
          reps: 10,
          isReps: true,
        }),
      ),
    ).toBe(true);
    // The cast gets past the readonly type, so it is the list itself that must refuse the push at
    // run time.
    expect(() => (a.exercises as Exercise[]).push(a.exercises[0]!)).toThrow();
  });
});

describe('PrescriptionRepo', () => {
  let t: TestStore;
  let logger: MemoryLogger;
  let auth: TestCurrentUser;
  beforeEach(() => {
    t = openTestStore();
    logger = new MemoryLogger();
    auth = new TestCurrentUser('pat1');
  });
  // Closes the store even when a test has failed.
  afterEach(() => t.close());

  // The id serves as both document name and stored field, so the ids read from the stream identify
  // the documents.
  const put = (id: string, over: Record<string, unknown>) =>
    t.store.doc(`USERS/pat1/PRESCRIPTIONS/${id}`).set(prescriptionDoc({ id, ...over }));

  it('delivers only current approved prescriptions, newest first', async () => {
    // The older one is written first, so plain insertion order would give the wrong result.
    await put('old', { updatedOn: 1000 });
    await put('new', { updatedOn: 2000 });
    // The three excluded documents carry the latest times, 3000 to 5000, so any of them let
    // through would head the list.
    await put('retired', { isCurrent: false, updatedOn: 3000 });
    // An undefined approval must be excluded just like the explicit false in the next document.
    await put('unapproved', { isApproved: undefined, updatedOn: 4000 });
    await put('pending', { isApproved: false, updatedOn: 5000 });
    const item = await new PrescriptionRepo(t.store, auth, logger).getPrescriptionsOfUser().first();
    // The isRight test narrows the type; on a failure the whole expression is false and cannot
    // equal the list.
    expect(item.isRight() && item.value.map((p) => p.id)).toEqual(['new', 'old']);
  });

  it('one bad prescription fails the snapshot; the next snapshot is a list again', async () => {
    await put('a', {});
    await put('b', { appointment: appointmentDoc({ brand: null }) });
    const items: string[] = [];
    const sub = new PrescriptionRepo(t.store, auth, logger)
      .getPrescriptionsOfUser()
      .listen((item) => items.push(item.fold(String, (list) => list.map((p) => p.id).join(','))));
    // Lets the snapshot holding both documents arrive before b is deleted; without it the failing
    // state might never be delivered.
    await flush();
    await t.store.doc('USERS/pat1/PRESCRIPTIONS/b').delete();
    await flush();
    sub.cancel();
    // The good prescription a is not delivered beside the bad one, and the failure does not end
    // the stream.
    expect(items).toEqual(['InfraFailure<dynamic>.serverError()', 'a']);
    // Two snapshots but one such line: only the failing one is logged.
    expect(logger.lines.filter((l) => l.startsWith('Unexpected Error '))).toHaveLength(1);
  });

  it('with nobody signed in the stream reports one error and ends, logging nothing', async () => {
    // Signed out before the stream is made, so no query for pat1 is ever opened.
    auth.signOut();
    const seen: unknown[] = [];
    const errors: unknown[] = [];
    let done = false;
    // The outcome is collected through three channels, because a missing sign-in arrives through
    // onError and not as a failure item like a bad document.
    new PrescriptionRepo(t.store, auth, logger)
      .getPrescriptionsOfUser()
      .listen((i) => seen.push(i), { onError: (e) => errors.push(e), onDone: () => (done = true) });
    await flush();
    expect(seen).toEqual([]);
    expect(errors).toHaveLength(1);
    expect(done).toBe(true);
    expect(logger.lines).toEqual([]);
  });
});

it('a nested appointment reads through the appointment form', () => {
  // The fixture's appointment and the one read from its stored map must be equal by value, which
  // ties the two fixtures together.
  expect(PrescriptionDtos.fromJson(prescriptionDoc()).toDomain().appointment.equals(appointment())).toBe(
    true,
  );
});
