// Settings of the local cloud, read from the environment with defaults. Secrets are never built in:
// the session-token secret comes from a setting or is generated once and kept in the data folder.
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { type AppSettings, DEFAULT_APP_SETTINGS } from '../../platform/app-settings/contract';

export const IN_MEMORY = ':memory:';

/** Where the administrators' alerts go in development, unless set: an address of the outbox only. */
export const DEVELOPMENT_ALERT_RECIPIENT = 'admin@r-evori.local';

export interface CloudSettings {
  /** TCP port; 0 picks a free one (tests). */
  readonly port: number;
  /** Interface to bind; undefined binds every interface. */
  readonly host: string | undefined;
  /** Data folder, or ':memory:' to keep nothing on disk. */
  readonly dataDir: string;
  readonly inMemory: boolean;
  /** Signs session tokens. */
  readonly sessionSecret: string;
  /** The built app, served with a fallback to index.html when the folder exists. */
  readonly distDir: string;
  /** Build version answered to the app's update check. */
  readonly appVersion: string;
  /** Production turns the development outbox printing off. */
  readonly isDevelopment: boolean;
  /** Telephone number that receives SOS messages. */
  readonly sosNumber: string;
  /** Recipient of the new-account alert mail. */
  readonly newAccountAlertRecipient: string;
  /** What the app is given rather than built with (answered at "/api/app-settings"). */
  readonly app: AppFacingSettings;
  /** Recipients of the administrators' alerts. */
  readonly adminRecipients: readonly string[];
  /** Outgoing mail server ("smtp://user:pass@host:port"); empty keeps mail in the outbox. */
  readonly mailServer: string;
  /** Largest profile photo accepted, in bytes. */
  readonly photoMaxBytes: number;
  /** How long a push message waits for a client that is away, and how many per user. */
  readonly pushRetentionMs: number;
  readonly pushMaxPending: number;
  /** Largest crash-report log kept, in bytes (older half dropped beyond it). */
  readonly crashLogMaxBytes: number;
  /** Largest WebSocket message accepted, in bytes. */
  readonly maxMessageBytes: number;
  /** How long a commit's idempotency key is remembered. */
  readonly commitKeyRetentionMs: number;
  /** The raw environment, for services that read settings of their own. */
  readonly env: Readonly<Record<string, string | undefined>>;
}

/** The app's own settings; public, so never a secret. The two recipients are kept apart above. */
export type AppFacingSettings = Omit<AppSettings, 'newAccountAlertRecipient' | 'sosPhoneNumber'>;

export type SettingsOverrides = Partial<Omit<CloudSettings, 'inMemory' | 'env' | 'app'>> & {
  readonly app?: Partial<AppFacingSettings>;
};

function appFacingSettings(
  env: Record<string, string | undefined>,
  overrides: Partial<AppFacingSettings> = {},
): AppFacingSettings {
  const text = (name: keyof AppFacingSettings, setting: string, fallback: string) =>
    overrides[name] ?? textSetting(env, setting, fallback);
  const d = DEFAULT_APP_SETTINGS;
  return {
    callingCode: text('callingCode', 'CALLING_CODE', d.callingCode),
    customerCareEmail: text('customerCareEmail', 'CUSTOMER_CARE_EMAIL', d.customerCareEmail),
    customerCarePhone: text('customerCarePhone', 'CUSTOMER_CARE_PHONE', d.customerCarePhone),
    introductionImage1: text('introductionImage1', 'INTRODUCTION_IMAGE_1', d.introductionImage1),
    introductionImage2: text('introductionImage2', 'INTRODUCTION_IMAGE_2', d.introductionImage2),
    therapistPlaceholderImage: text(
      'therapistPlaceholderImage',
      'THERAPIST_PLACEHOLDER_IMAGE',
      d.therapistPlaceholderImage,
    ),
    appleClientId: text('appleClientId', 'APPLE_CLIENT_ID', d.appleClientId),
    appleRedirectUri: text('appleRedirectUri', 'APPLE_REDIRECT_URI', d.appleRedirectUri),
    blockedWebPrefix: text('blockedWebPrefix', 'BLOCKED_WEB_PREFIX', d.blockedWebPrefix),
    messageSoundUrl: text('messageSoundUrl', 'MESSAGE_SOUND_URL', d.messageSoundUrl),
    versionText: text('versionText', 'APP_VERSION_TEXT', d.versionText),
  };
}

export function intSetting(
  env: Readonly<Record<string, string | undefined>>,
  name: string,
  fallback: number,
): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0) throw new Error(`Setting ${name} must be a whole number, got "${raw}"`);
  return n;
}

function textSetting(env: Record<string, string | undefined>, name: string, fallback: string): string {
  const raw = env[name];
  return raw === undefined ? fallback : raw.trim();
}

/** Shortest secret accepted from a setting: shorter ones could be guessed and tokens forged. */
export const MIN_SECRET_LENGTH = 32;

