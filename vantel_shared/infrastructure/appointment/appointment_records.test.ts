/*
 * Pins down the stored and printed forms of appointments, their states, messages, rating markers
 * and brands. An appointment document is read into `AppointmentDtos`, turned into the domain
 * record and taken back the same way, and the tests check where along that path bad data fails.
 * Other groups cover equality, hashing, copying, read-only lists and the precision of dates. Most
 * cases start from a valid document and change a few keys, so a failure points to the change.
 */
import { Double } from '../../../platform/document-store/values';
import { AppointmentState, toAppointmentState } from '../../domain/appointment/appointment_state';
import { Brand } from '../../domain/appointment/brand';
import { DateTime } from '../../domain/core/date_time';
import { appointmentDoc } from './appointment.testing';
import { AppointmentDtos, AppointmentDtosConverter, appointmentFromDocument } from './appointment_dtos';
import { AppointmentMessage } from './appointment_message';
import { AppointmentToBeRate } from './appointment_to_be_rate';

describe('AppointmentState', () => {
  // The columns are the stored text, the member it reads as and the text written back. The trip is
  // not lossless: "Done" reads as `completed` and returns as "Completed". Matching is
  // case-sensitive, so "completed" and "PENDING" are unknown texts, and unknown texts fall back to
  // `pending` instead of throwing.
  it.each([
    ['Pending', 'pending', 'Pending'],
    ['Confirmed', 'confirmed', 'Confirmed'],
    ['Active', 'active', 'Active'],
    ['Ongoing', 'ongoing', 'Ongoing'],
    ['Missed', 'missed', 'Missed'],
    ['Rescheduled', 'requestForReschedule', 'Rescheduled'],
    ['Incomplete', 'partiallyCompleted', 'Incomplete'],
    ['Completed', 'completed', 'Completed'],
    ['Done', 'completed', 'Completed'],
    ['Cancelled', 'cancelled', 'Cancelled'],
    ['Disconnected', 'disconnected', 'Disconnected'],
    ['completed', 'pending', 'Pending'],
    ['PENDING', 'pending', 'Pending'],
    ['', 'pending', 'Pending'],
    ['Call initiate', 'pending', 'Pending'],
  ])('%j reads as %s and is written back as %j', (text, member, written) => {
    const s = toAppointmentState(text);
    expect(String(s)).toBe(`AppointmentState.${member}()`);
    expect(s.toValueString()).toBe(written);
  });

  it('a state made by the app equals the same state read from a document', () => {
    expect(AppointmentState.completed().equals(toAppointmentState('Done'))).toBe(true);
    // Equal values must hash alike, or hashed lookups would treat a state made in code and the
    // same state read from a document as different.
    expect(AppointmentState.completed().hashCode).toBe(toAppointmentState('Done').hashCode);
    expect(AppointmentState.completed().equals(AppointmentState.cancelled())).toBe(false);
  });
});

