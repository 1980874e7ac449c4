// A patient's new protocol, written by the server so that at most one is current: the check and
// the write happen in one transaction (see one-current). The creator is the caller's own record.

import type { DocumentData, StoreValue } from '../../platform/document-store/values';
import { DateTime } from '../../vantel_shared/domain/core/date_time';
import { isSafeId } from '../../vantel_shared/domain/core/safe_id';
import type { VantelUser } from '../../vantel_shared/domain/user/vantel_user';
import { ProtocolModel } from '../../vantel_shared/infrastructure/protocol/protocol_model';
import {
  APPOINTMENTS,
  protocolMarkerPath,
  userPath,
  usersProtocolsPath,
} from '../../vantel_shared/infrastructure/store_paths';
import {
  VantelUserConverter,
  VantelUserDtos,
} from '../../vantel_shared/infrastructure/user/vantel_user_dtos';
import { type CallableHandler, type FunctionContext, FunctionError, idArg, requireCaller } from './context';
import { createOneCurrent } from './one-current';

export const ONE_CURRENT_PROTOCOL =
  'There is already one current protocol. please delete that first in order to add this';

/**
 * The limit is inclusive: 200 exercises pass and 201 are refused. The refusal text is built from
 * this constant, so the two stay in step.
 */
export const MAX_PROTOCOL_EXERCISES = 200;
const MAX_TEXT = 500;
const MAX_COUNT = 1_000_000;
/** A device's local time is at most this far from the server's clock read as wall time. */
const MAX_CLOCK_SKEW_MS = 15 * 3_600_000;
/**
 * Checks the shape alone: three or six fraction digits and no zone, which leaves room for
 * createdAt to append its own "Z". Digits that make no real date, such as month 99, still pass
 * here and are left to the parse.
 */
const LOCAL_ISO = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(\d{3})?$/;

const REQUEST_KEYS = new Set(['patientUid', 'protocol']);
const PROTOCOL_KEYS = [
  'id',
  'createdByUid',
  'isRemoved',
  'removedByUid',
  'timesToPerform',
  'exercises',
  'createdAt',
  'deletedAt',
] as const;
const EXERCISE_KEYS = ['exerciseOfPart', 'sets', 'reps', 'isReps'] as const;
const PART_KEYS = ['name', 'youtubeUrl', 'bodyPart'] as const;

const bad = (message: string) => new FunctionError('invalid-argument', message);

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Equal key counts plus every expected key being present rule out both missing and extra keys. A
 * part with name, youtubeUrl and url has the right count of three but fails for want of bodyPart.
 * This relies on the key lists holding no duplicates.
 */
function exactKeys(v: unknown, keys: readonly string[], what: string): Record<string, unknown> {
  if (!isMap(v)) throw bad(`${what} must be a map`);
  const given = Object.keys(v);
  if (given.length !== keys.length || !keys.every((k) => Object.hasOwn(v, k)))
    throw bad(`${what} must have exactly the keys ${keys.join(', ')}`);
  return v;
}

/**
 * Empty text passes; 500 UTF-16 units are accepted and 501 refused.
 */
function shortText(v: unknown, what: string): string {
  if (typeof v !== 'string' || v.length > MAX_TEXT) throw bad(`${what} must be a short text`);
  return v;
}

/**
 * Accepts 0 to 1,000,000 inclusive. The text "3" fails the type check, while 2.5, NaN and Infinity
 * fail the integer check.
 */
function count(v: unknown, what: string): number {
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 0 || v > MAX_COUNT)
    throw bad(`${what} must be a whole number`);
  return v;
}

function exercises(v: unknown): StoreValue[] {
  if (!Array.isArray(v) || v.length === 0 || v.length > MAX_PROTOCOL_EXERCISES)
    throw bad(`"exercises" must list 1 to ${MAX_PROTOCOL_EXERCISES} exercises`);
  // Entries are rebuilt field by field rather than passed through, so the stored list holds just
  // the values checked here. Messages count from 1, so the entry at index 0 is "exercise 1".
  return v.map((entry, i) => {
    const e = exactKeys(entry, EXERCISE_KEYS, `exercise ${i + 1}`);
    const part = exactKeys(e.exerciseOfPart, PART_KEYS, `exercise ${i + 1}'s "exerciseOfPart"`);
    if (e.isReps !== null && typeof e.isReps !== 'boolean') throw bad('"isReps" must be true, false or null');
    return {
      exerciseOfPart: {
        name: shortText(part.name, '"name"'),
        youtubeUrl: shortText(part.youtubeUrl, '"youtubeUrl"'),
        bodyPart: shortText(part.bodyPart, '"bodyPart"'),
      },
      sets: count(e.sets, '"sets"'),
      reps: count(e.reps, '"reps"'),
      isReps: e.isReps,
    };
  });
}

