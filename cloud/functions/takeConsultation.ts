// Takes one consultation for a booking, from the free allowance or from a purchase, checking and
// counting down in one transaction so two bookings can never take the same one.
import type { DocumentRef } from '../../platform/document-store/port';
import { docPath, subscriptionsOfUserPath, userPath } from '../../vantel_shared/infrastructure/store_paths';
import { type CallableHandler, FunctionError, idArg, requireCaller } from './context';

export const takeConsultation: CallableHandler = async (data, ctx) => {
  const caller = requireCaller(ctx);
  let ref: DocumentRef;
  let field: 'freeSessions' | 'sessionsLeft';
  if (data.kind === 'free') {
    ref = ctx.store.doc(userPath(caller.uid));
    field = 'freeSessions';
  } else if (data.kind === 'purchase') {
    ref = ctx.store.doc(docPath(subscriptionsOfUserPath(caller.uid), idArg(data, 'purchaseId')));
    field = 'sessionsLeft';
  } else {
    throw new FunctionError('invalid-argument', '"kind" must be "free" or "purchase"');
  }
  const left = await ctx.store.runTransaction(async (tx) => {
    const doc = (await tx.get(ref)).data();
    if (!doc) return null;
    const count = doc[field];
    if (typeof count !== 'number' || !Number.isInteger(count) || count <= 0) return -1;
    tx.update(ref, { [field]: count - 1 });
    return count - 1;
  });
  if (left === null)
    throw new FunctionError('not-found', data.kind === 'free' ? 'No such user.' : 'No such purchase.');
  if (left < 0) throw new FunctionError('failed-precondition', 'No consultation is left.');
  return { left };
};