describe('appointment stored form', () => {
  it('reads and writes back every key in order', () => {
    // `changedAt` is a key the stored form does not know. It is put in to show that reading drops
    // it.
    const doc = appointmentDoc({ rating: 4, mutedTime: 12, meetingTime: [1200], changedAt: 5 });
    const dtos = AppointmentDtos.fromJson(doc);
    // Goes from document to stored form to domain and back, so a field forgotten in either mapping
    // shows up here.
    const json = AppointmentDtos.fromDomain(dtos.toDomain()).toJson();
    const { changedAt: _ignored, ...expected } = doc;
    // `toEqual` on objects ignores key order, so the order is checked on the list of keys.
    expect(Object.keys(json)).toEqual([
      'id',
      'bookedByPlanId',
      'scheduleOfAppointment',
      'startAndEndTime',
      'mutedTime',
      'meetingTime',
      'shouldIgnoreProtocolNotUpdated',
      'requestByUser',
      'assignedTo',
      'bookingTime',
      'intensityOfPain',
      'status',
      'recurringAppointmentsCount',
      'category',
      'subscriptionId',
      'subCategory',
      'shouldBeRecorded',
      'callStatus',
      'disconnectReason',
      'rating',
      'isDateSpecifiedStatus',
      'feedback',
      'brand',
    ]);
    // The rating goes in as the plain number 4 and comes out wrapped in `Double`, which keeps it a
    // real in the store even when it is whole.
    expect(json).toEqual({ ...expected, rating: new Double(4) });
  });

  it('reads a whole rating as a real and prints it as one', () => {
    const a = appointmentFromDocument(appointmentDoc({ rating: 4 }));
    expect(a.rating).toBe(4);
    // A whole rating prints as 4.0, although the field itself holds the plain number 4.
    expect(String(a)).toContain(', rating: 4.0, ');
    expect(AppointmentDtos.fromDomain(a).toJson().rating).toEqual(new Double(4));
    expect(appointmentFromDocument(appointmentDoc({ rating: new Double(3.5) })).rating).toBe(3.5);
  });

  it('reads absent optional keys as absent and writes them as null', () => {
    const doc = appointmentDoc();
    // The keys are deleted, not set to null, to cover documents that lack them altogether.
    for (const k of ['meetingTime', 'startAndEndTime', 'mutedTime', 'callStatus', 'rating']) delete doc[k];
    const a = appointmentFromDocument(doc);
    expect([a.meetingTime, a.startAndEndTime, a.mutedTime, a.callStatus, a.rating]).toEqual([
      null,
      null,
      null,
      null,
      null,
    ]);
    const json = AppointmentDtos.fromDomain(a).toJson();
    for (const k of ['meetingTime', 'startAndEndTime', 'mutedTime', 'callStatus', 'rating']) {
      // Proves that the key is present with null and was not left out.
      expect(json).toHaveProperty(k, null);
    }
  });

  // Each row spoils one key of a valid document. The kind of number counts, not its value: `new
  // Double(1200)` fails in "meetingTime" although it is whole, and `new Double(0)` fails for
  // "intensityOfPain". "rating" is more lenient and takes both kinds.
  it.each([
    ['a real in "meetingTime"', { meetingTime: [1200.5] }],
    ['a stored real in "meetingTime"', { meetingTime: [new Double(1200)] }],
    ['a text in "startAndEndTime"', { startAndEndTime: [{ startTime: 1, endTime: '2' }] }],
    ['a non-map in "startAndEndTime"', { startAndEndTime: [3] }],
    ['"id" missing', { id: undefined }],
    ['"status" as a number', { status: 1 }],
    ['"intensityOfPain" as a real', { intensityOfPain: new Double(0) }],
    ['"scheduleOfAppointment" as text', { scheduleOfAppointment: '1' }],
    ['"callStatus" as a number', { callStatus: 17 }],
    ['"brand" without "logoUrl"', { brand: { name: 'x' } }],
    ['"requestByUser" as text', { requestByUser: 'u1' }],
  ])('fails on %s', (_, over) => {
    expect(() => AppointmentDtos.fromJson(appointmentDoc(over))).toThrow(TypeError);
  });

  it.each(['brand', 'requestByUser', 'assignedTo'])(
    'reads without %s but fails on the way to the domain',
    (key) => {
      const dtos = AppointmentDtos.fromJson(appointmentDoc({ [key]: null }));
      expect(() => dtos.toDomain()).toThrow(TypeError);
      expect(() => dtos.toJson()).toThrow(TypeError);
    },
  );

  it('fails on a date outside the range of a date-time', () => {
    const dtos = AppointmentDtos.fromJson(appointmentDoc({ bookingTime: 8_640_000_000_000_001 }));
    expect(() => dtos.toDomain()).toThrow(RangeError);
  });

  it('the nested converter wants a map', () => {
    // A list is refused even though the document inside it is valid.
    expect(() => AppointmentDtosConverter.fromJson([appointmentDoc()])).toThrow(TypeError);
    expect(() => AppointmentDtosConverter.toJson(null)).toThrow(TypeError);
    expect(
      AppointmentDtosConverter.fromJson(appointmentDoc()).equals(AppointmentDtos.fromJson(appointmentDoc())),
    ).toBe(true);
  });
});

