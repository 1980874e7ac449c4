// The callable functions by the names the app calls them.
import { bookAppointments } from './bookAppointments';
import { confirmPayment } from './confirmPayment';
import { type CallableHandler, FunctionError } from './context';
import { createAgoraToken } from './createAgoraToken';
import { createCallsWithToken } from './createCallsWithToken';
import { createPaymentOrder } from './createPaymentOrder';
import { createPrescription } from './createPrescription';
import { createProtocol } from './createProtocol';
import { getMeetingCall } from './getMeetingCall';
import { isPhoneOrEmailUsed } from './isPhoneOrEmailUsed';
import { kickUserOut } from './kickUserOut';
import { sendNotification } from './sendNotification';
import { sendTemplateToAdmin } from './sendTemplateToAdmin';
import { start } from './start';
import { stop } from './stop';
import { takeConsultation } from './takeConsultation';
import { updateUser } from './updateUser';

/**
 * The shorthand keys are the names callers pass to callFunction, so renaming one of these imports
 * also renames the function for the app. Object.freeze keeps the table from being changed at run
 * time.
 */
export const FUNCTIONS: Readonly<Record<string, CallableHandler>> = Object.freeze({
  createCallsWithToken,
  sendNotification,
  createAgoraToken,
  getMeetingCall,
  start,
  stop,
  kickUserOut,
  isPhoneOrEmailUsed,
  updateUser,
  sendTemplateToAdmin,
  takeConsultation,
  bookAppointments,
  createPaymentOrder,
  confirmPayment,
  createProtocol,
  createPrescription,
});

/** Runs a function by name; unknown names are refused like a bad argument. */
export async function callFunction(
  name: string,
  data: unknown,
  ctx: Parameters<CallableHandler>[1],
): Promise<unknown> {
  // The own-property check keeps inherited names such as "toString" or "constructor" from
  // resolving to members of Object.prototype.
  const fn = Object.hasOwn(FUNCTIONS, name) ? FUNCTIONS[name] : undefined;
  if (!fn) {
    throw new FunctionError('not-found', `No function named "${name}".`);
  }
  // A call without data gets an empty map, so handlers can read fields without a null check. Other
  // non-objects such as 0, "" or false are refused below, and arrays need their own test because
  // their typeof is "object".
  const args = data === undefined || data === null ? {} : data;
  if (typeof args !== 'object' || Array.isArray(args)) {
    throw new FunctionError('invalid-argument', 'The function data must be a map.');
  }
  return fn(args as Record<string, unknown>, ctx);
}
