// Alert templates for the administrators (and the SOS number). Only known templates are sent, to
// the recipients of the settings, with the names taken from the caller's own records.
import type { DocumentData } from '../../platform/document-store/values';
import {
  APPOINTMENTS,
  prescriptionsOfUserPath,
  userPath,
} from '../../vantel_shared/infrastructure/store_paths';
import { FUNCTION_COLLECTIONS } from './collections';
import { type CallableHandler, FunctionError, nested, requireCaller, text } from './context';

/**
 * One budget per caller, shared by the three templates, since the limiter key holds the uid and
 * not the template name.
 */
const CALLS_PER_HOUR = 30;

type TemplateName = 'new_user_singup_v2' | 'appnt_alert_for_admin' | 'sos_template';

/**
 * Each body reads its parameters by position, so the arrays built in sendTemplateToAdmin must keep
 * exactly this order. The handler also accepts no name without an entry here.
 */
const BODIES: Record<TemplateName, (p: readonly string[]) => string> = {
  new_user_singup_v2: (p) =>
    `New user sign-up.\nName: ${p[0]}\nEmail: ${p[1]}\nPhone: ${p[2]}\nGender: ${p[3]}\nAge: ${p[4]}`,
  appnt_alert_for_admin: (p) =>
    `New appointment request.\nPatient: ${p[0]}\nEmail: ${p[1]}\nPhone: ${p[2]}\n${p[3]} asked for ${p[4]} (${p[5]}).`,
  sos_template: (p) =>
    `SOS: ${p[0]} is in trouble and needs help. Therapist: ${p[1]}. Please call ${p[2]} now.`,
};

/** The texts of the request's body parameters, in order. */
function requestParameters(data: Record<string, unknown>): string[] {
  // The request is untyped input, so every level is tested before use; a missing template,
  // component list or body part ends as an empty list instead of an exception.
  const template = data.template as { components?: unknown } | undefined;
  const components = Array.isArray(template?.components) ? template.components : [];
  const body = components.find((c) => (c as { type?: unknown })?.type === 'body') as
    | { parameters?: unknown }
    | undefined;
  const params = Array.isArray(body?.parameters) ? body.parameters : [];
  // A parameter without a text becomes an empty string and is not dropped, because the handler
  // picks values by index and a gap would shift the later ones.
  return params.map((p) => {
    const t = (p as { text?: unknown })?.text;
    return typeof t === 'string' ? t : '';
  });
}

async function currentTherapistName(ctx: Parameters<CallableHandler>[1], uid: string): Promise<string> {
  const snap = await ctx.store
    .collection(prescriptionsOfUserPath(uid))
    .where('isCurrent', '==', true)
    .where('isApproved', '==', true)
    .get();
  // The spread copies the list because sort works in place. Newest comes first and a missing
  // updatedOn counts as 0: values of 300, none and 500 give the 500 one. Without a match newest is
  // undefined, which the optional call below passes on.
  const newest = [...snap.docs].sort(
    (a, b) => Number(b.data().updatedOn ?? 0) - Number(a.data().updatedOn ?? 0),
  )[0];
  return text(nested(nested(newest?.data(), 'appointment'), 'assignedTo'), 'name');
}

/** An account is announced to the administrators once; a second try is refused. */
async function markNewAccountAlert(ctx: Parameters<CallableHandler>[1], uid: string): Promise<void> {
  const ref = ctx.store.collection(FUNCTION_COLLECTIONS.newAccountAlerts).doc(uid);
  // The look-up and the write share one transaction, so of two simultaneous calls for the same
  // account only one gets true.
  const first = await ctx.store.runTransaction(async (tx) => {
    if ((await tx.get(ref)).exists) return false;
    tx.set(ref, { sentAt: ctx.now() });
    return true;
  });
  if (!first) throw new FunctionError('already-exists', 'The new-account alert was sent already.');
}

export const sendTemplateToAdmin: CallableHandler = async (data, ctx) => {
  const caller = requireCaller(ctx);
  const name = (data.template as { name?: unknown } | undefined)?.name;
  // The comparison also narrows name to TemplateName, which the BODIES look-up at the end relies
  // on.
  if (name !== 'new_user_singup_v2' && name !== 'appnt_alert_for_admin' && name !== 'sos_template') {
    throw new FunctionError('invalid-argument', 'Unknown template.');
  }
  // The slot is taken before any store read, so a call refused further down still uses up one of
  // the hour's thirty.
  if (!ctx.limiter.take(`template:${caller.uid}`, CALLS_PER_HOUR, 60 * 60 * 1000)) {
    throw new FunctionError('resource-exhausted', 'Too many alerts. Try again later.');
  }
  const user: DocumentData | undefined = (await ctx.store.doc(userPath(caller.uid)).get()).data();
  if (!user) throw new FunctionError('failed-precondition', 'The user record does not exist yet.');
  const who = { name: text(user, 'name'), email: text(user, 'email'), phone: text(user, 'phoneNumber') };

  let parameters: string[];
  let recipients: readonly string[];
  if (name === 'new_user_singup_v2') {
    parameters = [who.name, who.email, who.phone, text(user, 'gender'), text(user, 'age')];
    recipients = ctx.settings.adminRecipients;
  } else if (name === 'appnt_alert_for_admin') {
    // The therapy named must be one the caller has booked.
    const asked = requestParameters(data);
    // These two texts, at positions 4 and 5, are all that is used from the request's parameters;
    // the name, e-mail and phone sent with them are ignored in favour of the user record.
    const [subCategory, category] = [asked[4] ?? '', asked[5] ?? ''];
    // One match is enough, as the query only proves that the caller has a booking with this pair;
    // nothing is read from the appointment.
    const booked = await ctx.store
      .collection(APPOINTMENTS)
      .where('requestByUser.uid', '==', caller.uid)
      .where('subCategory', '==', subCategory)
      .where('category', '==', category)
      .limit(1)
      .get();
    if (booked.empty) throw new FunctionError('failed-precondition', 'No such appointment of yours.');
    parameters = [who.name, who.email, who.phone, who.name, subCategory, category];
    recipients = ctx.settings.adminRecipients;
  } else {
    // A patient in trouble must learn that nobody was told, not be left thinking help is coming.
    if (ctx.settings.sosNumber === '') {
      throw new FunctionError('failed-precondition', 'No SOS number is set up. Please call the clinic.');
    }
    parameters = [who.name, await currentTherapistName(ctx, caller.uid), who.name];
    recipients = [ctx.settings.sosNumber];
  }
  // The mark comes after the checks that can refuse the request, so a sign-up whose user record is
  // still missing can try again, and before the queueing, so a repeat throws without adding a
  // message.
  if (name === 'new_user_singup_v2') await markNewAccountAlert(ctx, caller.uid);
  // An empty list is not an error for the caller: the loop does nothing and the answer is queued:
  // 0.
  if (recipients.length === 0) console.warn(`sendTemplateToAdmin: no recipient is set for ${name}`);
  for (const to of recipients) await ctx.outbox.add('template', to, name, BODIES[name](parameters));
  return { queued: recipients.length };
};
