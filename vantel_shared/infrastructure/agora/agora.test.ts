/*
 * Checks how call records and the video account are read and printed, then drives `AgoraRepo`
 * through a call. A call runs from fetching tokens and ringing the patient, through storing and
 * watching the record, to writing times and status on the appointment. The repository works on a
 * test store, fake cloud functions, a memory logger, a clock set by hand and a list that collects
 * notices. All of these are rebuilt before each repository test, so no state passes from one to
 * the next.
 */
import { Double } from '../../../platform/document-store/values';
import { FakeCloudFunctions } from '../../../platform/functions/fake';
import { FunctionsError } from '../../../platform/functions/port';
import { TokenData } from '../../domain/agora/token_data';
import { DateTime } from '../../domain/core/date_time';
import type { Clock } from '../core/repo_support';
import { MemoryLogger } from '../core/repo_support';
import { flush, openTestStore, type TestStore } from '../core/store.testing';
import { appointment, appointmentDoc } from '../prescription/prescription.testing';
import { AgoraKeys } from './agora_keys';
import { AgoraRepo } from './agora_repo';
import { TokenDataDtos } from './token_data_dtos';

/**
 * The tokens sit one level down, under `data`; the failing rows for `getTokenFromServer` break
 * this shape in different places.
 */
const tokens = { data: { doctorToken: 'dt', patientToken: 'pt' } };
/**
 * `over` is spread last so that a case can replace any key. Passing undefined keeps the key with
 * an undefined value, which is how a missing field is imitated here.
 */
const callDoc = (over: Record<string, unknown> = {}) => ({
  doctorToken: 'dt',
  patientToken: 'pt',
  id: 'apt1',
  status: 'Calling',
  doctorId: 'doc1',
  patientId: 'pat1',
  mainId: null,
  ...over,
});

/**
 * Time stands still until a test assigns `at`, so expected durations can be exact to the
 * millisecond.
 */
class SettableClock implements Clock {
  constructor(public at: DateTime) {}
  now(): DateTime {
    return this.at;
  }
}

describe('call records and the video account', () => {
  it('TokenData goes to its stored form and back, seven keys in order', () => {
    const dto = TokenDataDtos.fromJson(callDoc({ mainId: undefined }));
    // `toEqual` on two objects ignores key order, so the key lists are compared separately as
    // arrays.
    expect(Object.keys(dto.toJson())).toEqual(Object.keys(callDoc()));
    // The undefined `mainId` that went in comes out as an explicit null.
    expect(dto.toJson()).toEqual(callDoc());
    const record = dto.toDomain();
    expect(TokenDataDtos.fromDomain(record).equals(dto)).toBe(true);
    // The printed form has `patientId` before `doctorId`, the reverse of the stored order.
    expect(String(record)).toBe(
      'TokenData(doctorToken: dt, patientToken: pt, id: apt1, status: Calling, patientId: pat1, doctorId: doc1, mainId: null)',
    );
    expect(record.equals(record.copyWith({ status: 'Ringing' }))).toBe(false);
    // Two copies built separately but with equal content must hash alike, as `equals` needs.
    expect(record.copyWith({ mainId: 'm' }).hashCode).toBe(record.copyWith({ mainId: 'm' }).hashCode);
  });

  it.each([
    ['no doctorToken', callDoc({ doctorToken: undefined })],
    ['status null', callDoc({ status: null })],
    ['patientId a number', callDoc({ patientId: 7 })],
  ])('a call record with %s fails the read', (_, doc) => {
    // A bad required field makes the read throw instead of being filled with a default; `mainId`
    // may be absent, as the test above shows.
    expect(() => TokenDataDtos.fromJson(doc)).toThrow();
  });

  it('a KEYS document holding only the app id reads; the secrets never print', () => {
    expect(AgoraKeys.fromJson({ appId: 'app-1' }).appId).toBe('app-1');
    const full = AgoraKeys.fromJson({
      appId: 'a',
      appCertificate: 'CERT',
      restSecret: 'REST',
      date: [1, 2],
      index: 3,
    });
    expect(String(full)).not.toMatch(/CERT|REST/);
    expect(String(full)).toContain('appId: a');
    // The cast only gets past the readonly type; the list itself has to refuse the change at run
    // time.
    expect(() => (full.date as number[]).push(3)).toThrow();
  });

  // Only `appId` is required, but an optional key that is present must still have the right type.
  it.each([
    ['no app id', {}],
    ['date with a real', { appId: 'a', date: [new Double(1.5)] }],
    ['index as text', { appId: 'a', index: '1' }],
    ['certificate as a number', { appId: 'a', appCertificate: 1 }],
  ])('an account with %s fails the read', (_, doc) => {
    expect(() => AgoraKeys.fromJson(doc)).toThrow();
  });
});

