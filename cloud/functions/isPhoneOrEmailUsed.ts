// Whether another account already uses an e-mail address or a phone number.
import { isEmailAddress, isPhoneNumber } from '../auth/validation';
import { type CallableHandler, FunctionError, requireCaller } from './context';

const CALLS_PER_MINUTE = 20;

export const isPhoneOrEmailUsed: CallableHandler = async (data, ctx) => {
  const caller = requireCaller(ctx);
  // Counted per account and before the input checks, so malformed requests use up the allowance
  // too. It slows down anyone trying out long lists of addresses.
  if (!ctx.limiter.take(`is-used:${caller.uid}`, CALLS_PER_MINUTE, 60_000)) {
    throw new FunctionError('resource-exhausted', 'Too many requests. Try again later.');
  }
  const { email, phoneNumber } = data;
  if (email !== undefined && email !== null && typeof email !== 'string') {
    throw new FunctionError('invalid-argument', '"email" must be a text');
  }
  if (phoneNumber !== undefined && phoneNumber !== null && typeof phoneNumber !== 'string') {
    throw new FunctionError('invalid-argument', '"phoneNumber" must be a text');
  }
  let owner: string | null = null;
  // Text that is not a well-formed address is skipped, not refused: { email: 'abc' } alone leaves
  // owner null and answers used: false.
  if (typeof email === 'string' && isEmailAddress(email)) owner = await ctx.accounts.findUidByEmail(email);
  if (!owner && typeof phoneNumber === 'string' && isPhoneNumber(phoneNumber)) {
    owner = await ctx.accounts.findUidByPhone(phoneNumber);
  }
  // An address owned by the caller counts as free, so a profile form can send unchanged values.
  return { used: owner !== null && owner !== caller.uid };
};
