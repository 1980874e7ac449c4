// The new-account alert mail, spelled once for the app that queues it and the cloud that delivers
// it. Each account has one alert document, named after the account, so it can be queued only once.
import { checkId } from '../../../platform/document-store/paths';

export const NEW_ACCOUNT_ALERT_SUBJECT = 'New account alert';

/** What the alert tells about the new account, as its user record holds it. */
export interface NewAccountAlertFields {
  readonly name: string;
  readonly emailAddress: string;
  readonly phoneNumber: string;
  readonly gender: string;
  readonly age: string;
}

export function newAccountAlertText(user: NewAccountAlertFields): string {
  return (
    'A new user has just signed into the app. \n\nName: ' +
    user.name +
    ',\nEmail Id: ' +
    user.emailAddress +
    ',\nContact Number: ' +
    user.phoneNumber +
    ',\nGender: ' +
    user.gender +
    ',\nAge: ' +
    user.age +
    ',\n\nRegards,\nCorvanta\n\n' +
    ' '.repeat(14)
  );
}

const ALERT_ID_PREFIX = 'new-account-';

/** The id of the account's alert document in "mail". */
export function newAccountAlertId(uid: string): string {
  return ALERT_ID_PREFIX + checkId(uid, 'document');
}

/** The account an alert document id names, or null for any other mail. */
export function uidOfNewAccountAlert(mailId: string): string | null {
  return mailId.startsWith(ALERT_ID_PREFIX) && mailId.length > ALERT_ID_PREFIX.length
    ? mailId.slice(ALERT_ID_PREFIX.length)
    : null;
}
