// Who receives the administrators' alerts: values given to the app rather than built in. Start-up
// (or a test) sets them; an empty value means no recipient is configured.

export interface AlertSettings {
  /** The one address the new-account alert mail goes to. */
  readonly newAccountAlertRecipient: string;
  /** The telephone number, in international form, that receives the SOS message. */
  readonly sosPhoneNumber: string;
}

let current: AlertSettings = { newAccountAlertRecipient: '', sosPhoneNumber: '' };

export function alertSettings(): AlertSettings {
  return current;
}

export function configureAlertSettings(changes: Partial<AlertSettings>): void {
  current = { ...current, ...changes };
}
