// Settings of the sign-in service, read from the cloud's environment with defaults.
import { intSetting } from '../core/settings';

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
  /** Codes one signed-in session may have sent within `codeWindowMs`, to any numbers. */
  readonly codeMaxPerCaller: number;
  /** Codes asked for from one network address within `codeWindowMs`, to any numbers. */
  readonly codeMaxPerAddress: number;
  /** Password-reset and address-confirmation mails to one address (or from one account) within `codeWindowMs`. */
  readonly resetMaxPerWindow: number;
  /** Wrong meeting-link pass codes one caller (address or session) may try within `codeWindowMs`. */
  readonly meetingLinkMaxFailures: number;
  /** Wrong pass codes on one link within `codeWindowMs`, from anyone, after which its tries are spaced out. */
  readonly meetingLinkSlowAfter: number;
  /** The spacing of tries on a link past that ceiling. */
  readonly meetingLinkSlowMs: number;
  /** Sign-in older than this must be renewed before changing e-mail, phone or password. */
  readonly recentLoginMaxAgeMs: number;
  /** A refresh token not used for this long stops working. */
  readonly refreshTokenIdleMs: number;
  /** How long a password-reset link stays valid. */
  readonly resetLinkTtlMs: number;
  /** Wrong passwords accepted for one address within `codeWindowMs` before it is blocked a while. */
  readonly passwordMaxFailures: number;
  /** The stand-in consent page for Google and Apple sign-in is served (development only by default). */
  readonly consentPageEnabled: boolean;
  /** Public address of the cloud, used in reset links. */
  readonly publicUrl: string;
}

type Env = Readonly<Record<string, string | undefined>>;

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (raw === undefined || raw === '') return fallback;
  return raw === '1' || raw === 'true' || raw === 'yes' || raw === 'on';
}

export function authSettingsFrom(
  base: { sessionSecret: string; port?: number; env?: Env; isDevelopment?: boolean },
  overrides: Partial<AuthSettings> = {},
): AuthSettings {
  const env = base.env ?? {};
  return {
    sessionSecret: base.sessionSecret,
    idTokenTtlMs: intSetting(env, 'AUTH_ID_TOKEN_TTL_MS', 60 * 60 * 1000),
    codeTtlMs: intSetting(env, 'AUTH_CODE_TTL_MS', 5 * 60 * 1000),
    codeMaxAttempts: intSetting(env, 'AUTH_CODE_MAX_ATTEMPTS', 5),
    codeResendIntervalMs: intSetting(env, 'AUTH_CODE_RESEND_INTERVAL_MS', 30 * 1000),
    codeMaxPerWindow: intSetting(env, 'AUTH_CODE_MAX_PER_WINDOW', 5),
    codeWindowMs: intSetting(env, 'AUTH_CODE_WINDOW_MS', 60 * 60 * 1000),
    codeMaxPerCaller: intSetting(env, 'AUTH_CODE_MAX_PER_CALLER', 10),
    codeMaxPerAddress: intSetting(env, 'AUTH_CODE_MAX_PER_ADDRESS', 30),
    resetMaxPerWindow: intSetting(env, 'AUTH_RESET_MAX_PER_WINDOW', 3),
    meetingLinkMaxFailures: intSetting(env, 'MEETING_LINK_MAX_FAILURES', 10),
    meetingLinkSlowAfter: intSetting(env, 'MEETING_LINK_SLOW_AFTER', 100),
    meetingLinkSlowMs: intSetting(env, 'MEETING_LINK_SLOW_MS', 2000),
    recentLoginMaxAgeMs: intSetting(env, 'AUTH_RECENT_LOGIN_MAX_AGE_MS', 5 * 60 * 1000),
    refreshTokenIdleMs: intSetting(env, 'AUTH_REFRESH_TOKEN_IDLE_MS', 30 * 24 * 60 * 60 * 1000),
    resetLinkTtlMs: intSetting(env, 'AUTH_RESET_LINK_TTL_MS', 60 * 60 * 1000),
    passwordMaxFailures: intSetting(env, 'AUTH_PASSWORD_MAX_FAILURES', 10),
    // The page signs anyone in as any address it is given: on only where no real person depends on it.
    consentPageEnabled: flag(
      env,
      'AUTH_CONSENT_PAGE',
      base.isDevelopment ?? env.NODE_ENV?.trim() !== 'production',
    ),
    publicUrl: (env.PUBLIC_URL ?? '').trim() || `http://localhost:${base.port ?? 8080}`,
    ...overrides,
  };
}
