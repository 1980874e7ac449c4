// A booking is made by the server in one step: it writes the appointments (the first date is the
// main one of a series) and takes their consultations together, or does neither.
import type { CloudFunctions } from '../../../platform/functions/port';
import type { Appointment } from '../../domain/appointment/appointment';

export const BOOK_APPOINTMENTS = 'bookAppointments';

/** What pays: the free allowance (single bookings only) or a purchase by its transaction id. */
export type BookingPayment =
  { readonly kind: 'free' } | { readonly kind: 'purchase'; readonly purchaseId: string };

/** Asks the server to book; answers the stored ids, main first. Errors reach the caller. */
export async function bookAppointments(
  functions: CloudFunctions,
  appointments: readonly Appointment[],
  payment: BookingPayment,
): Promise<readonly string[]> {
  const first = appointments[0];
  if (!first) throw new Error('A booking needs a date');
  const result = await functions.call<{ ids?: unknown }>(BOOK_APPOINTMENTS, {
    ...payment,
    category: first.category,
    subCategory: first.subCategory,
    appointments: appointments.map((a) => ({
      id: a.id,
      scheduleOfAppointment: a.scheduleOfAppointment.millisecondsSinceEpoch,
    })),
  });
  const ids = result.data?.ids;
  return Array.isArray(ids) ? ids.filter((id): id is string => typeof id === 'string') : [];
}
