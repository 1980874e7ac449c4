// Asks to change the e-mail address of the caller's own account: a confirmation link is mailed to
// the new address, which becomes the account's once the link is followed.
import { isEmailAddress } from '../auth/validation';
import { type CallableHandler, FunctionError, requireCaller } from './context';

export const updateUser: CallableHandler = async (data, ctx) => {
  const caller = requireCaller(ctx);
  if (data.uid !== undefined && data.uid !== caller.uid) {
    throw new FunctionError('permission-denied', 'Only your own account can be changed.');
  }
  if (!isEmailAddress(data.email))
    throw new FunctionError('invalid-argument', 'The email address is badly formatted.');
  await ctx.accounts.setEmail(caller, data.email);
  return { uid: caller.uid, email: data.email, confirmationSent: true };
};
