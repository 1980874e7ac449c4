import { Registry } from '../platform/registry/registry';
import { MemoryLogger } from '../vantel_shared/infrastructure/core/repo_support';
import {
  APP_SETTINGS_PATH,
  AppSettingsToken,
  appSettings,
  DEFAULT_APP_SETTINGS,
  fillAppSettings,
} from './app_settings';
import { EmailSendController } from './controllers/core/email_send_controller';
import { registerTestServices } from './test_app_services';
import { testUser } from './test_users';

const answering =
  (respond: () => Response | Promise<Response>) =>
  async (..._args: Parameters<typeof fetch>): Promise<Response> =>
    respond();
const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });

describe('start-up settings', () => {
  it('reads the settings from the cloud and registers them before anything looks them up', async () => {
    const registry = new Registry();
    const fetch = vi.fn(
      answering(() =>
        json({
          newAccountAlertRecipient: ' alerts@r-evori.test ',
          sosPhoneNumber: '+919000000001',
          customerCarePhone: '+91 22 1111 2222',
          versionText: 7, // not a text: the default stays
          sessionSecret: 'never kept',
        }),
      ),
    );
    const settings = await fillAppSettings({ fetch, registry });
    expect(fetch.mock.calls[0]?.[0]).toBe(APP_SETTINGS_PATH);
    expect(registry.find(AppSettingsToken)).toBe(settings);
    expect(appSettings(registry)).toEqual({
      ...DEFAULT_APP_SETTINGS,
      newAccountAlertRecipient: 'alerts@r-evori.test',
      sosPhoneNumber: '+919000000001',
      customerCarePhone: '+91 22 1111 2222',
    });
    // Run-wide: a page leaving or a plain removal doesn't take it.
    expect(registry.delete(AppSettingsToken)).toBe(false);
  });

  it.each([
    ['the cloud refuses', answering(() => json({ error: 'x' }, 500))],
    ['the network fails', answering(() => Promise.reject(new TypeError('Failed to fetch')))],
    ['the answer is not JSON', answering(() => new Response('<html>'))],
    ['the answer is not an object', answering(() => json(['+91']))],
  ])('falls back to the defaults when %s', async (_case, fetch) => {
    const registry = new Registry();
    const logger = new MemoryLogger();
    expect(await fillAppSettings({ fetch, registry, logger })).toEqual(DEFAULT_APP_SETTINGS);
    expect(appSettings(registry)).toEqual(DEFAULT_APP_SETTINGS);
    expect(logger.lines.join('\n')).toContain('using the defaults');
  });

  it('gives up waiting after the time limit', async () => {
    const fetch = (_url: unknown, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) =>
        init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
      );
    const registry = new Registry();
    const settings = await fillAppSettings({
      fetch: fetch as typeof globalThis.fetch,
      registry,
      timeoutMs: 5,
    });
    expect(settings).toBe(DEFAULT_APP_SETTINGS);
  });

  it('queues the new-account alert mail to the recipient start-up read', async () => {
    const registry = new Registry();
    const services = registerTestServices({ registry });
    try {
      await fillAppSettings({
        fetch: answering(() => json({ newAccountAlertRecipient: 'alerts@r-evori.test' })),
        registry,
      });
      await new EmailSendController({}, registry).sendInfoMail(testUser());
      const mails = (await services.store.collection('mail').get()).docs.map((d) => d.data().to);
      expect(mails).toEqual(['alerts@r-evori.test']);
    } finally {
      services.close();
    }
  });
});