describe('Appointment record', () => {
  // A function, so each call builds a new record and the comparisons below cannot pass through
  // shared identity.
  const a = () =>
    appointmentFromDocument(
      appointmentDoc({ meetingTime: [1, 2], startAndEndTime: [{ startTime: 1, endTime: 2 }] }),
    );

  it('equal records built separately compare equal and hash alike; lists count in order', () => {
    expect(a().equals(a())).toBe(true);
    expect(a().hashCode).toBe(a().hashCode);
    // [1, 2] and [2, 1] hold the same numbers but differ in order, which makes the records
    // unequal.
    expect(a().equals(a().copyWith({ meetingTime: [2, 1] }))).toBe(false);
    expect(a().equals(a().copyWith({ status: AppointmentState.active() }))).toBe(false);
    // Inside a map the order of keys does not matter: `endTime` before `startTime` is still the
    // same entry.
    expect(a().equals(a().copyWith({ startAndEndTime: [{ endTime: 2, startTime: 1 }] }))).toBe(true);
  });

  it('hands out its lists read-only', () => {
    // The cast gets past the compiler's read-only type, so this tests the guard at run time.
    expect(() => (a().meetingTime as number[]).push(3)).toThrow(TypeError);
    expect(() => {
      // The maps inside the list are locked too, not just the list. Writing to a read-only
      // property throws here because modules run in strict mode; in sloppy code it would be
      // ignored silently.
      (a().startAndEndTime![0] as Record<string, number>).startTime = 9;
    }).toThrow(TypeError);
  });

  it('copyWith clears optional fields only when named, keeps required ones on null', () => {
    const x = a().copyWith({ subscriptionId: 'tx1', callStatus: 'Call initiate' });
    expect(x.copyWith({}).subscriptionId).toBe('tx1');
    // Naming an optional key is what clears it, whether its value is null or undefined. An empty
    // change set, as in the line before, keeps "tx1".
    expect(x.copyWith({ subscriptionId: null, callStatus: undefined }).subscriptionId).toBeNull();
    expect(x.copyWith({ callStatus: undefined }).callStatus).toBeNull();
    // A required field has no empty state, so null means that the current value stays.
    expect(x.copyWith({ bookedByPlanId: null }).bookedByPlanId).toBe(x.bookedByPlanId);
  });

  it('prints its kind and fields in order', () => {
    const text = String(a());
    expect(
      text.startsWith(
        'Appointment(id: ap1, bookedByPlanId: plan1, subscriptionId: tx1, recurringAppointmentsCount: null, requestByUser: VantelUser(uid: p1,',
      ),
    ).toBe(true);
    expect(text).toContain(`scheduleOfAppointment: ${a().scheduleOfAppointment}, bookingTime: `);
    // Lists and the maps within them print their contents, and an absent value prints as null.
    expect(text).toContain(
      'meetingTime: [1, 2], startAndEndTime: [{startTime: 1, endTime: 2}], mutedTime: null',
    );
    // `brand` is the last field: the first bracket closes it and the second closes the
    // appointment.
    expect(text.endsWith('brand: Brand(name: , logoUrl: ))')).toBe(true);
    expect(String(AppointmentDtos.fromJson(appointmentDoc()))).toMatch(/^AppointmentDtos\(id: ap1, /);
  });
});

describe('message and rating marker', () => {
  // Has no `mainAppointmentId`, so the tests below cover a document without that key.
  const msg = {
    id: 'm1',
    doctorId: 'd1',
    message: 'On my way',
    patientId: 'p1',
    appointmentId: 'ap1',
    sender: 'p1',
    status: 'Sent',
    date: 1_700_000_000_000,
  };

  it('a message without a main appointment reads it absent and writes it as null', () => {
    const m = AppointmentMessage.fromJson(msg);
    expect(m.mainAppointmentId).toBeNull();
    expect(m.toJson()).toEqual({ ...msg, mainAppointmentId: null });
    // The order must match that of `toJson`; the comparison before it would pass with the keys in
    // any order.
    expect(Object.keys(m.toJson())).toEqual([
      'id',
      'doctorId',
      'message',
      'patientId',
      'appointmentId',
      'mainAppointmentId',
      'sender',
      'status',
      'date',
    ]);
    expect(String(m)).toMatch(/^AppointmentMessage\(id: m1, doctorId: d1, message: On my way, /);
  });

  // Spreading `undefined` leaves the key in place without a value, and that has to fail like a
  // missing key. `mainAppointmentId` may be absent, but a value of the wrong type is still an
  // error.
  it.each([
    ['"date" as text', { date: '1' }],
    ['"date" missing', { date: undefined }],
    ['"sender" missing', { sender: undefined }],
    ['"mainAppointmentId" as a number', { mainAppointmentId: 1 }],
  ])('a message fails on %s', (_, over) => {
    expect(() => AppointmentMessage.fromJson({ ...msg, ...over })).toThrow(TypeError);
  });

  it('a message copy keeps its status', () => {
    // The cast is needed because the change type has no `status`. At run time the extra key is
    // ignored while `id` is replaced.
    const m = AppointmentMessage.fromJson(msg).copyWith({ id: 'new', status: 'Seen' } as never);
    expect(m.id).toBe('new');
    expect(m.status).toBe('Sent');
  });

  it('the rating marker writes its five keys', () => {
    // `mainAppointmentId` is left out on purpose; it still has to be written and printed as null.
    const r = new AppointmentToBeRate({ id: 'ap1', autoComplete: true, userId: 'p1', status: 'pending' });
    expect(r.toJson()).toEqual({
      id: 'ap1',
      mainAppointmentId: null,
      autoComplete: true,
      userId: 'p1',
      status: 'pending',
    });
    expect(String(r)).toBe(
      'AppointmentToBeRate(id: ap1, mainAppointmentId: null, autoComplete: true, userId: p1, status: pending)',
    );
  });

  it('brands compare by value', () => {
    expect(new Brand('a', 'b').equals(new Brand('a', 'b'))).toBe(true);
    expect(String(new Brand('a', 'b'))).toBe('Brand(name: a, logoUrl: b)');
  });
});

describe('dates', () => {
  it('write whole milliseconds, dropping microseconds', () => {
    // The instant is 999 microseconds past a whole millisecond. Rounding would give
    // 1_700_000_000_001, so the expected 1_700_000_000_000 shows that the rest is cut off.
    const a = appointmentFromDocument(appointmentDoc()).copyWith({
      scheduleOfAppointment: DateTime.fromMicrosecondsSinceEpoch(1_700_000_000_000_999),
    });
    expect(AppointmentDtos.fromDomain(a).toJson().scheduleOfAppointment).toBe(1_700_000_000_000);
    // Dates read from a document are in local time, not UTC.
    expect(appointmentFromDocument(appointmentDoc()).scheduleOfAppointment.isUtc).toBe(false);
  });
});
