// The automatic side of a phone verification: the code read from the message by the platform, or
// the end of the wait for it. Shared by the clients so both report the outcomes alike.
import { DEFAULT_AUTO_RETRIEVAL_TIMEOUT_MS, type PhoneVerificationOptions } from './port';

/** Reads the code of the message that arrives, or answers null when the platform cannot. */
export type CodeReader = (signal: AbortSignal) => Promise<string | null>;

/**
 * Watches for the code of `verificationId` until the time-out or the caller's signal: at most one
 * of the two reactions runs, and none after the signal. Answers a way to end the wait at once.
 */
export function watchAutoRetrieval(
  verificationId: string,
  options: PhoneVerificationOptions,
  readCode: CodeReader,
): { timeOutNow(): void } {
  const { onCompletedAutomatically, onAutoRetrievalTimeout, signal } = options;
  const none = { timeOutNow: () => {} };
  if (!onCompletedAutomatically && !onAutoRetrievalTimeout) return none;
  if (signal?.aborted) return none;
  const reading = new AbortController();
  let settled = false;
  const settle = () => {
    settled = true;
    clearTimeout(timer);
    signal?.removeEventListener('abort', settle);
    reading.abort();
  };
  const timeOut = () => {
    if (settled) return;
    settle();
    onAutoRetrievalTimeout?.(verificationId);
  };
  const timer = setTimeout(timeOut, options.autoRetrievalTimeoutMs ?? DEFAULT_AUTO_RETRIEVAL_TIMEOUT_MS);
  signal?.addEventListener('abort', settle);
  readCode(reading.signal).then(
    (code) => {
      if (settled || !code) return;
      settle();
      onCompletedAutomatically?.({ verificationId, smsCode: code });
    },
    // Refused or cancelled: the time-out still comes.
    () => {},
  );
  return { timeOutNow: timeOut };
}

interface OtpCredentialsContainer {
  get(options: { otp: { transport: string[] }; signal: AbortSignal }): Promise<{ code?: unknown } | null>;
}

/** The browser's WebOTP interface, where it has one; elsewhere the code is never read by itself. */
export const webOtpReader: CodeReader = async (signal) => {
  const g = globalThis as { OTPCredential?: unknown; navigator?: { credentials?: unknown } };
  const credentials = g.navigator?.credentials as OtpCredentialsContainer | undefined;
  if (!g.OTPCredential || !credentials) return null;
  const credential = await credentials.get({ otp: { transport: ['sms'] }, signal });
  return typeof credential?.code === 'string' ? credential.code : null;
};
