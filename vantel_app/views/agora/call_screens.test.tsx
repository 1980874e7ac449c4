// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { resetAppNavigation } from '../../../platform/navigation/index';
import type { FakeAppPermissions } from '../../../platform/permissions/fake';
import { registry } from '../../../platform/registry/index';
import type { FakeRingtonePlayer } from '../../../platform/ringtone/fake';
import { FakeVideoEngine } from '../../../platform/video-engine/fake';
import { VideoEngineFactoryToken } from '../../../platform/video-engine/port';
import { systemClock } from '../../../vantel_shared/domain/core/date_time';
import { AgoraRepo } from '../../../vantel_shared/infrastructure/agora/agora_repo';
import { IAgoraRepoToken } from '../../../vantel_shared/infrastructure/agora/i_agora_repo';
import {
  appointment,
  FakeAppointmentRepo,
} from '../../../vantel_shared/infrastructure/appointment/appointment.testing';
import { IAppointmentRepoToken } from '../../../vantel_shared/infrastructure/appointment/i_appointment_repo';
import { MemoryLogger } from '../../../vantel_shared/infrastructure/core/repo_support';
import { flush } from '../../../vantel_shared/infrastructure/core/store.testing';
import { registerTestServices, type TestAppServices } from '../../app_services.testing';
import { IncommingCallScreen } from './incomming_call_screen';
import { therapistCallControllerOf } from './video_call_screen';
import { VideoCallUserScreen } from './video_call_user_screen';

/**
 * Made anew before each test; storeRecord and the tests read this variable when they run, so they
 * get the current services.
 */
let services: TestAppServices;
/**
 * Flushes eight times inside act, because one flush may finish just one link of a chain of store
 * reads, function calls and state changes. A longer chain in a screen may need more rounds.
 */
const settle = async () => {
  for (let i = 0; i < 8; i++) await act(flush);
};

// The services come first, since the repository is built on their store and functions. The real
// AgoraRepo runs over the test store, which lets a test check the stored call record itself.
beforeEach(async () => {
  services = registerTestServices();
  registry.put(
    IAgoraRepoToken,
    new AgoraRepo(services.store, services.functions, new MemoryLogger(), systemClock),
  );
  registry.put(IAppointmentRepoToken, new FakeAppointmentRepo());
  // Registers a factory, not an engine, so no engine is shared between calls or tests.
  registry.put(VideoEngineFactoryToken, () => new FakeVideoEngine());
  await services.store.doc('KEYS/agora').set({ appId: 'app-1', name: 'clinic' });
});
// Unmounts the screens before the services close, so their clean-up still finds what they use.
afterEach(() => {
  cleanup();
  resetAppNavigation();
  services.close();
});

/**
 * Writes the call record of appointment ap1. The ringing screen below is given the same id, so
 * both work on this one document.
 */
const storeRecord = (status: string) =>
  services.store.doc('CURRENT_ACTIVE_CALLS/ap1').set({
    doctorToken: 'dt',
    patientToken: 'pt',
    id: 'ap1',
    status,
    doctorId: 't1',
    patientId: 'p1',
  });

it("the patient's screen loads, then waits for the therapist by name", async () => {
  render(<VideoCallUserScreen appointment={appointment()} mainId="" />);
  // Checked before the first flush, while the screen is still loading; after settle the waiting
  // text has come in.
  expect(screen.getByText('Please wait')).toBeTruthy();
  await settle();
  expect(screen.getByText(/This call will start shortly/)).toBeTruthy();
  expect(screen.getByText('Dr t1')).toBeTruthy();
});

it('the ringing screen shows the caller and declines the call', async () => {
  // The record is stored before the screen is drawn, so the screen finds a call that is still
  // ringing.
  await storeRecord('Calling');
  render(<IncommingCallScreen picture="" name="Dr t1" id="ap1" mainId="" />);
  await settle();
  expect(screen.getByText('Incoming Video Call')).toBeTruthy();
  expect((services.ringtone as FakeRingtonePlayer).isPlaying).toBe(true);
  fireEvent.click(screen.getByRole('button', { name: 'Decline' }));
  await settle();
  // Reads the document back from the store, so the test covers the whole way from the button to
  // the saved status.
  expect((await services.store.doc('CURRENT_ACTIVE_CALLS/ap1').get()).get('status')).toBe('Rejected');
  expect((services.ringtone as FakeRingtonePlayer).isPlaying).toBe(false);
});

// Asks for the controller twice, as a screen drawn again would, with a settle between so that the
// first start has run through to the join.
it('a rebuilt therapist screen finds the running controller: one token request, one ring, one join', async () => {
  // Both functions need an answer here, as the start calls the token function and then the
  // notification one.
  services.functions
    .on('createCallsWithToken', () => ({ data: { doctorToken: 'dt', patientToken: 'pt' } }))
    .on('sendNotification', () => null);
  const permissions = services.permissions as FakeAppPermissions;
  // Camera and microphone are granted ahead of the controller's start, so that it can go on to
  // join.
  permissions.media.camera = 'granted';
  permissions.media.microphone = 'granted';
  const first = therapistCallControllerOf(appointment({ shouldBeRecorded: false }), '');
  await settle();
  const again = therapistCallControllerOf(appointment({ shouldBeRecorded: false }), '');
  await settle();
  // Compares by identity: an equal but separate controller would fail.
  expect(again).toBe(first);
  // A second start would add its own names to this list, so exactly two entries show that the
  // second lookup started nothing.
  expect(services.functions.calls.map((c) => c.name)).toEqual(['createCallsWithToken', 'sendNotification']);
  expect(first.engine?.isJoined).toBe(true);
});
