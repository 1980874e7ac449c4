// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { startCloud } from '../../../cloud/core/cloud';
import { testSettings } from '../../../cloud/core/settings';
import { installServices } from '../../../cloud/functions/install';
import { BrowserAuthClient } from '../../../platform/auth/browser-client';
import type { MeetingLinkSession } from '../../../platform/auth/port';
import { FunctionsError } from '../../../platform/functions/port';
import { resetAppNavigation } from '../../../platform/navigation/index';
import { registry } from '../../../platform/registry/index';
import { FakeVideoEngine } from '../../../platform/video-engine/fake';
import { VideoEngineFactoryToken } from '../../../platform/video-engine/port';
import type { TokenData } from '../../../vantel_shared/domain/agora/token_data';
import { systemClock } from '../../../vantel_shared/domain/core/date_time';
import { AgoraRepo } from '../../../vantel_shared/infrastructure/agora/agora_repo';
import { IAgoraRepoToken } from '../../../vantel_shared/infrastructure/agora/i_agora_repo';
import { appointmentDoc } from '../../../vantel_shared/infrastructure/appointment/appointment.testing';
import { MemoryLogger } from '../../../vantel_shared/infrastructure/core/repo_support';
import {
  AGORA_KEY,
  APPOINTMENTS,
  CURRENT_ACTIVE_CALLS,
  KEYS,
} from '../../../vantel_shared/infrastructure/store_paths';
import { registerTestServices, type TestAppServices } from '../../app_services.testing';
import { GuestSessionToken } from '../../services/guest_session';
import { checkMeetingLink, JoinCallPage, runningCall } from './join_call_page';

/**
 * Tests the meeting-link page mostly by what a guest would see. Before each test, fresh in-memory
 * services go into the registry the page reads from; a test then writes call records to the store,
 * and the page's subscription reacts to them. Results are read from the rendered text, the calls
 * recorded by the fakes, and the arrays below. The last block skips the page and runs the link
 * check against a cloud started for it.
 */
let services: TestAppServices;

const adopted: MeetingLinkSession[] = [];
let engines: FakeVideoEngine[] = [];
const released: boolean[] = [];

beforeEach(() => {
  services = registerTestServices();
  // The one valid pair: patient-1 with another code counts as expired, and patient-2, who has no
  // entry, as invalid.
  services.auth.meetingLinks.set('patient-1', '4711');
  const logger = new MemoryLogger();
  // The repo is the real one over the fake store and functions, so its queries and function calls
  // are tested along with the page.
  registry.put(IAgoraRepoToken, new AgoraRepo(services.store, services.functions, logger, systemClock));
  // The guest's view of a running call, as the server answers it.
  services.functions.on('getMeetingCall', async (data) => {
    const a = (await services.store.collection(APPOINTMENTS).doc(String(data.id)).get()).data();
    // The test with a missing appointment depends on this failure.
    if (!a) throw new FunctionsError('not-found', 'Meeting is not started yet');
    const therapist = a.assignedTo as { name: string };
    return { data: { id: a.id, therapist: { name: therapist.name, photoUrl: '' }, brand: a.brand } };
  });
  // Keeps each engine the page asks for, so that a test can play the other participant through
  // engines[0].
  registry.put(VideoEngineFactoryToken, () => {
    engines.push(new FakeVideoEngine());
    return engines.at(-1)!;
  });
  // The constant arrays are emptied in place, while engines is reassigned; the factory reads that
  // variable when called, so it pushes to the new array.
  adopted.length = 0;
  released.length = 0;
  engines = [];
  registry.put(GuestSessionToken, {
    adopt: async (session: MeetingLinkSession) => void adopted.push(session),
    release: async () => void released.push(true),
  });
});
afterEach(() => {
  // Unmounting comes first: the page's cleanup cancels its subscription and looks up the guest
  // session in the registry, which must still be filled.
  cleanup();
  resetAppNavigation();
  registry.reset();
  services.close();
});

