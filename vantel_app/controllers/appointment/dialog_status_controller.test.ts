/*
 * Drives the post-call status dialog's controller with appointment and call repositories over a
 * test store, then reads the documents back to see what was written. The controller finds both
 * repositories through the registry, so they are registered before each test, and snack bars are
 * collected in an array. The usual path is to choose a status and then call updateStatus, which
 * touches three documents in turn: the appointment, the call record and the rating request. The
 * other tests stop that path early, by a failed write, a missing choice or an appointment known to
 * be gone.
 */
import { FakeCloudFunctions } from '../../../platform/functions/fake';
import { Registry } from '../../../platform/registry/registry';
import { AgoraRepo, IAgoraRepoToken } from '../../../vantel_shared/infrastructure/agora/agora_repo';
import { appointmentDoc } from '../../../vantel_shared/infrastructure/appointment/appointment.testing';
import { AppointmentRepo } from '../../../vantel_shared/infrastructure/appointment/appointment_repo';
import { IAppointmentRepoToken } from '../../../vantel_shared/infrastructure/appointment/i_appointment_repo';
import { MemoryLogger, systemClock } from '../../../vantel_shared/infrastructure/core/repo_support';
import {
  flush,
  openTestStore,
  TestCurrentUser,
  type TestStore,
} from '../../../vantel_shared/infrastructure/core/store.testing';
import { DialogStatusController } from './dialog_status_controller';

describe('DialogStatusController', () => {
  let t: TestStore;
  let registry: Registry;
  let snacks: Array<[string, string]>;
  let controller: DialogStatusController;
  beforeEach(() => {
    t = openTestStore();
    registry = new Registry();
    const functions = new FakeCloudFunctions();
    const logger = new MemoryLogger();
    registry.put(
      IAppointmentRepoToken,
      new AppointmentRepo({ store: t.store, auth: new TestCurrentUser('d1'), functions, logger }),
    );
    registry.put(IAgoraRepoToken, new AgoraRepo(t.store, functions, logger, systemClock));
    snacks = [];
    controller = new DialogStatusController(registry, new MemoryLogger(), (title, message) =>
      snacks.push([title, message]),
    );
  });
  afterEach(() => t.close());

  // Both readers are functions so that each use fetches the current document, not a snapshot taken
  // before updateStatus ran.
  const call = () => t.store.doc('CURRENT_ACTIVE_CALLS/ap1').get();
  const request = () => t.store.doc('APPOINTMENT_TO_BE_RATE/ap1').get();

  it.each([
    { status: 'Active', mainId: null, path: 'APPOINTMENTS/ap1', autoComplete: true },
    { status: 'Missed', mainId: '', path: 'APPOINTMENTS/ap1', autoComplete: false },
    {
      status: 'Completed',
      mainId: 'm1',
      path: 'APPOINTMENTS/m1/RECURRING_APPOINTMENTS/ap1',
      autoComplete: false,
    },
  ])(
    'writes $status onto the appointment, drops the call and files the rating request',
    async ({ status, mainId, path, autoComplete }) => {
      // The appointment is seeded at the path the main id selects: null and the empty string both
      // mean the top-level document, while m1 means the date nested under that series.
      await t.store.doc(path).set(appointmentDoc({ id: 'ap1', callStatus: 'Disconnected' }));
      await t.store.doc('CURRENT_ACTIVE_CALLS/ap1').set({ id: 'ap1', status: 'Disconnected' });
      controller.setSelectedStatus(status);
      expect(await controller.updateStatus(mainId, 'ap1', 'p1')).toBe(true);
      await flush();
      const stored = (await t.store.doc(path).get()).data()!;
      // Only the state changes.
      expect(stored).toEqual({ ...appointmentDoc({ id: 'ap1', callStatus: 'Disconnected' }), status });
      expect((await call()).exists).toBe(false);
      // An empty main id is filed as null, and autoComplete is true for Active alone. With Missed
      // and '' the request therefore holds null and false.
      expect((await request()).data()).toEqual({
        id: 'ap1',
        mainAppointmentId: mainId || null,
        autoComplete,
        userId: 'p1',
        status: 'pending',
      });
      expect(snacks).toEqual([]);
    },
  );

  it('keeps the call record and says "Error" when the state cannot be written', async () => {
    // No appointment document: the update fails.
    await t.store.doc('CURRENT_ACTIVE_CALLS/ap1').set({ id: 'ap1', status: 'Disconnected' });
    controller.setSelectedStatus('Completed');
    expect(await controller.updateStatus(null, 'ap1', 'p1')).toBe(false);
    // The appointment is written first, so its failure leaves the later steps unreached: the call
    // record is still there and no request was filed.
    expect((await call()).exists).toBe(true);
    expect((await request()).exists).toBe(false);
    expect(snacks.map(([title]) => title)).toEqual(['Error']);
    expect(controller.isUpdating).toBe(false);
    // The choice survives the failure, so pressing update again would send Completed without
    // choosing anew.
    expect(controller.selectedStatus).toBe('Completed');
  });

  it('writes nothing without a choice, and each dialog starts without one', async () => {
    await t.store.doc('APPOINTMENTS/ap1').set(appointmentDoc({ id: 'ap1' }));
    // Nothing has been chosen yet, so updateStatus answers false before it looks up a repository.
    expect(await controller.updateStatus(null, 'ap1', 'p1')).toBe(false);
    controller.setSelectedStatus('Missed');
    controller.startDialog();
    expect(controller.selectedStatus).toBe('');
    expect((await request()).exists).toBe(false);
  });

  it('removes only the call record of an appointment that is gone', async () => {
    await t.store.doc('CURRENT_ACTIVE_CALLS/ap1').set({ id: 'ap1', status: 'Disconnected' });
    controller.startDialog();
    // This read finds nothing and makes the controller remember ap1 as gone. Without it,
    // updateStatus would try to write the appointment and fail, as in the test of the failed
    // write. startDialog must come before the read, because it clears that memory.
    await controller.readAppointment('ap1', null);
    controller.setSelectedStatus('Missed');
    expect(await controller.updateStatus(null, 'ap1', 'p1')).toBe(true);
    expect((await call()).exists).toBe(false);
    expect((await request()).exists).toBe(false);
    expect((await t.store.doc('APPOINTMENTS/ap1').get()).exists).toBe(false);
  });

  it('reads the appointment it settles, and tells a missing one apart', async () => {
    await t.store.doc('APPOINTMENTS/m1/RECURRING_APPOINTMENTS/ap1').set(appointmentDoc({ id: 'ap1' }));
    const found = await controller.readAppointment('ap1', 'm1');
    expect(
      found.fold(
        () => '',
        (a) => a.id,
      ),
    ).toBe('ap1');
    // The same id without its main id points to the top-level collection, where no such document
    // exists, so the answer is a failure of kind notFound.
    const missing = await controller.readAppointment('ap1', null);
    expect(
      missing.fold(
        (f) => f.kind,
        () => 'found',
      ),
    ).toBe('notFound');
  });
});
