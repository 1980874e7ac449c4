/*
 * Checks the join flow at two levels. The first group runs `runJoinFlow` against fake steps that
 * write each call into one `done` list, so a test can compare the order of steps as well as the
 * outcome. The other two groups build the real steps with `joinSteps`: one reads protocols from a
 * test document store, the other records what starting a call writes to a fake repository and
 * which call it opens. A fixed clock time underlies all protocol ages and the status controllers,
 * so results don't depend on the day the tests run.
 */
import { DocumentStoreToken } from '../../../platform/document-store/port';
import { Registry } from '../../../platform/registry/registry';
import { TokenData } from '../../../vantel_shared/domain/agora/token_data';
import { DateTime, fixedClock } from '../../../vantel_shared/domain/core/date_time';
import { type Either, left, right } from '../../../vantel_shared/domain/core/either';
import { InfraFailure } from '../../../vantel_shared/domain/core/infra_failure';
import {
  appointment as appointmentOf,
  FakeAppointmentRepo,
} from '../../../vantel_shared/infrastructure/appointment/appointment.testing';
import { CALL_INITIATE_KEYS } from '../../../vantel_shared/infrastructure/appointment/i_appointment_repo';
import { MemoryLogger } from '../../../vantel_shared/infrastructure/core/repo_support';
import { flush, openTestStore } from '../../../vantel_shared/infrastructure/core/store.testing';
import { ProtocolModel } from '../../../vantel_shared/infrastructure/protocol/protocol_model';
import { namedUserDoc } from '../../../vantel_shared/infrastructure/user/user.testing';
import { VantelUserConverter } from '../../../vantel_shared/infrastructure/user/vantel_user_dtos';
import { AppointmentStatusController } from '../../controllers/appointment/appointment_status_controller';
import { joinSteps } from './member_board_services';
import { type JoinFlowSteps, LOOKUP_FAILED_TEXT, runJoinFlow } from './member_join_flow';

const NOW = DateTime.local({ year: 2026, month: 7, day: 20, hour: 12 });
/**
 * Its ids differ on purpose from the card's: the card is `ap1`, while this record has id `other`,
 * main id `m9` and a doctor called `colleague`. Only the patient `p1` ties it to the flow, which
 * lets the dialog test show that a record of another appointment counts too.
 */
const record = new TokenData({
  doctorToken: 'd',
  patientToken: 'p',
  id: 'other',
  status: 'Disconnected',
  patientId: 'p1',
  doctorId: 'colleague',
  mainId: 'm9',
});

/** Steps that record what the flow did; the alert presses its button and the notice joins unless told. */
function fakeSteps(over: {
  /**
   * Age of the protocol in days before `NOW`; null or left out means the patient has none, and
   * 'unreadable' makes the read throw.
   */
  protocolDays?: number | null | 'unreadable';
  lookup?: Either<InfraFailure, TokenData>;
  pressAlert?: boolean;
  join?: boolean;
}) {
  // One shared list for all steps, since separate lists would lose the order between them.
  const done: string[] = [];
  const steps: JoinFlowSteps = {
    logger: new MemoryLogger(),
    now: () => NOW,
    async currentProtocolCreatedAt(uid) {
      done.push(`protocol ${uid}`);
      const days = over.protocolDays ?? null;
      if (days === 'unreadable') throw new Error('bad protocol');
      // Age 7, for example, gives 13 July 2026, 12:00, against the fixed 20 July.
      return days === null ? null : NOW.subtract({ days });
    },
    async findCallOfPatient(uid) {
      done.push(`lookup ${uid}`);
      // `notFound` is the default because it is the one failure that lets the flow go on to the
      // call.
      return over.lookup ?? left(InfraFailure.notFound());
    },
    async alert(message, label) {
      // The label comes first so tests can tell the warning ("Join call") from the block ("View
      // protocol") by prefix; the message is cut to 40 characters to keep entries short.
      done.push(`alert ${label}: ${message.slice(0, 40)}`);
      return over.pressAlert ?? true;
    },
    async notice() {
      done.push('notice');
      return over.join ?? true;
    },
    // Writes an entry on both sides of `work`, so the lookup's entry must land between them if it
    // really ran under the spinner.
    async withSpinner(work) {
      done.push('spinner');
      const answer = await work();
      done.push('spinner closed');
      return answer;
    },
    openProtocol: (uid) => done.push(`protocol page ${uid}`),
    openDialogStatus: (r) => done.push(`dialog ${r.mainId}/${r.id} of ${r.patientId}`),
    startCall: async () => {
      done.push('call');
    },
    showError: (title, message) => done.push(`${title}: ${message}`),
  };
  return { steps, done };
}