/**
 * Writes the whole record under its id, so a second call with the same id changes the status of
 * the first. The patientId has to match the link's userId for the page to follow it.
 */
const call = (id: string, status: string) =>
  services.store.collection(CURRENT_ACTIVE_CALLS).doc(id).set({
    doctorToken: 'd',
    patientToken: 'p',
    id,
    status,
    patientId: 'patient-1',
    doctorId: 'therapist-1',
    mainId: null,
  });

describe('following the call from a valid link', () => {
  it('waits with the all-set text, opens the running call, and goes back when it is over', async () => {
    render(<JoinCallPage parameters={{ userId: 'patient-1', code: '4711' }} />);
    const allSet = await screen.findByText(/You are all set/);
    // The two spaces before "immediately" belong to the page's text, and textContent keeps them.
    expect(allSet.textContent).toContain(
      'call us at +91 80 4000 0000  immediately. We would be happy to help you',
    );
    // Needs no waiting, because the page awaits adopt before it leaves the checking state.
    expect(adopted.map((s) => s.idToken)).toEqual(['fake-guest-token-patient-1']);

    await services.store.collection(KEYS).doc(AGORA_KEY).set({ appId: 'app-1' });
    // The finished call has an appointment too, so its absence from the function calls below is
    // due to its status alone.
    await services.store
      .collection(APPOINTMENTS)
      .doc('ap-old')
      .set(appointmentDoc({ id: 'ap-old' }));
    await services.store
      .collection(APPOINTMENTS)
      .doc('ap-now')
      .set(appointmentDoc({ id: 'ap-now' }));
    await call('ap-old', 'Disconnected');
    await call('ap-now', 'Calling');
    // No token function here: the guest is told, and nobody is in the meeting.
    expect(await screen.findByText('Meeting is not started yet')).toBeTruthy();
    // The first function is given an id and the second a channelName, hence the fallback. The
    // exact list also proves that ap-old was never asked for.
    expect(services.functions.calls.map((c) => [c.name, c.data.id ?? c.data.channelName])).toEqual([
      ['getMeetingCall', 'ap-now'],
      ['createAgoraToken', 'ap-now'],
    ]);

    // Now both records are over, so runningCall finds none and the page returns to the waiting
    // text.
    await call('ap-now', 'Disconnected');
    expect(await screen.findByText(/You are all set/)).toBeTruthy();
    // Unmounting calls release synchronously, so the next line can check it at once.
    cleanup();
    expect(released).toEqual([true]);
  });

  it('shows the in-call screen once somebody else is in the channel', async () => {
    services.functions.on('createAgoraToken', () => ({
      data: { token: 'tok', channelName: 'ap-now', uid: 4242 },
    }));
    await services.store.collection(KEYS).doc(AGORA_KEY).set({ appId: 'app-1' });
    await services.store
      .collection(APPOINTMENTS)
      .doc('ap-now')
      .set(appointmentDoc({ id: 'ap-now' }));
    // Written before rendering, so the call is already running when the page subscribes.
    await call('ap-now', 'Calling');
    render(<JoinCallPage parameters={{ userId: 'patient-1', code: '4711' }} />);
    expect(await screen.findByText('Meeting is not started yet')).toBeTruthy();
    // The engine is created and joins asynchronously, and engines may still be empty on early
    // tries. The uid must be the one the token function answered.
    await vi.waitFor(() => expect(engines[0]?.uid).toBe(4242));
    act(() => engines[0]!.remoteJoined(100));
    expect(await screen.findByTestId('call-widget-guest')).toBeTruthy();
    // The call record still says Calling, so only the empty channel brings the earlier text back.
    act(() => engines[0]!.remoteLeft(100));
    expect(await screen.findByText('Meeting is not started yet')).toBeTruthy();
  });

  it('shows the all-set text when the running call has no readable appointment', async () => {
    // Any status but Disconnected counts as running, so Ringing gets as far as the appointment
    // read, which fails and ends in the all-set view.
    await call('ap-missing', 'Ringing');
    render(<JoinCallPage parameters={{ userId: 'patient-1', code: '4711' }} />);
    expect(await screen.findByText(/You are all set/)).toBeTruthy();
  });

  it('takes the first record that is not over', () => {
    const record = (id: string, status: string) => ({ id, status }) as TokenData;
    // Record a is skipped as over and b is returned; c is running too but comes later.
    expect(
      runningCall([record('a', 'Disconnected'), record('b', 'Calling'), record('c', 'Ringing')])?.id,
    ).toBe('b');
    expect(runningCall([record('a', 'Disconnected')])).toBeUndefined();
  });
});

