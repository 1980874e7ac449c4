/*
 * Checks the user record from its stored text form up to the repo that reads and writes it. The
 * first groups work on plain values: role texts, the domain record, and the converters between
 * stored maps and records. The last group runs UserRepo on a fresh test store with u1 signed in,
 * and reads the document back to see which keys a write touched. The converter rules explain the
 * repo's: an unknown role and unknown keys do not survive a round trip, so updates have to leave
 * them alone.
 */
import { Double } from '../../../platform/document-store/values';
import { toUserRole, UserRole } from '../../domain/user/user_role';
import type { VantelUser } from '../../domain/user/vantel_user';
import { MemoryLogger } from '../core/repo_support';
import { flush, openTestStore, TestCurrentUser, type TestStore } from '../core/store.testing';
import { storedUserDoc } from './user.testing';
import { UserRepo } from './user_repo';
import { VantelUserConverter, VantelUserDtos, VantelUserX } from './vantel_user_dtos';

/**
 * The expected texts below rely on these values. Overrides are spread last and so win, and one set
 * to `undefined` removes its key from the document.
 */
const userDoc = (over: Record<string, unknown> = {}) =>
  storedUserDoc({
    name: 'Asha',
    email: 'a@b.co',
    phoneNumber: '+911234567890',
    gender: 'F',
    age: '30',
    ...over,
  });

/**
 * Overrides go through copyWith, so a null for a required field such as name keeps 'Asha' instead
 * of clearing it.
 */
const user = (over: Partial<ConstructorParameters<typeof VantelUser>[0]> = {}) =>
  VantelUserDtos.fromJson(userDoc()).toDomain().copyWith(over);

describe('UserRole', () => {
  // Matching is exact in case and spacing: 'Team Lead' is a role, while 'TeamLead' and 'ADMIN'
  // fall back to normal, the member with the fewest assumptions about the text.
  it.each([
    ['Normal', 'normal'],
    ['Admin', 'admin'],
    ['SuperAdmin', 'superAdmin'],
    ['Manager', 'manager'],
    ['Team Lead', 'teamLead'],
    ['admin', 'normal'],
    ['TeamLead', 'normal'],
    ['', 'normal'],
    ['ADMIN', 'normal'],
  ])('%j reads as %s', (text, member) => {
    expect(toUserRole(text).member).toBe(member);
    expect(String(toUserRole(text))).toBe(`UserRole.${member}()`);
  });

  it.each(['Normal', 'Admin', 'SuperAdmin', 'Manager', 'Team Lead'])(
    '%j is written back unchanged',
    (text) => {
      expect(toUserRole(text).toValueString()).toBe(text);
    },
  );

  it('compares by member', () => {
    expect(UserRole.admin().equals(UserRole.admin())).toBe(true);
    expect(UserRole.admin().hashCode).toBe(UserRole.admin().hashCode);
    expect(UserRole.admin().equals(UserRole.superAdmin())).toBe(false);
    // Each handler answers its own number, so 5 shows that the teamLead handler was the one used.
    expect(
      UserRole.teamLead().map({
        normal: () => 1,
        admin: () => 2,
        superAdmin: () => 3,
        manager: () => 4,
        teamLead: () => 5,
      }),
    ).toBe(5);
  });
});

