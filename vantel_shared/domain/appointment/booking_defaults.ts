// What every new booking carries before anyone is assigned to it.
import { DateTime } from '../core/date_time';
import { Purchase } from '../plan/purchase';
import { SubscriptionPlan } from '../plan/subscription_plan';
import { UserRole } from '../user/user_role';
import { VantelUser } from '../user/vantel_user';
import { Brand } from './brand';

export const unassignedTherapist: VantelUser = new VantelUser({
  uid: '',
  name: '',
  emailAddress: '',
  photoUrl: '',
  phoneNumber: '',
  isPhoneNumberVerified: false,
  role: UserRole.admin(),
  gender: '',
  age: '',
  freeSessions: 0,
});

export const emptyBrand: Brand = new Brand('', '');

/** The validUpto of the empty purchase: the booking calendar reads it as "no purchase bound". */
export const NO_PURCHASE_VALID_UPTO = DateTime.local({ year: 1998, month: 1, day: 1 });

/** A plan with nothing in it, for a purchase that is not there yet. */
export function emptySubscriptionPlan(): SubscriptionPlan {
  return new SubscriptionPlan({
    id: '',
    category: '',
    name: '',
    numberOfSessions: 0,
    validityInDays: 0,
    price: 0,
    isActive: false,
  });
}

export function emptyPurchase(now: DateTime): Purchase {
  return new Purchase({
    transactionId: '',
    plan: emptySubscriptionPlan(),
    purchasedOn: now,
    validUpto: NO_PURCHASE_VALID_UPTO,
    sessionsLeft: 0,
    uid: '',
  });
}
