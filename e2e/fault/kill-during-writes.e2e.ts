// kill -9 of the cloud while 500 acknowledged writes are in flight: after a restart on the same data
// every acknowledged write is there, the writes still waiting are sent again and land once, and a
// live list opened before the kill resumes on its own and shows them all.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connectClient, type TestClient } from '../../cloud/core/cloud.testing';
import { DateTime } from '../../vantel_shared/domain/core/date_time';
import { appointmentMessage } from '../../vantel_shared/infrastructure/appointment/appointment_message.testing';
import { appointmentMessagesPath } from '../../vantel_shared/infrastructure/store_paths';
import { type RunningCloud, startCloudProcess } from '../support/app-cloud';
import { type PatientAccount, patientWithAppointment } from './patient-account';

/**
 * Spread over the writers in turn, this gives 50 writes to each of the 10 connections; write 123,
 * for example, goes through writer 3.
 */
const WRITES = 500;
const WRITERS = 10;
/** The kill lands once this many writes were acknowledged: well inside the run. */
const KILL_AFTER = 120;

let dataDir: string;
let distDir: string;
let cloud: RunningCloud | undefined;
const clients: TestClient[] = [];

beforeAll(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'fault-writes-data-'));
  distDir = mkdtempSync(join(tmpdir(), 'fault-writes-dist-'));
});

afterAll(async () => {
  // Clients are closed before the cloud, since an open one would go on trying to reconnect to a
  // server that has stopped.
  for (const c of clients) c.close();
  await cloud?.stop();
  for (const dir of [dataDir, distDir]) if (dir) rmSync(dir, { recursive: true, force: true });
});

afterEach(({ task }) => {
  if (task.result?.state === 'fail' && cloud) console.log(cloud.output().slice(-4000));
});

/**
 * Short backoff limits, 50 to 300 ms, keep the reconnection after the restart well within the
 * deadlines below. Each client is registered so that afterAll closes it even when the test fails.
 */
async function connect(patient: PatientAccount, port: number): Promise<TestClient> {
  const client = await connectClient(port, null, {
    token: patient.idToken,
    initialBackoffMs: 50,
    maxBackoffMs: 300,
  });
  clients.push(client);
  return client;
}

describe('kill -9 during concurrent acknowledged writes', () => {
  it('keeps every acknowledged write and resumes the live list after the restart', async () => {
    cloud = await startCloudProcess(distDir, {}, { dataDir });
    const port = cloud.port;
    const patient = await patientWithAppointment(cloud.url, port);
    const messages = appointmentMessagesPath(patient.appointmentId);

    const watcher = await connect(patient, port);
    // Replaced as a whole by each snapshot and not added to, so its size at the end is that of the
    // latest list and not a union of all lists seen.
    let listed = new Set<string>();
    const listErrors: Error[] = [];
    watcher.store.collection(messages).onSnapshot(
      (snap) => (listed = new Set(snap.docs.map((d) => d.id))),
      (err) => listErrors.push(err),
    );
    const writers = await Promise.all(Array.from({ length: WRITERS }, () => connect(patient, port)));

    const acknowledged = new Set<string>();
    const failed: string[] = [];
    // A promise's executor runs at once, so the resolver is in place before the first write
    // starts. Calls after the first have no effect.
    let killAt: (() => void) | null = null;
    const enoughAcknowledged = new Promise<void>((r) => (killAt = r));
    // All writes are issued without waiting for one another. Both outcomes are handled, so these
    // promises fulfil even when a write is refused, and refusals are gathered in failed with their
    // ids.
    const writes = Array.from({ length: WRITES }, (_, i) => {
      // One id per write, such as m007 for 7, so 500 stored documents mean that no write is
      // missing.
      const id = `m${String(i).padStart(3, '0')}`;
      const message = appointmentMessage({
        id,
        message: `message ${i}`,
        appointmentId: patient.appointmentId,
        patientId: patient.uid,
        doctorId: '',
        sender: patient.uid,
        date: DateTime.fromMillisecondsSinceEpoch(1_767_000_000_000 + i),
      });
      return writers[i % WRITERS]!.store.collection(messages)
        .doc(id)
        .set(message.toJson())
        .then(
          () => {
            acknowledged.add(id);
            if (acknowledged.size >= KILL_AFTER) killAt?.();
          },
          (err: Error) => failed.push(`${id}: ${err.message}`),
        );
    });

    await enoughAcknowledged;
    await cloud.kill('SIGKILL');
    // A copy, because the set goes on growing once the restarted cloud answers the remaining
    // writes. Only the ids in this copy had their answer from the killed process.
    const acknowledgedBeforeKill = [...acknowledged];
    // The kill came mid-run: some writes had no answer yet.
    expect(acknowledgedBeforeKill.length).toBeGreaterThanOrEqual(KILL_AFTER);
    expect(acknowledgedBeforeKill.length).toBeLessThan(WRITES);

    // The same data and the same address, so the clients' reconnection finds it.
    cloud = await startCloudProcess(distDir, { PORT: String(port) }, { dataDir });
    // Writes left without an answer settle only after their client has reconnected, so this also
    // waits for the reconnection.
    await Promise.all(writes);
    expect(failed).toEqual([]);
    expect(acknowledged.size).toBe(WRITES);

    // A new client, so the result comes from the restarted cloud and not from what a writer or the
    // watcher already holds.
    const reader = await connect(patient, port);
    const stored = new Set((await reader.store.collection(messages).get()).docs.map((d) => d.id));
    // Comparing the missing ids with an empty list makes a failure name the lost writes.
    expect(acknowledgedBeforeKill.filter((id) => !stored.has(id))).toEqual([]);
    expect(stored.size).toBe(WRITES);

    const deadline = Date.now() + 15_000;
    // The loop gives up quietly at the deadline; the check after it then reports how many
    // documents the list had reached.
    while (listed.size < WRITES && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
    expect(listed.size).toBe(WRITES);
    // The watcher was never subscribed again, so an empty error list shows that the original
    // subscription outlived the kill.
    expect(listErrors).toEqual([]);
  }, 90_000);
});
