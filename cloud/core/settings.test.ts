import { functionSettingsFrom } from '../functions/settings';
import { loadSettings } from './settings';

describe('secret settings', () => {
  const long = 's'.repeat(32);

  it.each(['SESSION_SECRET', 'VIDEO_TOKEN_SECRET', 'GATEWAY_SECRET'])(
    'refuse a %s too short to keep tokens from being forged',
    (name) => {
      const load = (value: string) => {
        const env = { DATA_DIR: ':memory:', SESSION_SECRET: long, [name]: value };
        return functionSettingsFrom({ sessionSecret: loadSettings({}, env).sessionSecret, env });
      };
      expect(() => load('short-secret')).toThrow(`${name} must be at least 32 characters long`);
      expect(() => load(long)).not.toThrow();
    },
  );

  it('use the given session secret, or make one when none is given', () => {
    expect(loadSettings({}, { DATA_DIR: ':memory:', SESSION_SECRET: long }).sessionSecret).toBe(long);
    expect(loadSettings({}, { DATA_DIR: ':memory:' }).sessionSecret.length).toBeGreaterThanOrEqual(32);
  });
});

describe('alert recipients', () => {
  it.each([
    ['development, unset', {}, ['admin@r-evori.local'], 'admin@r-evori.local'],
    [
      'development, set',
      { ADMIN_RECIPIENTS: 'a@x.io, b@x.io', NEW_ACCOUNT_ALERT_RECIPIENT: 'c@x.io' },
      ['a@x.io', 'b@x.io'],
      'c@x.io',
    ],
    ['development, turned off', { ADMIN_RECIPIENTS: '', NEW_ACCOUNT_ALERT_RECIPIENT: '' }, [], ''],
    ['production, unset', { NODE_ENV: 'production' }, [], ''],
  ])('%s', (_name, env, admins, newAccount) => {
    const s = loadSettings({}, { DATA_DIR: ':memory:', ...env });
    expect(s.adminRecipients).toEqual(admins);
    expect(s.newAccountAlertRecipient).toBe(newAccount);
  });
});
