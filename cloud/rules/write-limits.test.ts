// Junk a client may not leave in the store, tried through the network client against a started cloud.
import { StoreError } from '../../platform/document-store/port';
import { Timestamp } from '../../platform/document-store/values';
import { TokenData } from '../../vantel_shared/domain/agora/token_data';
import { TokenDataDtos } from '../../vantel_shared/infrastructure/agora/token_data_dtos';
import { AppointmentToBeRate } from '../../vantel_shared/infrastructure/appointment/appointment_to_be_rate';
import { storedUserDoc } from '../../vantel_shared/infrastructure/user/user.testing';
import { connectClient, startTestCloud, type TestClient } from '../core/cloud.testing';
import type { Cloud } from '../core/cloud-context';
import { writeLimitOf } from './write-limits';

/**
 * A stored booking of pat1 with nobody assigned. The extra fields are spread last, so they replace
 * a default of the same name, as assignedTo does for the therapist's booking. The refusal test
 * also uses it as the expected document, so its comparison covers the whole record.
 */
const booking = (extra: Record<string, unknown> = {}) => ({
  id: 'b1',
  requestByUser: { uid: 'pat1', name: 'pat1' },
  assignedTo: { uid: '', name: '' },
  status: 'Pending',
  rating: null,
  feedback: null,
  ...extra,
});

describe('write limits', () => {
  let cloud: Cloud;
  let pat: TestClient;
  beforeEach(async () => {
    cloud = await startTestCloud();
    await cloud.store.doc('USERS/pat1').set(storedUserDoc({ uid: 'pat1' }));
    pat = await connectClient(cloud, 'pat1');
  });
  afterEach(async () => {
    pat.close();
    await cloud.close();
  });

  // Turns a rejected write into a value the caller can inspect. A write that succeeds yields null
  // and fails the instance check, so a limit that stopped working cannot pass unnoticed; an error
  // of another class fails there too.
  async function refusal(write: Promise<unknown>): Promise<StoreError> {
    const err = await write.then(
      () => null,
      (e: unknown) => e,
    );
    expect(err).toBeInstanceOf(StoreError);
    return err as StoreError;
  }

  // Bookings are the booking function's; the therapist's whole-record writes are what the limits meet.
  async function therapistOfBooking(): Promise<TestClient> {
    // Both documents go in through the cloud's own store before ther1 connects, so the therapist's
    // role and assignment are in place for the first write. The caller must close the returned
    // client, since afterEach closes just pat.
    await cloud.store.doc('USERS/ther1').set(storedUserDoc({ uid: 'ther1', role: 'Admin' }));
    await cloud.store.doc('APPOINTMENTS/b1').set(booking({ assignedTo: { uid: 'ther1', name: 'ther1' } }));
    return connectClient(cloud, 'ther1');
  }

  // Each row tries a different check of checkWriteLimits, which looks at keys before size. The
  // second row therefore uses the known key category: its 512000 characters pass the key check and
  // then break the cap of 64 * 1024 = 65536 bytes, which the expected message proves.
  it.each([
    ['a key outside the stored form', { junk: 'x' }, /field "junk" is not part of a APPOINTMENTS/],
    ['a document over the size cap', { category: 'x'.repeat(500 * 1024) }, /at most 65536 bytes/],
  ])('refuses %s with a clear error and stores nothing', async (_what, data, message) => {
    const ther = await therapistOfBooking();
    try {
      const err = await refusal(ther.store.doc('APPOINTMENTS/b1').update(data));
      expect(err.code).toBe('invalid-argument');
      expect(err.message).toMatch(message);
      // Reads back through the cloud's store and compares the whole record, so a field merged in
      // before the refusal would show up.
      expect((await cloud.store.doc('APPOINTMENTS/b1').get()).data()).toEqual(
        booking({ assignedTo: { uid: 'ther1', name: 'ther1' } }),
      );
    } finally {
      ther.close();
    }
  });

  it('holds for a recurring date and for an update as for a booking', async () => {
    const ther = await therapistOfBooking();
    try {
      await cloud.store
        .doc('APPOINTMENTS/b1/RECURRING_APPOINTMENTS/r1')
        .set(booking({ id: 'r1', assignedTo: { uid: 'ther1', name: 'ther1' } }));
      // The recurring date has its own entry in the limits but shares the booking's key set, so
      // the unknown key x is refused there as well.
      const recurring = ther.store.doc('APPOINTMENTS/b1/RECURRING_APPOINTMENTS/r1').update({ x: 1 });
      expect((await refusal(recurring)).code).toBe('invalid-argument');
      // 70 * 1024 = 71680 characters are over the 65536 bytes even before the other fields are
      // counted. The update is small in keys but is judged by the document it would leave.
      const update = pat.store.doc('APPOINTMENTS/b1').update({ feedback: 'y'.repeat(70 * 1024) });
      expect((await refusal(update)).code).toBe('invalid-argument');
    } finally {
      ther.close();
    }
  });

  it('keeps a reassessment note small', async () => {
    const ther = await therapistOfBooking();
    try {
      const note = {
        note: 'n'.repeat(17 * 1024),
        do: '',
        dont: '',
        createdByUid: 'ther1',
        createdByName: 'ther1',
        date: Timestamp.fromMillis(1),
        id: 'd1',
      };
      // The note text alone is 17408 bytes against a cap of 16384. Matching the message matters,
      // because an unknown key would give the same error code.
      const err = await refusal(ther.store.doc('PROTOCOLS/pat1/DO_AND_DONT/d1').set(note));
      expect(err.code).toBe('invalid-argument');
      expect(err.message).toMatch(/at most 16384 bytes/);
      expect((await cloud.store.doc('PROTOCOLS/pat1/DO_AND_DONT/d1').get()).exists).toBe(false);
    } finally {
      ther.close();
    }
  });

  it('lets a key the server keeps stay on a document the client writes', async () => {
    await cloud.store.doc('APPOINTMENTS/b1').set(booking({ addedByTheClinic: true }));
    // The update names two fields, yet the check sees the whole resulting document.
    // addedByTheClinic is equal before and after, so it counts as untouched and must survive the
    // merge.
    await pat.store.doc('APPOINTMENTS/b1').update({ rating: 4, feedback: 'Fine' });
    expect((await cloud.store.doc('APPOINTMENTS/b1').get()).get('addedByTheClinic')).toBe(true);
  });

  it('names every key the stored forms write', () => {
    const call = TokenDataDtos.fromDomain(
      new TokenData({
        doctorToken: 'd',
        patientToken: 'p',
        id: 'a1',
        status: 'Calling',
        doctorId: 't',
        patientId: 'p',
        mainId: null,
      }),
    ).toJson();
    const rate = new AppointmentToBeRate({
      id: 'a1',
      autoComplete: false,
      userId: 'p',
      status: 'pending',
    }).toJson();
    // Compares the keys read from the field lists with those a real toJson writes, sorted because
    // order is irrelevant. A collection without a key set falls back to an empty list and fails
    // here.
    for (const [path, data] of [
      ['CURRENT_ACTIVE_CALLS/a1', call],
      ['APPOINTMENT_TO_BE_RATE/a1', rate],
    ] as const) {
      expect([...(writeLimitOf(path).keys ?? [])].sort()).toEqual(Object.keys(data).sort());
    }
    // tokens and changedAt are added by hand beside the stored forms, so the comparison above
    // would not notice if they were dropped.
    expect(writeLimitOf('USERS/u1').keys).toContain('tokens');
    expect(writeLimitOf('APPOINTMENTS/a1/RECURRING_APPOINTMENTS/r1').keys).toContain('changedAt');
  });
});
