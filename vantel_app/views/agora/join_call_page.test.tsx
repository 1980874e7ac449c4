// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { startCloud } from '../../../cloud/core/cloud';
import { testSettings } from '../../../cloud/core/settings';
import { installServices } from '../../../cloud/functions/install';
import { BrowserAuthClient } from '../../../platform/auth/browser-client';
import { resetAppNavigation } from '../../../platform/navigation/index';
import { registerTestServices, type TestAppServices } from '../../app_services.testing';
import { checkMeetingLink, JoinCallPage } from './join_call_page';

let services: TestAppServices;

beforeEach(() => {
  services = registerTestServices();
  services.auth.meetingLinks.set('patient-1', '4711');
});
afterEach(() => {
  cleanup();
  resetAppNavigation();
  services.close();
});

describe('JoinCallPage', () => {
  it.each([
    [
      "the patient's passcode",
      { userId: 'patient-1', code: '4711' },
      'Joining a call from a meeting link will be active soon',
    ],
    ['an old passcode', { userId: 'patient-1', code: '1234' }, 'This link is not valid anymore'],
    ['a patient without a link', { userId: 'patient-2', code: '4711' }, 'This is not a valid link'],
  ])('checks a link with %s through the sign-in service', async (_case, parameters, text) => {
    render(<JoinCallPage parameters={parameters} />);
    expect(screen.getByText('Please wait')).toBeTruthy();
    expect(await screen.findByText(text)).toBeTruthy();
    expect(services.auth.calls.filter((c) => c.method === 'getMeetingLinkToken').map((c) => c.args)).toEqual([
      [parameters.userId, parameters.code],
    ]);
  });

  it('tells an unreadable check as a link that is not valid', async () => {
    services.auth.failNext('network-request-failed');
    render(<JoinCallPage parameters={{ userId: 'patient-1', code: '4711' }} />);
    expect(await screen.findByText('This is not a valid link')).toBeTruthy();
  });

  it('asks nothing for parameters that are not single safe ids', async () => {
    render(<JoinCallPage parameters={{ userId: '../USERS', code: '4711' }} />);
    expect(await screen.findByText('This is not a valid link')).toBeTruthy();
    expect(services.auth.calls.some((c) => c.method === 'getMeetingLinkToken')).toBe(false);
  });
});

describe('the link check against the local cloud', () => {
  it('accepts the passcode stored for the patient, as text or number, and tells an old one apart', async () => {
    const cloud = await startCloud(testSettings(), { installs: [installServices()] });
    try {
      await cloud.store.doc('MEETING_LINKS/patient-1').set({ passcode: 4711 });
      const kept = new Map<string, string>();
      const storage = {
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
      await cloud.close();
    }
  });
});