const card = (over: Record<string, unknown> = {}) => appointmentOf({ id: 'ap1', ...over });

describe('the join flow', () => {
  it('with a fresh protocol and no open call: notice, lookup under the spinner, then the call', async () => {
    const { steps, done } = fakeSteps({ protocolDays: 7 });
    expect(await runJoinFlow(card(), steps)).toBe('call');
    expect(done).toEqual(['protocol p1', 'notice', 'spinner', 'lookup p1', 'spinner closed', 'call']);
  });

  it('warns from 8 days and goes on once the alert has closed, whichever way', async () => {
    // Nine days falls in the warning range, and `pressAlert: false` stands for closing the alert
    // without its button. The list then starts with the protocol read, the alert and the notice,
    // at indexes 0 to 2.
    const { steps, done } = fakeSteps({ protocolDays: 9, pressAlert: false });
    expect(await runJoinFlow(card(), steps)).toBe('call');
    expect(done[1]).toMatch(/^alert Join call: /);
    expect(done[2]).toBe('notice');
  });

  it.each([
    { pressAlert: true, opened: ['protocol page p1'] },
    { pressAlert: false, opened: [] },
  ])(
    'blocks after 10 days; the alert button opens the protocols ($pressAlert)',
    async ({ pressAlert, opened }) => {
      const { steps, done } = fakeSteps({ protocolDays: 11, pressAlert });
      expect(await runJoinFlow(card(), steps)).toBe('blocked');
      // Drops the protocol read and the alert. Comparing all that remains also proves that a
      // blocked join reaches neither the notice nor the lookup.
      expect(done.slice(2)).toEqual(opened);
      expect(done[1]).toMatch(/^alert View protocol: /);
    },
  );

  it('skips the protocol rule for an exempt appointment', async () => {
    // Forty days is far past the block tested at 11, so reaching the call shows that the exemption
    // worked.
    const { steps, done } = fakeSteps({ protocolDays: 40 });
    expect(await runJoinFlow(card({ shouldIgnoreProtocolNotUpdated: true }), steps)).toBe('call');
    // The notice being the first entry means the protocol wasn't even read.
    expect(done[0]).toBe('notice');
  });

  it('ends quietly on an unreadable protocol, and on "Cancel"', async () => {
    const unreadable = fakeSteps({ protocolDays: 'unreadable' });
    expect(await runJoinFlow(card(), unreadable.steps)).toBe('unreadable');
    // No `Error: ...` entry follows the read: the flow leaves only a debug log line and shows the
    // therapist nothing.
    expect(unreadable.done).toEqual(['protocol p1']);
    const cancelled = fakeSteps({ join: false });
    expect(await runJoinFlow(card(), cancelled.steps)).toBe('cancelled');
    expect(cancelled.done).toEqual(['protocol p1', 'notice']);
  });

  it("opens the status dialog for the open record, a colleague's appointment included, not the call", async () => {
    const { steps, done } = fakeSteps({ lookup: right(record) });
    expect(await runJoinFlow(card(), steps)).toBe('dialog');
    expect(done.at(-1)).toBe('dialog m9/other of p1');
    expect(done).not.toContain('call');
  });

  it('never starts a call when the lookup failed', async () => {
    // A failure other than `notFound` leaves open whether a record exists, so the flow must stop
    // here.
    const { steps, done } = fakeSteps({ lookup: left(InfraFailure.serverError()) });
    expect(await runJoinFlow(card(), steps)).toBe('lookupFailed');
    expect(done.at(-1)).toBe(`Error: ${LOOKUP_FAILED_TEXT}`);
    expect(done).not.toContain('call');
  });
});

