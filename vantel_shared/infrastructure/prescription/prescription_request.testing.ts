// A prescription repository over the in-memory store whose create call runs the real server
// function, signed in as the fixture's therapist (doc1) of the fixture's patient (pat1).

import { type FunctionContext, FunctionError } from '../../../cloud/functions/context';
import { createPrescription } from '../../../cloud/functions/createPrescription';
import { FakeCloudFunctions } from '../../../platform/functions/fake';
import { FunctionsError } from '../../../platform/functions/port';
import { MemoryLogger } from '../core/repo_support';
import { openTestStore, TestCurrentUser } from '../core/store.testing';
import { namedUserDoc } from '../user/user.testing';
import { appointmentDoc } from './prescription.testing';
import { PrescriptionRepo } from './prescription_repo';
import { CREATE_PRESCRIPTION } from './prescription_request';

export async function openPrescriptionCloud() {
  const t = openTestStore();
  await t.store.doc('USERS/doc1').set(namedUserDoc('doc1', 'Dr Ravi Kumar', { role: 'Admin' }));
  await t.store.doc('USERS/pat1').set(namedUserDoc('pat1', 'Asha Rao'));
  await t.store.doc('APPOINTMENTS/apt1').set(appointmentDoc());
  // The server's refusals reach the app as the functions client's errors, as over the network.
  const functions = new FakeCloudFunctions().on(CREATE_PRESCRIPTION, (data) =>
    createPrescription(data, {
      caller: { uid: 'doc1', email: null, phoneNumber: null, authTime: Date.now() },
      store: t.store,
      now: () => Date.now(),
    } as unknown as FunctionContext).catch((error: unknown) => {
      throw error instanceof FunctionError ? new FunctionsError(error.code, error.message) : error;
    }),
  );
  const logger = new MemoryLogger();
  const repo = new PrescriptionRepo(t.store, new TestCurrentUser('doc1'), logger, functions);
  const prescriptionsOfPatient = async () =>
    (await t.store.collection('USERS/pat1/PRESCRIPTIONS').get()).docs.map((d) => d.data());
  return { store: t.store, functions, repo, logger, prescriptionsOfPatient, close: t.close };
}
