// A booking in one transaction: the caller's appointments (one, or a series whose first date is
// the main one) are written and their consultations taken together, or nothing is written.
import type { DocumentRef } from '../../platform/document-store/port';
import { type DocumentData, Timestamp } from '../../platform/document-store/values';
import { Appointment } from '../../vantel_shared/domain/appointment/appointment';
import { AppointmentState } from '../../vantel_shared/domain/appointment/appointment_state';
import { emptyBrand, unassignedTherapist } from '../../vantel_shared/domain/appointment/booking_defaults';
import { DateTime } from '../../vantel_shared/domain/core/date_time';
import type { VantelUser } from '../../vantel_shared/domain/user/vantel_user';
import { appointmentToDocument } from '../../vantel_shared/infrastructure/appointment/appointment_dtos';
import { purchaseFromDocument } from '../../vantel_shared/infrastructure/plan/plan_dtos';
import {
  appointmentPath,
  docPath,
  subscriptionsOfUserPath,
  userPath,
} from '../../vantel_shared/infrastructure/store_paths';
import { VantelUserDtos } from '../../vantel_shared/infrastructure/user/vantel_user_dtos';
import { type CallableHandler, FunctionError, idArg, requireCaller } from './context';

/** More dates than any plan sells; a longer list is a bad request, not a big booking. */
export const MAX_BOOKED_DATES = 60;
/**
 * Applies to the category and the subcategory, which are copied into every appointment of the
 * booking.
 */
const MAX_NAME = 200;
const MAX_AHEAD_MS = 400 * 24 * 3_600_000;
/**
 * Accepts lower-case version 4 ids only. The fixed form also keeps slashes and dots out of the
 * document paths built from them.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * Any other key is refused, so a client cannot send along a status or another field the server
 * sets itself.
 */
const REQUEST_KEYS = new Set(['kind', 'purchaseId', 'category', 'subCategory', 'appointments']);

interface Wanted {
  readonly id: string;
  readonly at: number;
}

/**
 * Reads a required text; an empty one passes only where allowEmpty says so, which the handler uses
 * for the subcategory.
 */
function name(data: Record<string, unknown>, key: string, allowEmpty: boolean): string {
  const v = data[key];
  if (typeof v !== 'string' || v.length > MAX_NAME || (!allowEmpty && v === ''))
    throw new FunctionError('invalid-argument', `"${key}" must be a short text`);
  return v;
}

/**
 * Checks the list as a whole and then each entry, and returns the dates in the order sent. That
 * order matters, as the first becomes the main appointment.
 */
function wantedDates(data: Record<string, unknown>, now: number): Wanted[] {
  const list = data.appointments;
  if (!Array.isArray(list) || list.length === 0 || list.length > MAX_BOOKED_DATES)
    throw new FunctionError('invalid-argument', `"appointments" must list 1 to ${MAX_BOOKED_DATES} dates`);
  const ids = new Set<string>();
  return list.map((entry: unknown) => {
    const e = (entry ?? {}) as Record<string, unknown>;
    // An entry that is not an object gets the made-up key "?", which the key check below refuses,
    // so it needs no branch of its own.
    const keys = typeof entry === 'object' && entry !== null ? Object.keys(e) : ['?'];
    const at = e.scheduleOfAppointment;
    const id = e.id;
    // A date must lie after now and at most 400 days ahead, in whole milliseconds; one equal to
    // now is refused.
    if (
      keys.some((k) => k !== 'id' && k !== 'scheduleOfAppointment') ||
      typeof id !== 'string' ||
      !UUID.test(id) ||
      ids.has(id) ||
      typeof at !== 'number' ||
      !Number.isInteger(at) ||
      at <= now ||
      at > now + MAX_AHEAD_MS
    )
      throw new FunctionError('invalid-argument', 'Each date needs a new id and a time ahead.');
    // Added only after the entry has passed, so a repeated id is caught at its second use.
    ids.add(id);
    return { id, at };
  });
}

/**
 * Settles everything the request alone can decide before the transaction starts; inside it come
 * the reads, then the checks on stored data, and last the writes.
 */
