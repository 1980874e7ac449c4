// What every callable function receives, so the same handlers could run on another host.
import type { DocumentStore } from '../../platform/document-store/port';
import type { DocumentData } from '../../platform/document-store/values';
import type { FunctionsErrorCode } from '../../platform/functions/port';
import { activeCallPath, appointmentPath } from '../../vantel_shared/infrastructure/store_paths';
import type { MeetingLinkGuard } from '../auth/meeting-link-guard';
import { CloudError } from '../core/errors';
import type { TestGateway } from '../gateway/gateway';
import type { Outbox } from '../mail/outbox';
import type { ChannelControl } from '../video/channel-control';
import type { FunctionSettings } from './settings';

export type FunctionErrorCode = FunctionsErrorCode;

export class FunctionError extends CloudError {
  override readonly code: FunctionErrorCode;
  constructor(code: FunctionErrorCode, message: string) {
    super(code, message);
    this.code = code;
    this.name = 'FunctionError';
  }
}

export interface Caller {
  readonly uid: string;
  readonly email: string | null;
  readonly phoneNumber: string | null;
  /** When the caller last proved who they are, ms since the epoch. */
  readonly authTime: number;
}

export interface PushPort {
  sendToUser(uid: string, data: Record<string, string>): unknown;
}

/** The part of the sign-in service that functions use. */
export interface AccountDirectory {
  findUidByEmail(email: string): Promise<string | null>;
  findUidByPhone(phoneNumber: string): Promise<string | null>;
  /** Mails the link that makes `email` the caller's address; a refusal is thrown as a `FunctionError`. */
  setEmail(caller: Caller, email: string): Promise<void>;
}

export interface RateLimiter {
  /** True when one more call fits in `max` per `windowMs` for this key (and counts it). */
  take(key: string, max: number, windowMs: number): boolean;
}

export interface FunctionContext {
  readonly caller: Caller | null;
  /** A meeting-link guest's session: the patient whose link pass code the server checked. */
  readonly meetingLinkOf?: string | null;
  /** The session uid of that meeting-link guest, to which its channel token is bound. */
  readonly guestSessionUid?: string | null;
  /** The running video channels, where the cloud has them. */
  readonly video?: ChannelControl;
  readonly store: DocumentStore;
  readonly settings: FunctionSettings;
  readonly push: PushPort;
  readonly outbox: Outbox;
  readonly accounts: AccountDirectory;
  readonly limiter: RateLimiter;
  /** The pass-code budget of meeting links, shared with the guest's link session. */
  readonly meetingLinks: Pick<MeetingLinkGuard, 'check'>;
  /** The network address the call came from, for limits per caller. */
  readonly remoteAddress?: string | null;
  readonly gateway: TestGateway;
  readonly now: () => number;
}

export type CallableHandler = (data: Record<string, unknown>, ctx: FunctionContext) => Promise<unknown>;

export function requireCaller(ctx: FunctionContext): Caller {
  if (!ctx.caller)
    throw new FunctionError('unauthenticated', 'The function must be called while authenticated.');
  return ctx.caller;
}

/** A non-empty text argument that is safe as a document id. */
export function idArg(data: Record<string, unknown>, ...names: string[]): string {
  for (const name of names) {
    const v = data[name];
    if (typeof v === 'string' && v !== '' && v.length <= 200 && !v.includes('/') && v !== '.' && v !== '..')
      return v;
  }
  throw new FunctionError('invalid-argument', `"${names[0]}" must be a document id`);
}

export function optionalIdArg(data: Record<string, unknown>, name: string): string {
  const v = data[name];
  if (v === undefined || v === null || v === '') return '';
  return idArg(data, name);
}

export function text(data: DocumentData | undefined, key: string): string {
  const v = data?.[key];
  return typeof v === 'string' ? v : '';
}

export function nested(data: DocumentData | undefined, key: string): DocumentData | undefined {
  const v = data?.[key];
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as DocumentData) : undefined;
}

export interface AppointmentAt {
  readonly id: string;
  readonly mainId: string;
  readonly path: string;
  readonly data: DocumentData;
  readonly patientUid: string;
  readonly therapistUid: string;
}

/**
 * The appointment or recurring date named by id and main id. Without a main id, the call record
 * of the appointment tells whether it is a recurring date.
 */
export async function findAppointment(
  ctx: FunctionContext,
  id: string,
  mainId: string,
): Promise<AppointmentAt> {
  let main = mainId;
  let snap = await ctx.store.doc(appointmentPath(id, main)).get();
  if (!snap.exists && main === '') {
    main = text((await ctx.store.doc(activeCallPath(id)).get()).data(), 'mainId');
    if (main !== '' && !main.includes('/')) snap = await ctx.store.doc(appointmentPath(id, main)).get();
  }
  const data = snap.data();
  if (!data) throw new FunctionError('not-found', 'No such appointment.');
  return {
    id,
    mainId: main,
    path: appointmentPath(id, main),
    data,
    patientUid: text(nested(data, 'requestByUser'), 'uid'),
    therapistUid: text(nested(data, 'assignedTo'), 'uid'),
  };
}

/** Only the therapist assigned to the appointment may act on its call. */
export async function appointmentOfTherapist(
  ctx: FunctionContext,
  data: Record<string, unknown>,
): Promise<AppointmentAt> {
  const caller = requireCaller(ctx);
  const appointment = await findAppointment(
    ctx,
    idArg(data, 'appointmentId', 'channelName', 'channel'),
    optionalIdArg(data, 'mainId'),
  );
  if (appointment.therapistUid === '' || appointment.therapistUid !== caller.uid) {
    throw new FunctionError('permission-denied', "Only the appointment's therapist may do this.");
  }
  return appointment;
}
