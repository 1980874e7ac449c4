import { DocumentStoreToken } from '../../../platform/document-store/port';
import { Registry } from '../../../platform/registry/registry';
import { appointmentDoc } from '../../../vantel_shared/infrastructure/appointment/fixtures';
import { MemoryLogger } from '../../../vantel_shared/infrastructure/core/repo_support';
import { flush, openTestStore, type TestStore } from '../../../vantel_shared/infrastructure/core/testing';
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
      registry.put(DocumentStoreToken, t.store);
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
