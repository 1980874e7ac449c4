// `push <uid> <type> …`: sends one of the app's non-call push messages to every device of a user,
// the way the clinic's own services do.

import type { DocumentStore } from '../../platform/document-store/port';
import { isSafeId } from '../../vantel_shared/domain/core/safe_id';
import { userPath } from '../../vantel_shared/infrastructure/store_paths';
import type { PushData, PushResult, PushService } from '../push/push-types';

/**
 * The line breaks and leading spaces are part of the printed help. The forms listed here have to
 * match the cases and option names in pushDataOf.
 */
export const PUSH_USAGE = `  push <uid> text <title> <body> [--button <label>]
  push <uid> image <title> <body> <imageUrl> [--icon <iconUrl>] [--button <label>]
  push <uid> notification_message <appointmentId> <title> <body> [--main <mainId>]
  push <uid> timer_notification <appointmentId> [--main <mainId>]
                                                send a push message to the user's devices`;

export class PushCommandError extends Error {}

/**
 * For values that name a document or appointment: an empty value and one with unsafe characters
 * get the same error.
 */
function id(value: string | undefined, what: string): string {
  if (!value || !isSafeId(value)) throw new PushCommandError(`Give a valid ${what}.`);
  return value;
}

/**
 * For free text, where any characters will do but an empty string counts as missing.
 */
function given(value: string | undefined, what: string): string {
  if (value === undefined || value === '') throw new PushCommandError(`Give the ${what}.`);
  return value;
}

/** Splits `--name value` options from the positional arguments. */
function options(args: readonly string[], names: readonly string[]) {
  const positional: string[] = [];
  const found: Record<string, string> = {};
  // With button allowed, Hello --button See News gives the positionals Hello and News and the
  // option button = See, so options may stand anywhere. A positional cannot start with two dashes,
  // as it would be read as an option.
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    const name = arg.startsWith('--') ? arg.slice(2) : null;
    if (name === null) {
      positional.push(arg);
      continue;
    }
    if (!names.includes(name)) throw new PushCommandError(`Unknown option --${name}.`);
    // Steps past the value so the loop does not take it as a positional. At the end of the list
    // the value is undefined and given refuses it; a repeated option keeps its last value.
    found[name] = given(args[++i], `value of --${name}`);
  }
  return { positional, found };
}

/** The data message the arguments describe. */
export function pushDataOf(uid: string, type: string | undefined, rest: readonly string[]): PushData {
  // Options are split off before the positionals are checked, so an unknown option is reported
  // ahead of a missing title. Optional parts left out become empty strings, not absent fields.
  switch (type) {
    case 'text': {
      const {
        positional: [title, body],
        found,
      } = options(rest, ['button']);
      return { type, title: given(title, 'title'), body: given(body, 'body'), button: found.button ?? '' };
    }
    case 'image': {
      const {
        positional: [title, body, image],
        found,
      } = options(rest, ['button', 'icon']);
      return {
        type,
        title: given(title, 'title'),
        body: given(body, 'body'),
        image: given(image, 'image address'),
        largeIcon: found.icon ?? '',
        button: found.button ?? '',
      };
    }
    case 'notification_message': {
      const {
        positional: [appointmentId, title, body],
        found,
      } = options(rest, ['main']);
      return {
        type,
        id: id(appointmentId, 'appointment id'),
        mainId: found.main === undefined ? '' : id(found.main, 'main id'),
        title: given(title, 'title'),
        body: given(body, 'body'),
        for: 'user',
        uid,
      };
    }
    case 'timer_notification': {
      const {
        positional: [appointmentId],
        found,
      } = options(rest, ['main']);
      return {
        type,
        appId: id(appointmentId, 'appointment id'),
        mainId: found.main === undefined ? '' : id(found.main, 'main id'),
        uid,
      };
    }
    default:
      throw new PushCommandError('Give the type: text, image, notification_message or timer_notification.');
  }
}

export async function sendPush(
  store: DocumentStore,
  push: PushService | undefined,
  args: readonly string[],
): Promise<string> {
  const [uidArg, type, ...rest] = args;
  // Must come before the store lookup, which builds a document path from this uid.
  const uid = id(uidArg, 'user uid');
  const data = pushDataOf(uid, type, rest);
  // Checked after the arguments, so a mistyped command gets its own error even where no push
  // service is running.
  if (!push) throw new PushCommandError('Sending a push needs the running cloud (npm start).');
  if (!(await store.doc(userPath(uid)).get()).exists) throw new PushCommandError(`No user ${uid}.`);
  const result: PushResult = push.sendToUser(uid, data);
  return `Sent "${data.type}" to ${uid}: ${result.delivered} device(s) now, ${result.queued} waiting.`;
}
