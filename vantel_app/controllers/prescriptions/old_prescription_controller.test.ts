/*
 * Drives the history controller through a prescription store opened anew for each test, so every
 * expectation covers the repo's live queries as well as the controller's own filtering. Documents
 * are written with `put`, the controller is handed an appointment, and the lists are read back
 * once the listeners have delivered. Retiring is checked from both ends: the lists the controller
 * shows and the document left in the store.
 */
import type { DocumentData } from '../../../platform/document-store/values';
import { DateTime, fixedClock } from '../../../vantel_shared/domain/core/date_time';
import { flush } from '../../../vantel_shared/infrastructure/core/store.testing';
import {
  appointment,
  appointmentDoc,
} from '../../../vantel_shared/infrastructure/prescription/prescription.testing';
import type { RetiredBy } from '../../../vantel_shared/infrastructure/prescription/prescription_repo';
import { openPrescriptionCloud } from '../../../vantel_shared/infrastructure/prescription/prescription_request.testing';
import { OldPrescriptionController } from './old_prescription_controller';

/**
 * Both the controller's clock and the expected `deletedOn`, so the retire test can compare an
 * exact time.
 */
const NOW = DateTime.fromMillisecondsSinceEpoch(1_766_600_000_000);
const exercise = {
  exerciseOfPart: { name: 'Squat', youtubeUrl: 'https://youtu.be/x', bodyPart: 'Knee' },
  sets: 3,
  reps: 10,
  isReps: true,
};
/**
 * `over` is spread last and so wins over the defaults. The retire test builds its expected
 * document here too, which means a key it doesn't name must come back unchanged.
 */
const prescriptionDoc = (id: string, over: DocumentData = {}): DocumentData => ({
  id,
  timesToPerform: 2,
  isApproved: null,
  deletedBy: null,
  deletedByUid: null,
  appointment: appointmentDoc(),
  exercises: [exercise],
  updatedOn: 1_766_300_000_000,
  deletedOn: null,
  isCurrent: true,
  ...over,
});

let cloud: Awaited<ReturnType<typeof openPrescriptionCloud>>;
beforeEach(async () => {
  cloud = await openPrescriptionCloud();
});
afterEach(() => cloud.close());

const put = (id: string, over: DocumentData = {}) =>
  cloud.store.doc(`USERS/pat1/PRESCRIPTIONS/${id}`).set(prescriptionDoc(id, over));

/**
 * The default applies only when the argument is left out. An explicit null passes through, which
 * is how the case without a user record reaches `actingTherapist`.
 */
function history(by: RetiredBy | null = { uid: 'doc1', name: 'Dr Ravi Kumar' }) {
  return new OldPrescriptionController({
    prescriptions: () => cloud.repo,
    actingTherapist: () => by,
    clock: fixedClock(NOW),
    logger: cloud.logger,
  });
}
const ids = (list: readonly { id: string }[]) => list.map((p) => p.id);

describe('OldPrescriptionController', () => {
  it('starts empty with a placeholder appointment, the current section open', () => {
    const h = history();
    expect([h.showCurrent, h.currentPrescriptions, h.previousPrescriptions]).toEqual([true, [], []]);
    expect([
      h.pageAppointment.id,
      h.pageAppointment.category,
      h.pageAppointment.status.toValueString(),
    ]).toEqual(['', '', 'Completed']);
    h.toggleShowCurrent();
    expect(h.showCurrent).toBe(false);
  });

  it('lists the category’s current and previous prescriptions, newest first, live', async () => {
    await put('old', { updatedOn: 1000 });
    await put('new', { updatedOn: 2000 });
    await put('retired', { isCurrent: false });
    // Keeps the default `updatedOn` of 1_766_300_000_000, far later than 1000 and 2000, so it
    // would head the current list if the category were not filtered.
    await put('neuro', { appointment: appointmentDoc({ category: 'Neuro' }) });
    const h = history();
    h.updateAppointment(appointment());
    await vi.waitFor(() => expect(ids(h.currentPrescriptions)).toEqual(['new', 'old']));
    expect(ids(h.previousPrescriptions)).toEqual(['retired']);
    // A text where a number belongs makes the delivery unreadable; the lists must then keep what
    // they had.
    await put('unreadable', { timesToPerform: 'two' });
    // Without this wait the next check could pass merely because the delivery had not arrived yet.
    await flush();
    expect(ids(h.currentPrescriptions)).toEqual(['new', 'old']);
    h.onClose();
  });

  it.each<[string, RetiredBy | null, DocumentData]>([
    [
      'with the acting therapist',
      { uid: 'doc1', name: 'Dr Ravi Kumar' },
      { deletedByUid: 'doc1', deletedBy: 'Dr Ravi Kumar' },
    ],
    ['without a user record', null, { deletedByUid: null, deletedBy: null }],
  ])('retiring %s writes only the retire keys, and moves it to the previous list', async (_, by, who) => {
    await put('rx1', { isApproved: false });
    const h = history(by);
    h.updateAppointment(appointment());
    await vi.waitFor(() => expect(ids(h.currentPrescriptions)).toEqual(['rx1']));
    h.delete(h.currentPrescriptions[0]!);
    await vi.waitFor(() => expect(ids(h.previousPrescriptions)).toEqual(['rx1']));
    expect(h.currentPrescriptions).toEqual([]);
    const stored = (await cloud.store.doc('USERS/pat1/PRESCRIPTIONS/rx1').get()).data();
    // Compares the whole document, so a retire that also touched `updatedOn` or `isApproved` would
    // fail here.
    expect(stored).toEqual(
      prescriptionDoc('rx1', {
        isApproved: false,
        isCurrent: false,
        deletedOn: NOW.millisecondsSinceEpoch,
        ...who,
      }),
    );
    h.onClose();
  });

  it('follows nothing and retires nothing where an id is no single id', async () => {
    await put('rx1');
    const h = history();
    // Only the uid is replaced. As a path segment `../x` would not name one patient, so no
    // subscription may start.
    h.updateAppointment(
      appointment({ requestByUser: { ...(appointmentDoc().requestByUser as object), uid: '../x' } }),
    );
    await flush();
    expect(h.currentPrescriptions).toEqual([]);
    h.updateAppointment(appointment());
    await vi.waitFor(() => expect(ids(h.currentPrescriptions)).toEqual(['rx1']));
    // The patient stays valid and only the prescription id is bad, so this exercises the second
    // half of the check in `delete`.
    h.delete(h.currentPrescriptions[0]!.copyWith({ id: 'a/b' }));
    await flush();
    expect((await cloud.store.doc('USERS/pat1/PRESCRIPTIONS/rx1').get()).get('isCurrent')).toBe(true);
    h.onClose();
  });
});