describe('VantelUser record', () => {
  // An empty photoUrl prints as nothing between the colon and the comma, while an unset
  // isScreenSharedAllowed prints as null.
  it('prints its fields in order', () => {
    expect(String(user())).toBe(
      'VantelUser(uid: u1, name: Asha, emailAddress: a@b.co, photoUrl: , phoneNumber: +911234567890, ' +
        'isPhoneNumberVerified: true, role: UserRole.normal(), gender: F, isScreenSharedAllowed: null, ' +
        'age: 30, freeSessions: 1)',
    );
    // The stored form has its own order, with email before name, so the two printed texts are not
    // interchangeable.
    expect(String(VantelUserDtos.fromJson(userDoc()))).toMatch(
      /^VantelUserDtos\(uid: u1, email: a@b.co, name: Asha,/,
    );
  });

  it('compares every field', () => {
    expect(user().equals(user())).toBe(true);
    expect(user().hashCode).toBe(user().hashCode);
    expect(user().equals(user({ isScreenSharedAllowed: true }))).toBe(false);
    expect(user().equals(user({ role: UserRole.admin() }))).toBe(false);
  });

  // For an optional field null is a value and only leaving the key out keeps the old one; for a
  // required field null also means keep.
  it('copyWith clears an optional field only when named', () => {
    expect(user().copyWith({}).isPhoneNumberVerified).toBe(true);
    expect(user().copyWith({ isPhoneNumberVerified: null }).isPhoneNumberVerified).toBeNull();
    expect(user().copyWith({ name: null }).name).toBe('Asha');
    expect(user().copyWith({ age: '31' }).age).toBe('31');
  });
});

describe('stored user form', () => {
  // The integer check goes by the stored kind, not the amount: `new Double(1)` is refused although
  // it equals 1. A bad field makes the whole read throw, which the repo's streams turn into a
  // failure item.
  it.each([
    ['freeSessions as a real', { freeSessions: new Double(1) }],
    ['freeSessions as a fraction', { freeSessions: 1.5 }],
    ['age as a number', { age: 30 }],
    ['name missing', { name: undefined }],
    ['role null', { role: null }],
    ['isPhoneNumberVerified as text', { isPhoneNumberVerified: 'yes' }],
  ])('refuses %s', (_, over) => {
    expect(() => VantelUserDtos.fromJson(userDoc(over))).toThrow(TypeError);
  });

  // The round trip loses the text 'Owner', which is why an update of the user's details must not
  // carry the role.
  it('reads an unknown role as normal and writes it back as "Normal"', () => {
    const u = VantelUserDtos.fromJson(userDoc({ role: 'Owner' })).toDomain();
    expect(u.role.equals(UserRole.normal())).toBe(true);
    expect(VantelUserDtos.fromDomain(u).toJson().role).toBe('Normal');
  });

  // The key is missing when read but present with null when written, and null reads back as null,
  // so "not known" never turns into false.
  it('keeps an absent phone confirmation absent both ways', () => {
    const u = VantelUserDtos.fromJson(userDoc({ isPhoneNumberVerified: undefined })).toDomain();
    expect(u.isPhoneNumberVerified).toBeNull();
    expect(VantelUserDtos.fromDomain(u).toJson().isPhoneNumberVerified).toBeNull();
    const written = VantelUserX.toJson(u);
    expect(written.isPhoneNumberVerified).toBeNull();
    expect(VantelUserConverter.fromJson(written).isPhoneNumberVerified).toBeNull();
    expect(VantelUserConverter.fromJson(VantelUserX.toJson(user())).isPhoneNumberVerified).toBe(true);
  });

  // The "tokens" key is dropped on reading, so writing a record back with a full replace would
  // lose it.
  it('writes the eleven keys in order, ignoring unknown keys on reading', () => {
    const dtos = VantelUserDtos.fromJson(userDoc({ tokens: ['t'] }));
    expect(Object.keys(dtos.toJson())).toEqual([
      'uid',
      'email',
      'name',
      'phoneNumber',
      'role',
      'photoUrl',
      'isScreenSharedAllowed',
      'gender',
      'age',
      'isPhoneNumberVerified',
      'freeSessions',
    ]);
    // VantelUserX writes the same eleven keys in another order, with name before email and
    // photoUrl earlier.
    expect(Object.keys(VantelUserX.toJson(dtos.toDomain()))).toEqual([
      'uid',
      'name',
      'email',
      'photoUrl',
      'isScreenSharedAllowed',
      'phoneNumber',
      'role',
      'gender',
      'age',
      'isPhoneNumberVerified',
      'freeSessions',
    ]);
  });

  it('the user converters refuse a missing user and a non-map', () => {
    expect(() => VantelUserConverter.toJson(null)).toThrow(TypeError);
    expect(() => VantelUserConverter.fromJson('u1')).toThrow(TypeError);
  });
});

describe('UserRepo', () => {
  let t: TestStore;
  let logger: MemoryLogger;
  let auth: TestCurrentUser;
  let repo: UserRepo;
  beforeEach(() => {
    t = openTestStore();
    logger = new MemoryLogger();
    auth = new TestCurrentUser('u1');
    repo = new UserRepo({ store: t.store, auth, logger });
  });
  afterEach(() => t.close());

  it('follows the signed-in user: a failure while the document is missing, then the user', async () => {
    const items: string[] = [];
    // A failure item is recorded by its printed text and a user by name, so one list shows both
    // kinds in order of arrival.
    const sub = repo.getUser().listen((i) => items.push(i.fold(String, (u) => u.name)));
    // Lets the stream report the missing document first; without this wait the write below could
    // come before the first item.
    await flush();
    await t.store.doc('USERS/u1').set(userDoc());
    await flush();
    sub.cancel();
    expect(items).toEqual(['InfraFailure<dynamic>.serverError()', 'Asha']);
    expect(logger.lines).toHaveLength(1);
    expect(logger.lines[0]).toMatch(/^Unexpected Error /);
  });

  // There is no flush here: the error and the end must both have arrived by the time listen
  // returns.
  it('reports one error and ends when nobody is signed in', async () => {
    auth.signOut();
    const errors: unknown[] = [];
    let done = false;
    repo.getUser().listen(() => {}, { onError: (e) => errors.push(e), onDone: () => (done = true) });
    expect(errors).toHaveLength(1);
    expect(done).toBe(true);
  });

  // The stored count is 0 and the record being saved says 1; 0 must remain, as the update leaves
  // freeSessions out.
  it('updates the user document, leaving other keys, the counter and an absent confirmation alone', async () => {
    await t.store
      .doc('USERS/u1')
      .set({ ...userDoc({ isPhoneNumberVerified: null, freeSessions: 0 }), tokens: ['t1'] });
    const result = await repo.updateUserDetails(
      user({ name: 'Asha K', isPhoneNumberVerified: null, freeSessions: 1 }),
    );
    expect(result.isRight()).toBe(true);
    const data = (await t.store.doc('USERS/u1').get()).data()!;
    expect(data.name).toBe('Asha K');
    expect(data.tokens).toEqual(['t1']);
    expect(data.freeSessions).toBe(0);
    expect(data.isPhoneNumberVerified).toBeNull();
  });

  it('never writes the role: a stored role outside the five texts stays as it is', async () => {
    await t.store.doc('USERS/u1').set(userDoc({ role: 'Owner' }));
    // The record now holds the normal role, so writing it would replace 'Owner' with 'Normal'.
    const read = VantelUserDtos.fromJson(userDoc({ role: 'Owner' })).toDomain();
    expect((await repo.updateUserDetails(read.copyWith({ name: 'Asha K' }))).isRight()).toBe(true);
    const data = (await t.store.doc('USERS/u1').get()).data()!;
    expect(data.role).toBe('Owner');
    expect(data.name).toBe('Asha K');
  });

  // Replacing drops both earlier tokens instead of adding to them, and removing the last one
  // leaves an empty list, not a missing key.
  it('keeps the device push tokens apart from the record', async () => {
    await t.store.doc('USERS/u1').set({ ...userDoc(), tokens: ['old', 'other'] });
    await repo.replacePushTokens('u1', ['mine']);
    expect((await t.store.doc('USERS/u1').get()).data()!.tokens).toEqual(['mine']);
    await repo.removePushToken('u1', 'mine');
    expect((await t.store.doc('USERS/u1').get()).data()!.tokens).toEqual([]);
  });

  it('creates a missing document once and leaves one that arrived meanwhile', async () => {
    const fresh = user({ name: 'New' });
    expect(String(await repo.createUserIfMissing(fresh))).toBe('Right(true)');
    // Stands for another writer reaching the document between the two calls. The second answer is
    // Right(false): finding a document is a normal result, not a failure.
    await t.store.doc('USERS/u1').update({ name: 'Written by sign-up' });
    expect(String(await repo.createUserIfMissing(fresh))).toBe('Right(false)');
    expect((await t.store.doc('USERS/u1').get()).data()!.name).toBe('Written by sign-up');
  });

  // An update needs an existing document, so the unknown uid gives a Left and one log line, and no
  // partial record is created.
  it('answers a server error for a user without a document and writes nothing', async () => {
    const result = await repo.updateUserDetails(user({ uid: 'nobody' }));
    expect(String(result)).toBe('Left(InfraFailure<dynamic>.serverError())');
    expect((await t.store.doc('USERS/nobody').get()).exists).toBe(false);
    expect(logger.lines).toHaveLength(1);
  });
});