export const bookAppointments: CallableHandler = async (data, ctx) => {
  const caller = requireCaller(ctx);
  for (const k of Object.keys(data))
    if (!REQUEST_KEYS.has(k)) throw new FunctionError('invalid-argument', `Unknown key "${k}".`);
  const category = name(data, 'category', false);
  const subCategory = name(data, 'subCategory', true);
  const now = ctx.now();
  const wanted = wantedDates(data, now);
  const n = wanted.length;
  const free = data.kind === 'free';
  if (!free && data.kind !== 'purchase')
    throw new FunctionError('invalid-argument', '"kind" must be "free" or "purchase"');
  // The free allowance pays for one date at a time, whatever number is left on it.
  if (free && n > 1) throw new FunctionError('failed-precondition', 'A series needs a plan.');
  const userRef = ctx.store.doc(userPath(caller.uid));
  // The path is built from the caller's uid, so the id of someone else's purchase leads to no
  // document and ends as not-found.
  const purchaseRef: DocumentRef | null = free
    ? null
    : ctx.store.doc(docPath(subscriptionsOfUserPath(caller.uid), idArg(data, 'purchaseId')));

  // What the callback works out is held in variables of its own, so a repeated run would start
  // from fresh reads.
  return ctx.store.runTransaction(async (tx) => {
    const userDoc = (await tx.get(userRef)).data();
    if (!userDoc) throw new FunctionError('not-found', 'No such user.');
    let patient: VantelUser;
    try {
      // The stored user is turned into the domain type here because each appointment carries the
      // patient in it.
      patient = VantelUserDtos.fromJson(userDoc).toDomain();
    } catch {
      throw new FunctionError('failed-precondition', 'The account is not complete.');
    }
    let planId = '';
    let subscriptionId: string | null = null;
    // The counter to lower is on the user for a free booking and moves to the purchase below, so
    // one update at the end serves both.
    let counterRef = userRef;
    let counter: DocumentData;
    if (purchaseRef) {
      const stored = (await tx.get(purchaseRef)).data();
      if (!stored) throw new FunctionError('not-found', 'No such purchase.');
      let purchase: ReturnType<typeof purchaseFromDocument>;
      try {
        purchase = purchaseFromDocument(stored);
      } catch {
        throw new FunctionError('failed-precondition', 'The purchase is not readable.');
      }
      // The category comes from the client and is written to the appointments, so it has to match
      // the plan that pays for them.
      if (purchase.plan.category !== category)
        throw new FunctionError('failed-precondition', 'The plan is for another category.');
      // Written as a negated comparison so that NaN is refused too; a plain "less than" would be
      // false for it and let the booking through.
      if (!(purchase.sessionsLeft >= n))
        throw new FunctionError('failed-precondition', 'No consultation is left.');
      planId = purchase.plan.id;
      subscriptionId = purchase.transactionId;
      counterRef = purchaseRef;
      counter = { sessionsLeft: purchase.sessionsLeft - n };
    } else {
      const left = userDoc.freeSessions;
      // The raw field is checked for a whole number above zero, so an account without the field
      // counts as having no free consultation.
      if (typeof left !== 'number' || !Number.isInteger(left) || left <= 0)
        throw new FunctionError('failed-precondition', 'No consultation is left.');
      counter = { freeSessions: left - 1 };
    }
    // The first date is a top-level appointment and the others go beneath it. For the dates A, B
    // and C, B and C are stored under A.
    const refs = wanted.map((w, i) =>
      ctx.store.doc(i === 0 ? appointmentPath(w.id) : appointmentPath(w.id, wanted[0]!.id)),
    );
    // Messages and calls name an appointment by its id alone, so an id in use is never taken.
    const mainRefs = wanted.map((w) => ctx.store.doc(appointmentPath(w.id)));
    // A later date of a series is looked up both beneath the main appointment and at the top
    // level. All these reads come before the first write.
    for (const ref of new Set([...refs, ...mainRefs]))
      if ((await tx.get(ref)).exists) throw new FunctionError('already-exists', 'An id is in use.');
    const bookingTime = DateTime.fromMillisecondsSinceEpoch(now);
    wanted.forEach((w, i) => {
      // The count is null for a single booking, n - 1 on the main record and n - 2 on the others:
      // three dates give 2, 1, 1 and two dates give 1, 0.
      const record = new Appointment({
        id: w.id,
        bookedByPlanId: planId,
        subscriptionId,
        recurringAppointmentsCount: n === 1 ? null : i === 0 ? n - 1 : n - 2,
        requestByUser: patient,
        assignedTo: unassignedTherapist,
        shouldBeRecorded: true,
        scheduleOfAppointment: DateTime.fromMillisecondsSinceEpoch(w.at),
        bookingTime,
        status: AppointmentState.pending(),
        category,
        subCategory,
        intensityOfPain: 0,
        brand: emptyBrand,
      });
      const doc = appointmentToDocument(record);
      // Set on the main record of a series only; a single booking goes without it.
      if (i === 0 && n > 1) doc.changedAt = Timestamp.fromMillis(now);
      tx.set(refs[i]!, doc);
    });
    // The new value was worked out from the counter read in this same transaction, so bookings
    // running at once cannot both spend the same consultation.
    tx.update(counterRef, counter);
    // The ids come back in the order of the request, so the first names the main appointment.
    return { ids: wanted.map((w) => w.id) };
  });
};
