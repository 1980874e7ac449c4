// What a client may put into a document, per collection: the keys of the collection's stored form
// and a size cap, so that nobody can fill the store with junk that every other request then pays
// for. The keys come from the stored forms themselves and are not written again here.
import { StoreError } from '../../platform/document-store/port';
import { encodeDocument } from '../../platform/document-store/value-json';
import { deepEqual } from '../../platform/document-store/value-order';
import type { DocumentData } from '../../platform/document-store/values';
import { DateTime } from '../../vantel_shared/domain/core/date_time';
import type { DataRecord } from '../../vantel_shared/domain/core/values';
import { TokenDataDtos } from '../../vantel_shared/infrastructure/agora/token_data_dtos';
import { APPOINTMENT_KEYS } from '../../vantel_shared/infrastructure/appointment/appointment_dtos';
import { AppointmentMessage } from '../../vantel_shared/infrastructure/appointment/appointment_message';
import { AppointmentToBeRate } from '../../vantel_shared/infrastructure/appointment/appointment_to_be_rate';
import { exerciseCompletionToJson } from '../../vantel_shared/infrastructure/prescription/exercise_completion';
import { PrescriptionDtos } from '../../vantel_shared/infrastructure/prescription/prescription_dtos';
import { doAndDontToDocument } from '../../vantel_shared/infrastructure/protocol/do_and_dont_entry';
import { ProtocolModel } from '../../vantel_shared/infrastructure/protocol/protocol_model';
import { UserComModel } from '../../vantel_shared/infrastructure/questionnaire/com_model';
import {
  APPOINTMENT_TO_BE_RATE,
  APPOINTMENTS,
  COMPLETED_EXERCISES_OF_USER,
  COMS_OF_USER,
  CURRENT_ACTIVE_CALLS,
  collectionPattern,
  DO_AND_DONT_OF_USER,
  MAIL,
  MESSAGES_OF_APPOINTMENT,
  PRESCRIPTIONS_OF_USER,
  PROTOCOLS_OF_USER,
  RECURRING_OF_APPOINTMENT,
  USERS,
} from '../../vantel_shared/infrastructure/store_paths';
import { VantelUserDtos } from '../../vantel_shared/infrastructure/user/vantel_user_dtos';

const KIB = 1024;

/** The stored keys of a record: the names its own field list gives them. */
function recordKeys(form: { prototype: DataRecord }, ...extra: string[]): ReadonlySet<string> {
  // The field list only reads the record's properties, so a bare stand-in is enough to name them.
  const fields = (form.prototype as unknown as { fields(this: object): readonly (readonly [string])[] })
    .fields;
  return new Set([...fields.call({}).map(([key]) => key), ...extra]);
}

export interface WriteLimit {
  /** Keys a client may write; null where the collection has no stored form yet. */
  readonly keys: ReadonlySet<string> | null;
  /** Largest encoded document a client may leave. */
  readonly maxBytes: number;
}

/** The user's push tokens are kept beside the stored form (the push-token writers own them). */
export const USER_KEYS = recordKeys(VantelUserDtos, 'tokens');
export const RATE_REQUEST_KEYS = recordKeys(AppointmentToBeRate);
/** A series' main appointment carries the time its dates last changed. */
const APPOINTMENT_WRITE_KEYS: ReadonlySet<string> = new Set([...APPOINTMENT_KEYS, 'changedAt']);
const EPOCH = DateTime.fromMillisecondsSinceEpoch(0);
/** A reassessment note is a plain map; "request" and "requestId" come with a removal request. */
export const NOTE_KEYS: ReadonlySet<string> = new Set(
  Object.keys(
    doAndDontToDocument({
      note: '',
      do: '',
      dont: '',
      createdByUid: '',
      createdByName: '',
      date: EPOCH,
      id: '',
      request: '',
      requestId: '',
    }),
  ),
);
/** The patient's record of the exercises done. */
export const COMPLETION_KEYS: ReadonlySet<string> = new Set(
  Object.keys(
    exerciseCompletionToJson({ exercises: [], completedExercise: [], doneTime: EPOCH, prescriptionId: '' }),
  ),
);

const LIMITS: ReadonlyMap<string, WriteLimit> = new Map([
  [USERS, { keys: USER_KEYS, maxBytes: 16 * KIB }],
  [APPOINTMENTS, { keys: APPOINTMENT_WRITE_KEYS, maxBytes: 64 * KIB }],
  [RECURRING_OF_APPOINTMENT, { keys: APPOINTMENT_WRITE_KEYS, maxBytes: 64 * KIB }],
  [APPOINTMENT_TO_BE_RATE, { keys: RATE_REQUEST_KEYS, maxBytes: 2 * KIB }],
  [CURRENT_ACTIVE_CALLS, { keys: recordKeys(TokenDataDtos), maxBytes: 16 * KIB }],
  [MESSAGES_OF_APPOINTMENT, { keys: recordKeys(AppointmentMessage), maxBytes: 8 * KIB }],
  [PRESCRIPTIONS_OF_USER, { keys: recordKeys(PrescriptionDtos), maxBytes: 256 * KIB }],
  [PROTOCOLS_OF_USER, { keys: recordKeys(ProtocolModel), maxBytes: 256 * KIB }],
  [COMS_OF_USER, { keys: recordKeys(UserComModel), maxBytes: 128 * KIB }],
  [DO_AND_DONT_OF_USER, { keys: NOTE_KEYS, maxBytes: 16 * KIB }],
  [COMPLETED_EXERCISES_OF_USER, { keys: COMPLETION_KEYS, maxBytes: 256 * KIB }],
  [MAIL, { keys: new Set(['to', 'message']), maxBytes: 8 * KIB }],
]);

/** Every other collection: clients write there only where the rules allow, and never much. */
const DEFAULT_LIMIT: WriteLimit = { keys: null, maxBytes: 16 * KIB };

export function writeLimitOf(path: string): WriteLimit {
  return LIMITS.get(collectionPattern(path.split('/'))) ?? DEFAULT_LIMIT;
}

/**
 * Refuses a client's write that adds or changes a key outside its collection's stored form, or that
 * leaves the document over the collection's size. Keys the write leaves as they were are not its
 * doing (the server may keep its own there), so they pass.
 */
export function checkWriteLimits(
  path: string,
  before: DocumentData | null,
  after: DocumentData | null,
): void {
  if (after === null) return;
  const limit = writeLimitOf(path);
  const collection = collectionPattern(path.split('/'));
  if (limit.keys) {
    for (const key of Object.keys(after)) {
      if (!limit.keys.has(key) && !deepEqual(before?.[key], after[key])) {
        throw new StoreError(
          'invalid-argument',
          `The field "${key}" is not part of a ${collection} document`,
        );
      }
    }
  }
  const bytes = Buffer.byteLength(encodeDocument(after));
  if (bytes > limit.maxBytes) {
    throw new StoreError(
      'invalid-argument',
      `A ${collection} document holds at most ${limit.maxBytes} bytes; this one would hold ${bytes}`,
    );
  }
}