describe('JoinCallPage', () => {
  it.each([
    [
      "the patient's passcode",
      { userId: 'patient-1', code: '4711' },
      'You are all set. Kindly wait for the Doctor to join the call.',
    ],
    ['an old passcode', { userId: 'patient-1', code: '1234' }, 'This link is not valid anymore'],
    ['a patient without a link', { userId: 'patient-2', code: '4711' }, 'This is not a valid link'],
  ])('checks a link with %s through the sign-in service', async (_case, parameters, text) => {
    render(<JoinCallPage parameters={parameters} />);
    // Checked without waiting, since the first render happens before the link check can settle.
    expect(screen.getByText('Please wait')).toBeTruthy();
    // A partial match, because the first row holds only the opening sentence of a longer text.
    expect(await screen.findByText(text, { exact: false })).toBeTruthy();
    expect(services.auth.calls.filter((c) => c.method === 'getMeetingLinkToken').map((c) => c.args)).toEqual([
      [parameters.userId, parameters.code],
    ]);
  });

  it('tells an unreadable check as a link that is not valid', async () => {
    // Only the code expired-action-code leads to the expired text; other failures, like this one,
    // count as invalid.
    services.auth.failNext('network-request-failed');
    render(<JoinCallPage parameters={{ userId: 'patient-1', code: '4711' }} />);
    expect(await screen.findByText('This is not a valid link')).toBeTruthy();
  });

  it('asks nothing for parameters that are not single safe ids', async () => {
    // The parameter check refuses this userId, so the page answers before reaching the sign-in
    // service.
    render(<JoinCallPage parameters={{ userId: '../USERS', code: '4711' }} />);
    expect(await screen.findByText('This is not a valid link')).toBeTruthy();
    expect(services.auth.calls.some((c) => c.method === 'getMeetingLinkToken')).toBe(false);
  });
});

describe('the link check against the local cloud', () => {
  it('accepts the passcode stored for the patient, as text or number, and tells an old one apart', async () => {
    const cloud = await startCloud(testSettings(), { installs: [installServices()] });
    try {
      // Stored as a number while the link carries text, so '4711' is accepted only if the two are
      // compared across types.
      await cloud.store.doc('MEETING_LINKS/patient-1').set({ passcode: 4711 });
      const kept = new Map<string, string>();
      const storage = {
        // Gives null for a missing key, as the browser's storage does, where a Map gives
        // undefined.
        getItem: (k: string) => kept.get(k) ?? null,
        setItem: (k: string, v: string) => void kept.set(k, v),
        removeItem: (k: string) => void kept.delete(k),
      };
      const auth = new BrowserAuthClient({ baseUrl: cloud.url, storage });
      const check = (userId: string, code: string) => checkMeetingLink({ userId, code }, auth);
      expect(await check('patient-1', '4711')).toBe('valid');
      expect(await check('patient-1', '1234')).toBe('expired');
      expect(await check('patient-2', '4711')).toBe('invalid');
    } finally {
      // Runs even when an expectation fails, so the server does not outlive the test.
      await cloud.close();
    }
  });
});