/** A secret given as a setting, or the empty text when none is; a short one stops the start. */
export function secretSetting(env: Record<string, string | undefined>, name: string): string {
  const value = textSetting(env, name, '');
  if (value !== '' && value.length < MIN_SECRET_LENGTH) {
    throw new Error(`${name} must be at least ${MIN_SECRET_LENGTH} characters long`);
  }
  return value;
}

function listSetting(env: Record<string, string | undefined>, name: string): string[] {
  return textSetting(env, name, '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

function packageVersion(): string {
  try {
    const pkg = JSON.parse(readFileSync(resolve('package.json'), 'utf8')) as { version?: unknown };
    return typeof pkg.version === 'string' ? pkg.version : '0.0.0';
  } catch {
    return '0.0.0';
  }
}

/** Reads a secret kept in the data folder, creating it (readable by its owner only) on first use. */
export function keptSecret(dataDir: string, name: string): string {
  const kept = readKeptSecret(dataDir, name);
  if (kept) return kept;
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, name);
  const secret = randomBytes(32).toString('base64url');
  writeFileSync(file, secret + '\n', { mode: 0o600 });
  chmodSync(file, 0o600);
  return secret;
}

/** A secret kept in the data folder, or null when none (or a too-short one) is there. */
export function readKeptSecret(dataDir: string, name: string): string | null {
  const file = join(dataDir, name);
  if (!existsSync(file)) return null;
  const kept = readFileSync(file, 'utf8').trim();
  return kept.length >= MIN_SECRET_LENGTH ? kept : null;
}

export function loadSettings(
  overrides: SettingsOverrides = {},
  env: Record<string, string | undefined> = process.env,
): CloudSettings {
  const rawDir = overrides.dataDir ?? textSetting(env, 'DATA_DIR', './data');
  const inMemory = rawDir === IN_MEMORY;
  const dataDir = inMemory ? IN_MEMORY : resolve(rawDir);
  const sessionSecret =
    overrides.sessionSecret ??
    (secretSetting(env, 'SESSION_SECRET') ||
      (inMemory ? randomBytes(32).toString('base64url') : keptSecret(dataDir, 'session-secret')));
  const host = overrides.host ?? (textSetting(env, 'HOST', '') || undefined);
  const isDevelopment = overrides.isDevelopment ?? textSetting(env, 'NODE_ENV', '') !== 'production';
  // In development the alerts land in the outbox under a local address, so a sign-up logs no error.
  const devAlertRecipient = isDevelopment ? DEVELOPMENT_ALERT_RECIPIENT : '';
  return {
    port: overrides.port ?? intSetting(env, 'PORT', 8080),
    host,
    dataDir,
    inMemory,
    sessionSecret,
    distDir: resolve(overrides.distDir ?? textSetting(env, 'DIST_DIR', './dist')),
    appVersion: overrides.appVersion ?? (textSetting(env, 'APP_VERSION', '') || packageVersion()),
    isDevelopment,
    sosNumber: overrides.sosNumber ?? textSetting(env, 'SOS_NUMBER', ''),
    newAccountAlertRecipient:
      overrides.newAccountAlertRecipient ??
      textSetting(env, 'NEW_ACCOUNT_ALERT_RECIPIENT', devAlertRecipient),
    app: appFacingSettings(env, overrides.app),
    adminRecipients:
      overrides.adminRecipients ??
      (env.ADMIN_RECIPIENTS === undefined && isDevelopment
        ? [DEVELOPMENT_ALERT_RECIPIENT]
        : listSetting(env, 'ADMIN_RECIPIENTS')),
    mailServer: overrides.mailServer ?? textSetting(env, 'MAIL_SERVER', ''),
    photoMaxBytes: overrides.photoMaxBytes ?? intSetting(env, 'PHOTO_MAX_BYTES', 5 * 1024 * 1024),
    pushRetentionMs: overrides.pushRetentionMs ?? intSetting(env, 'PUSH_RETENTION_MS', 10 * 60 * 1000),
    pushMaxPending: overrides.pushMaxPending ?? intSetting(env, 'PUSH_MAX_PENDING', 100),
    crashLogMaxBytes: overrides.crashLogMaxBytes ?? intSetting(env, 'CRASH_LOG_MAX_BYTES', 5 * 1024 * 1024),
    maxMessageBytes: overrides.maxMessageBytes ?? intSetting(env, 'MAX_MESSAGE_BYTES', 4 * 1024 * 1024),
    commitKeyRetentionMs:
      overrides.commitKeyRetentionMs ?? intSetting(env, 'COMMIT_KEY_RETENTION_MS', 10 * 60 * 1000),
    env,
  };
}

/** Where this machine reaches a server bound to host:port (any-interface binds on loopback). */
export function serverUrl(settings: Pick<CloudSettings, 'host' | 'port'>): string {
  const host = settings.host;
  const wildcard = !host || host === '0.0.0.0' || host === '::';
  const name = wildcard ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  return `http://${name}:${settings.port}`;
}

/** Settings for tests: a free port on loopback, nothing on disk. */
export function testSettings(overrides: SettingsOverrides = {}): CloudSettings {
  return loadSettings({ port: 0, host: '127.0.0.1', dataDir: IN_MEMORY, ...overrides }, {});
}