describe('AgoraRepo', () => {
  let t: TestStore;
  let fns: FakeCloudFunctions;
  let logger: MemoryLogger;
  let clock: SettableClock;
  let notices: [string, string][];
  let repo: AgoraRepo;
  // Expected times are computed from this value, so the local time zone of the machine does not
  // affect the results.
  const t0 = DateTime.local({ year: 2026, month: 12, day: 21, hour: 10 });

  beforeEach(() => {
    t = openTestStore();
    // Every function succeeds by default; a test that needs a failure replaces a single handler
    // with `fns.on`.
    fns = new FakeCloudFunctions({
      createCallsWithToken: () => tokens,
      sendNotification: () => null,
      start: () => ({ resourceId: 'res-1', sid: 'sid-1' }),
      stop: () => ({ ok: true }),
    });
    logger = new MemoryLogger();
    clock = new SettableClock(t0);
    notices = [];
    // The last argument records each notice as a title and message pair, so tests can check what
    // the user would be shown.
    repo = new AgoraRepo(t.store, fns, logger, clock, (title, message) => notices.push([title, message]));
  });
  afterEach(() => t.close());

  it('getKeys reads the account, and throws when the document is missing', async () => {
    await expect(repo.getKeys()).rejects.toThrow();
    await t.store.doc('KEYS/agora').set({ appId: 'app-1', name: 'clinic' });
    expect((await repo.getKeys()).appId).toBe('app-1');
  });

  // The functions receive `mainId` exactly as given, while the record stores a blank one as null.
  it.each([
    ['', null],
    ['main1', 'main1'],
  ])('getTokenFromServer sends only ids (mainId %j) and rings the patient', async (mainId, stored) => {
    const answer = await repo.getTokenFromServer(appointment(), mainId);
    // A failed answer makes this expression false, so the comparison fails plainly; the check also
    // narrows the type before `value` is read.
    expect(answer.isRight() && answer.value).toEqual(
      new TokenData({
        doctorToken: 'dt',
        patientToken: 'pt',
        id: 'apt1',
        status: 'Calling',
        patientId: 'pat1',
        doctorId: 'doc1',
        mainId: stored,
      }),
    );
    // The list comparison is ordered: the tokens must be made before the patient is notified.
    expect(fns.calls).toEqual([
      { name: 'createCallsWithToken', data: { appointmentId: 'apt1', mainId } },
      { name: 'sendNotification', data: { uid: 'pat1', doctorName: 'Dr Ravi Kumar', id: 'apt1', mainId } },
    ]);
    expect(notices).toEqual([]);
  });

  // Each row wraps its `fns.on` call in a function because the table is built before `beforeEach`
  // has created `fns`.
  it.each([
    [
      'the token function fails',
      () => fns.on('createCallsWithToken', () => Promise.reject(new FunctionsError('internal', 'boom'))),
    ],
    ['the answer has no tokens', () => fns.on('createCallsWithToken', () => ({ data: {} }))],
    [
      'a token is not text',
      () => fns.on('createCallsWithToken', () => ({ data: { doctorToken: 1, patientToken: 'p' } })),
    ],
    ['the answer has no data map', () => fns.on('createCallsWithToken', () => 'x')],
  ])('when %s: the snack bar, serverError, and the patient is not rung', async (_, arrange) => {
    arrange();
    const answer = await repo.getTokenFromServer(appointment(), '');
    expect(String(answer)).toBe('Left(InfraFailure<dynamic>.serverError())');
    expect(notices).toHaveLength(1);
    expect(notices[0][0]).toBe('Error in getting token');
    expect(fns.callsOf('sendNotification')).toEqual([]);
    expect(logger.lines.length).toBeGreaterThan(0);
  });

  it('an appointment without its patient fails before ringing anyone', async () => {
    // The push is addressed by the patient's uid, so without `requestByUser` there is nobody to
    // ring and the whole call counts as failed.
    const answer = await repo.getTokenFromServer(appointment().copyWith({ requestByUser: null }), '');
    expect(answer.isLeft()).toBe(true);
    expect(notices.map((n) => n[0])).toEqual(['Error in getting token']);
    expect(fns.callsOf('sendNotification')).toEqual([]);
  });

  it('a failing push still reports the error, with the fixed text and never the raw one', async () => {
    fns.on('sendNotification', () => Promise.reject(new Error('push down for apt1 at 10.0.0.7')));
    // The tokens were already obtained at this point, yet the result is a failure, because ringing
    // is part of the same operation.
    expect((await repo.getTokenFromServer(appointment(), '')).isLeft()).toBe(true);
    expect(notices).toEqual([
      ['Error in getting token', 'Please check your internet connection and try again'],
    ]);
  });

  it('the call record flow: not found, created, status changes, deleted', async () => {
    const seen: string[] = [];
    // Failures are turned into their printed text and records into their status, so a single list
    // shows the exact order of both.
    const sub = repo.getTokenDataOfId('apt1').listen((item) => seen.push(item.fold(String, (r) => r.status)));
    // Flushing here and after each later write lets that state reach the listener before the next
    // change is made.
    await flush();
    const record = await repo.getTokenFromServer(appointment(), '');
    expect(record.isRight()).toBe(true);
    if (record.isRight()) expect((await repo.create(record.value)).isRight()).toBe(true);
    await flush();
    await t.store.doc('CURRENT_ACTIVE_CALLS/apt1').update({ status: 'Ringing' });
    await flush();
    // A null status makes the record unreadable. The listener must report this as an error and
    // stay subscribed, which the later "Connected" proves.
    await t.store.doc('CURRENT_ACTIVE_CALLS/apt1').update({ status: null });
    await flush();
    await t.store.doc('CURRENT_ACTIVE_CALLS/apt1').update({ status: 'Connected' });
    await flush();
    await t.store.doc('CURRENT_ACTIVE_CALLS/apt1').delete();
    await flush();
    sub.cancel();
    expect(seen).toEqual([
      'InfraFailure<dynamic>.notFound()',
      'Calling',
      'Ringing',
      'InfraFailure<dynamic>.serverError()',
      'Connected',
      'InfraFailure<dynamic>.notFound()',
    ]);
    // Only the unreadable record is logged this way; the two "not found" results are ordinary
    // states of a call.
    expect(logger.lines.filter((l) => l.startsWith('Unexpected Error '))).toHaveLength(1);
  });

  it('create merges over an earlier record, writing every key', async () => {
    await t.store
      .doc('CURRENT_ACTIVE_CALLS/apt1')
      .set(callDoc({ status: 'Disconnected', mainId: 'm', extra: 1 }));
    await repo.create(TokenDataDtos.fromJson(callDoc()).toDomain());
    // The old `mainId` "m" is replaced by null, so nulls are written and not skipped, while the
    // unrelated `extra` key survives the merge.
    expect((await t.store.doc('CURRENT_ACTIVE_CALLS/apt1').get()).data()).toEqual({ ...callDoc(), extra: 1 });
  });

  it('getTokenDataOfPatientId: not found, then the first record by document name', async () => {
    expect(String(await repo.getTokenDataOfPatientId('pat1'))).toBe('Left(InfraFailure<dynamic>.notFound())');
    // "b" is stored before "a", so getting "a" back shows that the document name decides and not
    // the order of writing.
    await t.store.doc('CURRENT_ACTIVE_CALLS/b').set(callDoc({ id: 'b' }));
    await t.store.doc('CURRENT_ACTIVE_CALLS/a').set(callDoc({ id: 'a' }));
    await t.store.doc('CURRENT_ACTIVE_CALLS/c').set(callDoc({ id: 'c', patientId: 'other' }));
    const found = await repo.getTokenDataOfPatientId('pat1');
    expect(found.isRight() && found.value.id).toBe('a');
    // With the first match unreadable, the lookup reports an error and does not move on to the
    // valid record "b".
    await t.store.doc('CURRENT_ACTIVE_CALLS/a').update({ doctorToken: null });
    expect(String(await repo.getTokenDataOfPatientId('pat1'))).toBe(
      'Left(InfraFailure<dynamic>.serverError())',
    );
    expect(logger.lines.at(-1)).toMatch(/^Unexpected Error /);
  });

  // Unlike `getTokenFromServer`, these methods do not turn a failure into a result value: the
  // promise rejects, so callers need their own error handling.
  it('recording start and stop send ids only; their errors reach the caller', async () => {
    const started = await repo.startRecording(appointment(), 'main1');
    expect(started.data).toEqual({ resourceId: 'res-1', sid: 'sid-1' });
    await repo.stopRecording('res-1', 'sid-1', 'apt1', 'main1');
    expect(fns.calls).toEqual([
      { name: 'start', data: { appointmentId: 'apt1', mainId: 'main1' } },
      { name: 'stop', data: { appointmentId: 'apt1', mainId: 'main1', rid: 'res-1', sid: 'sid-1' } },
    ]);
    expect(logger.lines).toContain('Recording Started');
    expect(logger.lines).toContain('Stopping recording');
    fns.on('start', () => Promise.reject(new FunctionsError('permission-denied', 'no')));
    await expect(repo.startRecording(appointment(), '')).rejects.toThrow('no');
  });

  it('no call argument ever carries a secret or an authorization value', async () => {
    await t.store.doc('KEYS/agora').set({ appId: 'app-1' });
    await repo.getTokenFromServer(appointment(), '');
    await repo.startRecording(appointment(), '');
    await repo.stopRecording('r', 's', 'apt1', '');
    // Turning all the calls into one text also finds a forbidden name nested deep inside an
    // argument.
    const sent = JSON.stringify(fns.calls);
    expect(sent).not.toMatch(/Authorization|appCertificate|restSecret|customerID/);
  });

  describe('updateMeetingTime', () => {
    const mainPath = 'APPOINTMENTS/apt1';
    const recurringPath = 'APPOINTMENTS/main1/RECURRING_APPOINTMENTS/apt1';
    // Rounding gives a whole count of microseconds despite the fractional input: 59.9 seconds
    // becomes 59,900,000.
    const stopwatch = (seconds: number) => ({ elapsedMicroseconds: Math.round(seconds * 1_000_000) });

    // Plays one call and then moves the clock on an hour. After a ten-minute call the next one
    // starts 70 minutes after the first, which is the 4,200,000 ms offset expected below.
    const endCall = async (mainId: string, minutes: number, mutedSeconds: number) => {
      const start = clock.at;
      clock.at = start.add({ minutes });
      await repo.updateMeetingTime(appointment(), mainId, start, stopwatch(mutedSeconds));
      clock.at = clock.at.add({ hours: 1 });
    };

    it.each([
      ['a main appointment', '', mainPath],
      ['a date of a recurring series', 'main1', recurringPath],
    ])('on %s, equal calls stay two entries and muted time adds up', async (_, mainId, path) => {
      // Both call fields start with values other than the expected ones, so the checks below prove
      // that they were written.
      await t.store
        .doc(path)
        .set(appointmentDoc({ callStatus: 'Call initiate', isDateSpecifiedStatus: true }));
      await endCall(mainId, 10, 59.9);
      await endCall(mainId, 10, 5);
      const data = (await t.store.doc(path).get()).data() ?? {};
      // Both calls last 600,000 ms. An array write that drops duplicates would keep just one entry
      // and lose a call.
      expect(data.meetingTime).toEqual([600_000, 600_000]);
      // The 59.9 seconds count as 59, and the 5 of the second call bring the total to 64.
      expect(data.mutedTime).toBe(64);
      expect(data.callStatus).toBe('Disconnected');
      expect(data.isDateSpecifiedStatus).toBe(false);
      const first = t0.millisecondsSinceEpoch;
      expect(data.startAndEndTime).toEqual([
        { startTime: first, endTime: first + 600_000 },
        { startTime: first + 4_200_000, endTime: first + 4_800_000 },
      ]);
      expect(data.status).toBe('Active');
    });

    it('a stopwatch at 59.9 seconds writes 59; sub-milliseconds are dropped', async () => {
      await t.store.doc(mainPath).set(appointmentDoc());
      // The call runs from 900 µs to 2,000,100 µs after `t0`. The difference, 1,999,200 µs, is cut
      // to 1999 ms, while the two ends are cut separately to 0 and 2000 ms, so the stored duration
      // can be one less than the end minus the start.
      const start = t0.add({ microseconds: 900 });
      clock.at = t0.add({ seconds: 2, microseconds: 100 });
      await repo.updateMeetingTime(appointment(), '', start, stopwatch(59.9));
      const data = (await t.store.doc(mainPath).get()).data() ?? {};
      expect(data.mutedTime).toBe(59);
      expect(data.meetingTime).toEqual([1999]);
      expect(data.startAndEndTime).toEqual([
        { startTime: t0.millisecondsSinceEpoch, endTime: t0.millisecondsSinceEpoch + 2000 },
      ]);
    });

    it('without a start nothing is written', async () => {
      await t.store.doc(mainPath).set(appointmentDoc());
      await repo.updateMeetingTime(appointment(), '', null, stopwatch(30));
      // Comparing the whole document shows that no field was touched, the muted time included.
      expect((await t.store.doc(mainPath).get()).data()).toEqual(appointmentDoc());
    });

    it('a missing appointment is logged, never an unhandled rejection', async () => {
      // The method resolves even when its write fails, so a caller learns of the failure only from
      // the log.
      await expect(repo.updateMeetingTime(appointment(), '', t0, stopwatch(1))).resolves.toBeUndefined();
      expect(logger.lines).toHaveLength(1);
      expect(logger.lines[0]).toMatch(/^Unexpected Error /);
      // The write must not create the appointment, or a stray document holding only call fields
      // would appear.
      expect((await t.store.doc(mainPath).get()).exists).toBe(false);
    });

    it('an error while preparing the update is logged as "log error: "', async () => {
      const broken = new AgoraRepo(t.store, fns, logger, {
        now: () => {
          throw new Error('no clock');
        },
      });
      await broken.updateMeetingTime(appointment(), '', t0, stopwatch(1));
      // Only the error's type is logged and not its message "no clock". The prefix tells a failure
      // during preparation from a failed write, which logs "Unexpected Error ".
      expect(logger.lines).toEqual(['log error: Error']);
    });
  });

  describe('the call record and bookkeeping writes of a call', () => {
    it('getTokenFromServer without the ring, then ringPatient once the record is stored', async () => {
      // Passing false as the third argument leaves out the push, so a caller can store the call
      // record first and ring afterwards with `ringPatient`.
      const answer = await repo.getTokenFromServer(appointment(), '', false);
      expect(answer.isRight()).toBe(true);
      expect(fns.calls.map((c) => c.name)).toEqual(['createCallsWithToken']);
      expect((await repo.ringPatient(appointment(), 'main1')).isRight()).toBe(true);
      expect(fns.callsOf('sendNotification').map((c) => c.data)).toEqual([
        { uid: 'pat1', doctorName: 'Dr Ravi Kumar', id: 'apt1', mainId: 'main1' },
      ]);
      fns.on('sendNotification', () => Promise.reject(new FunctionsError('unavailable', 'x')));
      // Ringing separately fails in the same way as ringing inside `getTokenFromServer`: a failure
      // result and the same fixed notice.
      expect((await repo.ringPatient(appointment(), '')).isLeft()).toBe(true);
      expect(notices).toEqual([
        ['Error in getting token', 'Please check your internet connection and try again'],
      ]);
    });

    it('a status change updates only "status" and never creates a record', async () => {
      // The update rejects on a missing record, so a late status change cannot bring back a call
      // that was already deleted.
      await expect(repo.updateTokenDataStatus('apt1', 'Ringing')).rejects.toThrow();
      expect((await t.store.doc('CURRENT_ACTIVE_CALLS/apt1').get()).exists).toBe(false);
      await t.store.doc('CURRENT_ACTIVE_CALLS/apt1').set(callDoc());
      await repo.updateTokenDataStatus('apt1', 'Ringing');
      // Matching only part of the record is enough here: the new status is present and
      // `doctorToken` is still in place.
      expect(
        (await repo.getTokenDataOnce('apt1')).isRight() && (await repo.getTokenDataOnce('apt1')),
      ).toMatchObject({
        value: { status: 'Ringing', doctorToken: 'dt' },
      });
      expect((await repo.getTokenDataOnce('other')).isLeft()).toBe(true);
    });

    it.each([
      ['a main appointment', '', 'APPOINTMENTS/apt1'],
      ['a date of a series', 'main1', 'APPOINTMENTS/main1/RECURRING_APPOINTMENTS/apt1'],
    ])('heartbeat and "Disconnected" land on %s', async (_, mainId, path) => {
      await t.store.doc(path).set(appointmentDoc());
      await repo.writeCallHeartbeat('apt1', mainId, t0);
      // The heartbeat is the given time in epoch milliseconds, stored as text in `callStatus`, the
      // same field that otherwise holds words such as "Disconnected".
      expect((await t.store.doc(path).get()).data()).toMatchObject({
        callStatus: String(t0.millisecondsSinceEpoch),
        isDateSpecifiedStatus: true,
      });
      await repo.writeCallDisconnected('apt1', mainId);
      // `isDateSpecifiedStatus` stays true after this write, whereas `updateMeetingTime` sets it
      // to false along with the same "Disconnected" text.
      expect((await t.store.doc(path).get()).data()).toMatchObject({
        callStatus: 'Disconnected',
        isDateSpecifiedStatus: true,
      });
    });
  });
});
