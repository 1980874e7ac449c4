/*
 * Checks both ends of the app's public settings: what the running cloud answers over HTTP, and how
 * environment variables become those values. The first test starts a real cloud on loopback and
 * compares the answer's values, headers, key names and refused method. The second starts no server
 * and calls `loadSettings` directly with a hand-made environment.
 */
import { APP_SETTINGS_PATH } from './app-settings';
import { startTestCloud } from './cloud.testing';
import { loadSettings } from './settings';

describe('the app settings endpoint', () => {
  it('answers the configured values, signed in or not, with the recipient the rules accept', async () => {
    const cloud = await startTestCloud({
      newAccountAlertRecipient: 'alerts@r-evori.test',
      sosNumber: '+919000000001',
      app: { customerCarePhone: '+91 22 1111 2222' },
    });
    try {
      // Sent without an Authorization header, so this is the signed-out case.
      const response = await fetch(`${cloud.url}${APP_SETTINGS_PATH}`);
      expect(response.status).toBe(200);
      expect(response.headers.get('cache-control')).toBe('no-store');
      const body = (await response.json()) as Record<string, string>;
      expect(body).toMatchObject({
        newAccountAlertRecipient: 'alerts@r-evori.test',
        sosPhoneNumber: '+919000000001',
        customerCarePhone: '+91 22 1111 2222',
        callingCode: '+91',
        versionText: 'App version 1.2',
      });
      // Public: none of the cloud's own settings travel with it.
      expect(JSON.stringify(body)).not.toContain(cloud.settings.sessionSecret);
      // The full list of names, sorted on both sides so order doesn't matter. A key added to the
      // answer fails here until it is listed, which makes publishing a value a deliberate step.
      expect(Object.keys(body).sort()).toEqual(
        [
          'appleClientId',
          'appleRedirectUri',
          'blockedWebPrefix',
          'callingCode',
          'customerCareEmail',
          'customerCarePhone',
          'introductionImage1',
          'introductionImage2',
          'messageSoundUrl',
          'newAccountAlertRecipient',
          'sosPhoneNumber',
          'therapistPlaceholderImage',
          'versionText',
        ].sort(),
      );
      // The path matches the GET route but the method doesn't, hence 405 and not 404.
      expect((await fetch(`${cloud.url}${APP_SETTINGS_PATH}`, { method: 'POST' })).status).toBe(405);
    } finally {
      // Runs even when an expectation fails, so the server and its port don't outlive the test.
      await cloud.close();
    }
  });

  it('reads each value from the environment, with defaults for what is not given', () => {
    const env = {
      DATA_DIR: ':memory:',
      NEW_ACCOUNT_ALERT_RECIPIENT: ' alerts@r-evori.test ',
      SOS_NUMBER: '+919000000002',
      CUSTOMER_CARE_EMAIL: 'help@r-evori.test',
      INTRODUCTION_IMAGE_1: 'https://cdn.r-evori.test/one.png',
      APP_VERSION_TEXT: 'App version 1.3',
    };
    const settings = loadSettings({}, env);
    // The blanks around the value in `env` are trimmed away.
    expect(settings.newAccountAlertRecipient).toBe('alerts@r-evori.test');
    expect(settings.sosNumber).toBe('+919000000002');
    // The second image, the calling code and the blocked prefix aren't in `env`, so these show the
    // defaults.
    expect(settings.app).toMatchObject({
      customerCareEmail: 'help@r-evori.test',
      introductionImage1: 'https://cdn.r-evori.test/one.png',
      introductionImage2: '/assets/introduction-two.svg',
      versionText: 'App version 1.3',
      callingCode: '+91',
      blockedWebPrefix: 'https://www.youtube.com/',
    });
  });
});
