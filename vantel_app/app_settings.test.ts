/*
 * Checks the path of the start-up settings from a source through fillAppSettings into a registry,
 * and from there to code that uses them. Each test makes its own Registry, so neither leaves
 * settings behind in the shared one.
 */
import { FakeAppSettings } from '../platform/app-settings/fake';
import { Registry } from '../platform/registry/registry';
import { testUser } from '../vantel_shared/infrastructure/user/user.testing';
import { registerTestServices } from './app_services.testing';
import { AppSettingsToken, appSettings, DEFAULT_APP_SETTINGS, fillAppSettings } from './app_settings';
import { EmailSendController } from './controllers/core/email_send_controller';

describe('start-up settings', () => {
  it('registers the settings read for the whole run, before anything looks them up', async () => {
    const registry = new Registry();
    // Nothing is registered yet, so the lookup falls back to the default object itself, hence the
    // identity check.
    expect(appSettings(registry)).toBe(DEFAULT_APP_SETTINGS);
    const source = new FakeAppSettings({ sosPhoneNumber: '+919000000001' });
    const settings = await fillAppSettings(source, registry);
    expect(registry.find(AppSettingsToken)).toBe(settings);
    expect(appSettings(registry)).toEqual({ ...DEFAULT_APP_SETTINGS, sosPhoneNumber: '+919000000001' });
    // Both lookups above were served from the registry; the source was read once.
    expect(source.loads).toBe(1);
    // Run-wide: a page leaving or a plain removal doesn't take it.
    expect(registry.delete(AppSettingsToken)).toBe(false);
  });

  it('queues the new-account alert mail to the recipient start-up read', async () => {
    const registry = new Registry();
    const services = registerTestServices({ registry });
    try {
      // The settings go into the same registry the controller is given, before it sends.
      await fillAppSettings(
        new FakeAppSettings({ newAccountAlertRecipient: 'alerts@r-evori.test' }),
        registry,
      );
      await new EmailSendController({}, registry).sendInfoMail(testUser());
      const mails = (await services.store.collection('mail').get()).docs.map((d) => d.data().to);
      expect(mails).toEqual(['alerts@r-evori.test']);
    } finally {
      services.close();
    }
  });
});
