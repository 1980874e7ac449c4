// Settings of the sign-in service, read from the cloud's environment with defaults.

export interface AuthSettings {
  /** Secret that signs session tokens. */
  readonly sessionSecret: string;
  /** How long an id token is valid. */
  readonly idTokenTtlMs: number;
  /** How long a one-time code stays valid. */
  readonly codeTtlMs: number;
  /** Wrong codes accepted for one verification before it is spent. */
  readonly codeMaxAttempts: number;
  /** Shortest wait between two codes sent to one number. */
  readonly codeResendIntervalMs: number;
  /** Codes sent to one number within `codeWindowMs` at most. */
  readonly codeMaxPerWindow: number;
  readonly codeWindowMs: number;
  /** Sign-in older than this must be renewed before changing e-mail, phone or password. */
  readonly recentLoginMaxAgeMs: number;
  /** A refresh token not used for this long stops working. */
  readonly refreshTokenIdleMs: number;
  /** How long a password-reset link stays valid. */
  readonly resetLinkTtlMs: number;
  /** Wrong passwords accepted for one address within `codeWindowMs` before it is blocked a while. */
  readonly passwordMaxFailures: number;
  /** The stand-in consent page for Google and Apple sign-in is served. */
  readonly consentPageEnabled: boolean;
  /** Public address of the cloud, used in reset links. */
  readonly publicUrl: string;
}

type Env = Readonly<Record<string, string | undefined>>;

function int(env: Env, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0) throw new Error(`Setting ${name} must be a whole number, got "${raw}"`);
  return n;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (raw === undefined || raw === '') return fallback;
  return raw === '1' || raw === 'true' || raw === 'yes' || raw === 'on';
}

export function authSettingsFrom(
  base: { sessionSecret: string; port?: number; env?: Env },
  overrides: Partial<AuthSettings> = {},
): AuthSettings {
  const env = base.env ?? {};
  return {
    sessionSecret: base.sessionSecret,
    idTokenTtlMs: int(env, 'AUTH_ID_TOKEN_TTL_MS', 60 * 60 * 1000),
    codeTtlMs: int(env, 'AUTH_CODE_TTL_MS', 5 * 60 * 1000),
    codeMaxAttempts: int(env, 'AUTH_CODE_MAX_ATTEMPTS', 5),
    codeResendIntervalMs: int(env, 'AUTH_CODE_RESEND_INTERVAL_MS', 30 * 1000),
    codeMaxPerWindow: int(env, 'AUTH_CODE_MAX_PER_WINDOW', 5),
    codeWindowMs: int(env, 'AUTH_CODE_WINDOW_MS', 60 * 60 * 1000),
    recentLoginMaxAgeMs: int(env, 'AUTH_RECENT_LOGIN_MAX_AGE_MS', 5 * 60 * 1000),
    refreshTokenIdleMs: int(env, 'AUTH_REFRESH_TOKEN_IDLE_MS', 30 * 24 * 60 * 60 * 1000),
    resetLinkTtlMs: int(env, 'AUTH_RESET_LINK_TTL_MS', 60 * 60 * 1000),
    passwordMaxFailures: int(env, 'AUTH_PASSWORD_MAX_FAILURES', 10),
    consentPageEnabled: flag(env, 'AUTH_CONSENT_PAGE', true),
    publicUrl: (env.PUBLIC_URL ?? '').trim() || `http://localhost:${base.port ?? 8080}`,
    ...overrides,
  };
}
