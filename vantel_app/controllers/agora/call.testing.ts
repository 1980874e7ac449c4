// A call's world for controller tests: the real call repository on the in-memory store with
// scripted server functions, the fake engine and the device fakes, and one stored appointment.
import type { DocumentData } from '../../../platform/document-store/values';
import { FakeCloudFunctions } from '../../../platform/functions/fake';
import { FakeOrientationControl } from '../../../platform/orientation/fake';
import { FakeAppPermissions } from '../../../platform/permissions/fake';
import type { MediaPermission } from '../../../platform/permissions/port';
import { FakeVideoEngine } from '../../../platform/video-engine/fake';
import { FakeKeepScreenOn } from '../../../platform/wakelock/fake';
import type { Appointment } from '../../../vantel_shared/domain/appointment/appointment';
import { DateTime } from '../../../vantel_shared/domain/core/date_time';
import { AgoraRepo } from '../../../vantel_shared/infrastructure/agora/agora_repo';
import {
  appointment,
  appointmentDoc,
} from '../../../vantel_shared/infrastructure/appointment/appointment.testing';
import { MemoryLogger } from '../../../vantel_shared/infrastructure/core/repo_support';
import {
  flush,
  openTestStore,
  type TestStore,
} from '../../../vantel_shared/infrastructure/core/store.testing';
import type { CallServices } from './call_session';

export const T0 = DateTime.local({ year: 2026, month: 12, day: 21, hour: 10 });

/** A clock the test moves by hand. */
export class HandClock {
  at = T0;
  now(): DateTime {
    return this.at;
  }
  /**
   * Time stands still between calls, so two reads of `now()` without an `advance` give the same
   * instant. A test of anything timed must call this itself.
   */
  advance(ms: number): void {
    this.at = this.at.add({ milliseconds: ms });
  }
}

export class CallRig {
  readonly t: TestStore = openTestStore();
  /**
   * The tokens `dt` and `pt` are what a call created through the repository gets back, so a test
   * can check which side's token reached the engine.
   */
  readonly fns = new FakeCloudFunctions({
    createCallsWithToken: () => ({ data: { doctorToken: 'dt', patientToken: 'pt' } }),
    sendNotification: () => null,
    start: () => ({ resourceId: 'res-1', sid: 'sid-1' }),
    stop: () => ({ ok: true }),
    kickUserOut: () => null,
  });
  readonly logger = new MemoryLogger();
  readonly clock = new HandClock();
  /**
   * The repository and the controller's services both write here, in order of arrival. An
   * assertion on the whole list therefore also covers messages the repository shows.
   */
  readonly snacks: [string, string][] = [];
  /**
   * Field initialisers run from top to bottom, so `t`, `fns`, `logger` and `clock` have to stay
   * above this line.
   */
  readonly repo = new AgoraRepo(this.t.store, this.fns, this.logger, this.clock, (title, message) =>
    this.snacks.push([title, message]),
  );
  /**
   * One entry per engine the factory makes. A patient who drops the engine when a call ends and
   * joins a later call adds a second one.
   */
  readonly engines: FakeVideoEngine[] = [];
  readonly permissions = new FakeAppPermissions();
  readonly orientation = new FakeOrientationControl();
  readonly keepScreenOn = new FakeKeepScreenOn();
  /** Permission dialogs opened; each stays open until the test closes it. */
  readonly dialogs: { permission: MediaPermission; close: () => void }[] = [];

  /**
   * Both permissions start granted, so a controller gets to the join without a dialog. A test of
   * refusal changes them before it starts the controller.
   */
  constructor() {
    this.permissions.media.camera = 'granted';
    this.permissions.media.microphone = 'granted';
  }

  /**
   * The newest engine. After a drop and a new join this is no longer the earlier one, so keep a
   * reference, or use `engines`, to check that the old one was released.
   */
  get engine(): FakeVideoEngine {
    const e = this.engines[this.engines.length - 1];
    if (!e) throw new Error('no engine made yet');
    return e;
  }

  /**
   * Fills in every field of `CallServices`, so `callServices` never falls back to the app's
   * registry and nothing has to be registered for a test.
   */
  services(): CallServices {
    return {
      engineFactory: () => {
        const e = new FakeVideoEngine();
        this.engines.push(e);
        return e;
      },
      permissions: this.permissions,
      orientation: this.orientation,
      keepScreenOn: this.keepScreenOn,
      clock: this.clock,
      logger: this.logger,
      showSnackBar: (title, message) => this.snacks.push([title, message]),
      showPermissionDialog: (permission) =>
        new Promise<void>((resolve) => this.dialogs.push({ permission, close: resolve })),
    };
  }

  /** Stores the account and the appointment `id` (a date of the series `mainId` when given). */
  async seed(over: Record<string, unknown> = {}, mainId = ''): Promise<Appointment> {
    await this.t.store.doc('KEYS/agora').set({ appId: 'app-1', name: 'clinic' });
    const doc = appointmentDoc(over);
    // With `mainId` "m1" and id "ap1" the path is APPOINTMENTS/m1/RECURRING_APPOINTMENTS/ap1; with
    // an empty `mainId` it is APPOINTMENTS/ap1. `appointmentData` builds the same two paths and
    // must change along with this one.
    const path = mainId
      ? `APPOINTMENTS/${mainId}/RECURRING_APPOINTMENTS/${doc.id}`
      : `APPOINTMENTS/${doc.id}`;
    await this.t.store.doc(path).set(doc);
    // Built from the same overrides, not read back from the store, so later writes to the stored
    // document don't show in it.
    return appointment(over as DocumentData);
  }

  async callRecord(id = 'ap1'): Promise<Record<string, unknown> | undefined> {
    return (await this.t.store.doc(`CURRENT_ACTIVE_CALLS/${id}`).get()).data();
  }

  async appointmentData(id = 'ap1', mainId = ''): Promise<Record<string, any> | undefined> {
    const path = mainId ? `APPOINTMENTS/${mainId}/RECURRING_APPOINTMENTS/${id}` : `APPOINTMENTS/${id}`;
    return (await this.t.store.doc(path).get()).data();
  }

  close(): void {
    this.t.close();
  }
}

/** Lets promise chains and store deliveries run. */
export async function settle(rounds = 8): Promise<void> {
  // Each round lets work queued by the round before it run. A chain with more steps than `rounds`
  // is cut short, so pass a larger number for long chains or to show that nothing more happens.
  for (let i = 0; i < rounds; i++) await flush();
}
