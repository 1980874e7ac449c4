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

describe('DialogStatusController.updateStatus', () => {
  let t: TestStore;
  beforeEach(() => {
    t = openTestStore();
  });
  afterEach(() => t.close());

  it.each([
    { status: 'Active', mainId: null, path: 'APPOINTMENTS/ap1', autoComplete: true },
    {
      status: 'Completed',
      mainId: 'm1',
      path: 'APPOINTMENTS/m1/RECURRING_APPOINTMENTS/ap1',
      autoComplete: false,
    },
  ])(
    'writes $status onto the appointment, drops the call and files the rating request',
    async ({ status, mainId, path, autoComplete }) => {
      const registry = new Registry();
      const functions = new FakeCloudFunctions();
      const logger = new MemoryLogger();
      registry.put(
        IAppointmentRepoToken,
        new AppointmentRepo({ store: t.store, auth: new TestCurrentUser('d1'), functions, logger }),
      );
      registry.put(IAgoraRepoToken, new AgoraRepo(t.store, functions, logger, systemClock));
      await t.store.doc(path).set(appointmentDoc({ id: 'ap1' }));
      await t.store.doc('CURRENT_ACTIVE_CALLS/ap1').set({ id: 'ap1', status: 'Disconnected' });
      const controller = new DialogStatusController(registry, new MemoryLogger());
      controller.setStatus(status);
      await controller.updateStatus(mainId, 'ap1', 'p1');
      await flush();
      expect((await t.store.doc(path).get()).data()!.status).toBe(status);
      expect((await t.store.doc('CURRENT_ACTIVE_CALLS/ap1').get()).exists).toBe(false);
      expect((await t.store.doc('APPOINTMENT_TO_BE_RATE/ap1').get()).data()).toEqual({
        id: 'ap1',
        mainAppointmentId: mainId,
        autoComplete,
        userId: 'p1',
        status: 'pending',
      });
    },
  );
});