/** The creation time: local ISO text without a zone, near the server's clock. */
function createdAt(p: Record<string, unknown>, now: number): string {
  const text = p.createdAt;
  if (typeof text !== 'string' || !LOCAL_ISO.test(text) || p.deletedAt !== text)
    throw bad('"createdAt" and "deletedAt" must be the same local date-time text');
  let wall: number;
  try {
    // The device's wall time is read as if it were UTC, so its zone offset shows up as skew. A
    // device at UTC+5:30 creating at 06:00 UTC sends 11:30, which is 19,800,000 ms ahead and well
    // inside the 54,000,000 ms allowed. Zones reach UTC+14, so a tighter bound could refuse honest
    // devices.
    wall = DateTime.parse(`${text}Z`).millisecondsSinceEpoch;
  } catch {
    throw bad('"createdAt" is not a date');
  }
  if (Math.abs(wall - now) > MAX_CLOCK_SKEW_MS) throw bad('"createdAt" must be the time of creation');
  return text;
}

/** The new protocol's stored form, from the request's map; anything else in it is refused. */
export function protocolRecord(
  given: unknown,
  creator: VantelUser,
  now: number,
): (id: string) => DocumentData {
  const p = exactKeys(given, PROTOCOL_KEYS, '"protocol"');
  if (p.id !== '') throw bad('"id" must be empty: the server gives it');
  if (p.isRemoved !== false || p.removedByUid !== null || p.timesToPerform !== null)
    throw bad('A new protocol is current, with no remover and no "timesToPerform"');
  // The exercises and the time are checked before the builder is returned, so a bad request throws
  // here and not while the record is being written.
  const list = exercises(p.exercises);
  const at = createdAt(p, now);
  const creatorMap = VantelUserConverter.toJson(creator);
  // The id is not known yet, so the result is a function that fills it in. The creator map, list
  // and time are computed once and shared by every record it builds.
  return (id) => {
    const record: DocumentData = {
      id,
      createdByUid: creatorMap,
      isRemoved: false,
      removedByUid: null,
      timesToPerform: null,
      exercises: list,
      createdAt: at,
      deletedAt: at,
    };
    // The board reads it through the stored form: never write what it could not read.
    ProtocolModel.fromJson(record);
    return record;
  };
}

/**
 * A missing record, an unreadable one and a role that is not admin all end in the same
 * permission-denied. The store read sits outside the try, so a failing store surfaces as its own
 * error instead of as a refusal.
 */
async function therapistRecord(ctx: FunctionContext, uid: string): Promise<VantelUser> {
  const stored = (await ctx.store.doc(userPath(uid)).get()).data();
  let user: VantelUser | null = null;
  try {
    user = stored ? VantelUserDtos.fromJson(stored).toDomain() : null;
  } catch {
    user = null;
  }
  if (user?.role.isAdmin) return user;
  throw new FunctionError('permission-denied', 'Only a therapist may write protocols.');
}

/** The caller holds an appointment of the patient, as the store's rules ask of care-plan writes. */
async function caresFor(ctx: FunctionContext, therapistUid: string, patientUid: string): Promise<boolean> {
  // One match is enough to prove the link, hence the limit of 1. Both conditions must hold on the
  // same appointment.
  const found = await ctx.store
    .collection(APPOINTMENTS)
    .where('requestByUser.uid', '==', patientUid)
    .where('assignedTo.uid', '==', therapistUid)
    .limit(1)
    .get();
  return !found.empty;
}

export const createProtocol: CallableHandler = async (data, ctx) => {
  const caller = requireCaller(ctx);
  for (const k of Object.keys(data)) if (!REQUEST_KEYS.has(k)) throw bad(`Unknown key "${k}".`);
  const patientUid = idArg(data, 'patientUid');
  // The id becomes part of the user's marker and collection paths below, so it is checked before
  // either path is built.
  if (!isSafeId(patientUid)) throw bad('"patientUid" must be a document id');
  const therapist = await therapistRecord(ctx, caller.uid);
  // A missing "protocol" arrives here as undefined and is refused as not being a map. The
  // therapist's role is settled first, because the record embeds that user as its creator.
  const record = protocolRecord(data.protocol, therapist, ctx.now());
  if (!(await caresFor(ctx, caller.uid, patientUid)))
    throw new FunctionError('permission-denied', "Only one of the patient's therapists may do this.");
  const id = await createOneCurrent(ctx, {
    markerPath: protocolMarkerPath(patientUid),
    markerKey: 'lastCreatedId',
    collectionPath: usersProtocolsPath(patientUid),
    // This query and isCurrent below state the same rule, once for the store and once for a loaded
    // document. Change them together, along with the isRemoved value that protocolRecord writes.
    current: (path) => ctx.store.collection(path).where('isRemoved', '==', false),
    isCurrent: (stored) => stored.isRemoved === false,
    record,
    conflictMessage: ONE_CURRENT_PROTOCOL,
  });
  return { id };
};