describe('the current protocol of the join flow', () => {
  it('is the newest one not removed', async () => {
    const { store, close } = openTestStore();
    try {
      const registry = new Registry();
      registry.put(DocumentStoreToken, store);
      const therapist = VantelUserConverter.fromJson(namedUserDoc('d1', 'Dr Ravi'));
      // Every document gets a `deletedAt`, removed or not, so `isRemoved` is the field that sets
      // them apart.
      const stored = (days: number, isRemoved: boolean) =>
        new ProtocolModel({
          id: `p${days}`,
          createdByUid: therapist,
          isRemoved,
          createdAt: NOW.subtract({ days }),
          deletedAt: NOW,
        }).toJson();
      const col = store.collection('PROTOCOLS').doc('p1').collection('USER_PROTOCOLS');
      // The ages are 20, 2 and 5 days. The 2-day one is newest but removed, so the 5-day one must
      // win over the 20-day one.
      await col.doc('a').set(stored(20, false));
      await col.doc('b').set(stored(2, true));
      await col.doc('c').set(stored(5, false));
      const status = new AppointmentStatusController(new FakeAppointmentRepo(), {
        registry,
        clock: fixedClock(NOW),
      });
      const steps = joinSteps({ appointment: card() }, status, { registry, logger: new MemoryLogger() });
      const createdAt = await steps.currentProtocolCreatedAt('p1');
      // Compares epoch milliseconds, so the check is on the instant and not on object identity.
      expect(createdAt?.millisecondsSinceEpoch).toBe(NOW.subtract({ days: 5 }).millisecondsSinceEpoch);
      expect(await steps.currentProtocolCreatedAt('nobody')).toBeNull();
    } finally {
      // Runs even when an expectation throws, so a failing test doesn't leave its store open.
      close();
    }
  });
});

describe('starting the call', () => {
  it('marks a main appointment "Active" with "Call initiate" first, a recurring date under its main one', async () => {
    const repo = new FakeAppointmentRepo();
    const registry = new Registry();
    const status = new AppointmentStatusController(repo, { registry, clock: fixedClock(NOW) });
    const opened: string[] = [];
    // Stands in for opening the call screen and notes the appointment and main id it was given.
    const openCall = (a: { id: string }, mainId: string) => opened.push(`${a.id} under "${mainId}"`);
    await joinSteps({ appointment: card() }, status, { registry, openCall }).startCall();
    // Without a `main`, the main id handed over is an empty string.
    expect(opened).toEqual(['ap1 under ""']);
    expect(repo.writes.map((a) => [a.id, a.status.toValueString(), a.callStatus])).toEqual([
      ['ap1', 'Active', 'Call initiate'],
    ]);
    expect(repo.writeKeys).toEqual([CALL_INITIATE_KEYS]);
    const main = card({ id: 'm1' });
    await joinSteps({ appointment: card({ id: 'r1' }), main }, status, { registry, openCall }).startCall();
    // The screen gets the date as the card shows it, not the copy being written.
    expect(opened.at(-1)).toBe('r1 under "m1"');
    // Lets pending asynchronous work finish before the recorded calls are read.
    await flush();
    const [call] = repo.calls.filter((c) => c.method === 'updateRecurringAppointment');
    // The arguments are positional: main appointment, changed date, then the keys to write. If the
    // method was never called, `call` is undefined and the test fails here.
    const [m, child, keys] = call!.args as [typeof main, typeof main, unknown];
    expect([m.id, child.id, child.status.toValueString(), child.callStatus, keys]).toEqual([
      'm1',
      'r1',
      'Active',
      'Call initiate',
      CALL_INITIATE_KEYS,
    ]);
  });
});
