// `meeting-link <patientUid>`: gives the patient a meeting link with a new pass code (an earlier
// one stops working) and answers the address a guest opens.

import { randomInt } from 'node:crypto';
import type { DocumentStore } from '../../platform/document-store/port';
import { isSafeId } from '../../vantel_shared/domain/core/safe_id';
import { meetingLinkPath, userPath } from '../../vantel_shared/infrastructure/store_paths';

export class MeetingLinkError extends Error {}

/** Six digits: the guard on the server limits guesses, the code only has to be hard to guess at once. */
function newPasscode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

export async function createMeetingLink(
  store: DocumentStore,
  patientUid: string | undefined,
  publicUrl: string,
): Promise<string> {
  if (!patientUid || !isSafeId(patientUid)) {
    throw new MeetingLinkError('Give the patient uid (letters, digits, "_" or "-").');
  }
  const patient = (await store.doc(userPath(patientUid)).get()).data();
  if (!patient) throw new MeetingLinkError(`No user ${patientUid}.`);
  if (patient.role === 'Admin') throw new MeetingLinkError(`${patientUid} is a therapist, not a patient.`);
  const passcode = newPasscode();
  await store.doc(meetingLinkPath(patientUid)).set({ passcode });
  const address = new URL('/', publicUrl);
  address.searchParams.set('userId', patientUid);
  address.searchParams.set('code', passcode);
  return `${address.toString()}\npass code ${passcode}`;
}

/** Where guests open the app: `PUBLIC_URL`, as in the cloud's own mails, else the local address. */
export function publicUrlOf(settings: {
  readonly env: Readonly<Record<string, string | undefined>>;
  readonly port: number;
}): string {
  return (settings.env.PUBLIC_URL ?? '').trim() || `http://localhost:${settings.port}`;
}
