// The swarm the road test holds beside it: 2,000 raw socket clients, each with a live query, held
// for ten seconds against a cloud process, while an ordinary client's write still reaches its
// listener; and a swarm the open-file limit cannot hold is refused before a socket opens.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connectClient, type TestClient } from '../../cloud/core/cloud.testing';
import { DateTime } from '../../vantel_shared/domain/core/date_time';
import { appointmentMessage } from '../../vantel_shared/infrastructure/appointment/appointment_message.testing';
import { appointmentMessagesPath } from '../../vantel_shared/infrastructure/store_paths';
import { type RunningCloud, startCloudProcess } from '../support/app-cloud';
import { openFileLimit, type Swarm, startSwarm } from '../support/client-swarm';
import { patientWithAppointment } from './patient-account';

/**
 * One cloud process serves both tests. The first compares the swarm's connection and snapshot
 * counts before and after the hold, while a single client writes messages and times their return
 * through its own listener. The second needs only the running cloud and the machine's file limit.
 */
const CLIENTS = 2000;
const HOLD_MS = 10_000;

let dataDir: string;
let distDir: string;
let cloud: RunningCloud;
let swarm: Swarm | undefined;
let client: TestClient | undefined;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'fault-swarm-data-'));
  distDir = mkdtempSync(join(tmpdir(), 'fault-swarm-dist-'));
  cloud = await startCloudProcess(distDir, {}, { dataDir });
});

afterAll(async () => {
  client?.close();
  await swarm?.stop();
  await cloud?.stop();
  // The folders are removed only after the cloud has stopped, since it may use them until then. A
  // folder that was never made is skipped.
  for (const dir of [dataDir, distDir]) if (dir) rmSync(dir, { recursive: true, force: true });
});

afterEach(({ task }) => {
  if (task.result?.state === 'fail') console.log(cloud.output().slice(-4000));
});

describe('a client swarm', () => {
  it('holds 2,000 clients with live queries while an ordinary write reaches its listener', async () => {
    const patient = await patientWithAppointment(cloud.url, cloud.port);
    swarm = await startSwarm({ url: cloud.url, count: CLIENTS });
    expect(swarm.connected()).toBe(CLIENTS);
    const firstSnapshots = swarm.snapshots();
    // At least one first result per client; the exact number is the baseline for the comparison
    // after the hold.
    expect(firstSnapshots).toBeGreaterThanOrEqual(CLIENTS);

    client = await connectClient(cloud.port, null, { token: patient.idToken });
    const messages = client.store.collection(appointmentMessagesPath(patient.appointmentId));
    let listed: string[] = [];
    // Each snapshot replaces the list with all current ids, so the loop below only has to look for
    // its own.
    messages.onSnapshot((s) => (listed = s.docs.map((d) => d.id)));

    const heldUntil = Date.now() + HOLD_MS;
    const latencies: number[] = [];
    // Time ends the loop, not a count. With the half-second pause, 10 seconds leave room for at
    // most about 20 writes.
    for (let i = 0; Date.now() < heldUntil; i++) {
      const id = `m${i}`;
      // Taken before the write, so the latency covers both the write's completion and its arrival
      // at the listener.
      const sentAt = Date.now();
      await messages.doc(id).set(
        appointmentMessage({
          id,
          appointmentId: patient.appointmentId,
          patientId: patient.uid,
          doctorId: '',
          sender: patient.uid,
          date: DateTime.fromMillisecondsSinceEpoch(1_767_000_000_000 + i),
        }).toJson(),
      );
      while (!listed.includes(id)) {
        if (Date.now() - sentAt > 5000) throw new Error(`write ${id} did not reach its listener`);
        await new Promise((r) => setTimeout(r, 5));
      }
      latencies.push(Date.now() - sentAt);
      await new Promise((r) => setTimeout(r, 500));
    }
    // Six writes are needed, so rounds that take 2 seconds each, starting at 0, 2, 4, 6 and 8,
    // would be too slow.
    expect(latencies.length).toBeGreaterThan(5);
    // The swarm is still whole after the hold, its live queries untouched by another's writes.
    expect(swarm.connected()).toBe(CLIENTS);
    expect(swarm.snapshots()).toBe(firstSnapshots);
    // The clean-up hook stops the swarm again, so stopping twice has to stay harmless.
    await swarm.stop();
    expect(swarm.connected()).toBe(0);
  }, 90_000);

  it('refuses a swarm larger than the open-file limit allows, saying what to raise', async () => {
    const limit = openFileLimit();
    // Without a finite limit there would be no count that is certain to be too large.
    expect(Number.isFinite(limit)).toBe(true);
    // The count equals the limit itself, which cannot fit because the process already has other
    // files open.
    await expect(startSwarm({ url: cloud.url, count: limit })).rejects.toThrow(/ulimit -n/);
  });
});
