// Settings of the callable functions and the test payment gateway. Secrets come from the
// environment, or are derived from the cloud's own secret so they survive a restart.
import { createHmac } from 'node:crypto';
import { secretSetting } from '../core/settings';

export interface FunctionSettings {
  /** Signs video-channel tokens; never leaves the server. */
  readonly videoSecret: string;
  /** The video service's public app id, the only key a client reads. */
  readonly videoAppId: string;
  readonly videoTokenTtlMs: number;
  /** Signs the test gateway's payment results; never leaves the server. */
  readonly gatewaySecret: string;
  /** The test gateway's public key id. */
  readonly gatewayKeyId: string;
  readonly sosNumber: string;
  readonly adminRecipients: readonly string[];
  readonly newAccountAlertRecipient: string;
}

type Env = Readonly<Record<string, string | undefined>>;

function derived(secret: string, purpose: string): string {
  return createHmac('sha256', secret).update(purpose).digest('base64url');
}

export function functionSettingsFrom(
  base: {
    sessionSecret: string;
    sosNumber?: string;
    adminRecipients?: readonly string[];
    newAccountAlertRecipient?: string;
    env?: Env;
  },
  overrides: Partial<FunctionSettings> = {},
): FunctionSettings {
  const env = base.env ?? {};
  const ttl = Number(env.VIDEO_TOKEN_TTL_MS ?? '');
  return {
    videoSecret:
      secretSetting(env, 'VIDEO_TOKEN_SECRET') || derived(base.sessionSecret, 'video-token-secret'),
    videoAppId: env.VIDEO_APP_ID?.trim() || 'r-evori-local-video',
    videoTokenTtlMs: Number.isInteger(ttl) && ttl > 0 ? ttl : 3 * 60 * 60 * 1000,
    gatewaySecret: secretSetting(env, 'GATEWAY_SECRET') || derived(base.sessionSecret, 'gateway-secret'),
    gatewayKeyId:
      env.GATEWAY_KEY_ID?.trim() ||
      `rzp_test_${createHmac('sha256', base.sessionSecret).update('gateway-key-id').digest('hex').slice(0, 14)}`,
    sosNumber: base.sosNumber ?? '',
    adminRecipients: base.adminRecipients ?? [],
    newAccountAlertRecipient: base.newAccountAlertRecipient ?? '',
    ...overrides,
  };
}
