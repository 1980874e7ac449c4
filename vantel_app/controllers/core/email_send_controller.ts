// The administrators' alert sender of the whole app: the new-account template message and mail,
// the new-appointment alert, and the SOS message of the care plan.
import { DocumentStoreToken } from '../../../platform/document-store/port';
import type { DocumentData } from '../../../platform/document-store/values';
import { type CloudFunctions, CloudFunctionsToken } from '../../../platform/functions/port';
import { registry as appRegistry } from '../../../platform/registry/index';
import type { Registry } from '../../../platform/registry/registry';
import type { Appointment } from '../../../vantel_shared/domain/appointment/appointment';
import type { VantelUser } from '../../../vantel_shared/domain/user/vantel_user';
import { consoleLogger, type Logger } from '../../../vantel_shared/infrastructure/core/repo_support';
import type { IMailRepo } from '../../../vantel_shared/infrastructure/mail/i_mail_repo';
import { MailRepo } from '../../../vantel_shared/infrastructure/mail/mail_repo';
import {
  NEW_ACCOUNT_ALERT_SUBJECT,
  newAccountAlertText,
} from '../../../vantel_shared/infrastructure/mail/new_account_alert';
import { MAIL } from '../../../vantel_shared/infrastructure/store_paths';
import { showSnackBar } from '../../../vantel_shared/presentation/feedback';
import { type AppSettings, appSettings } from '../../app_settings';
import { errorTextOf, failureTag } from './service_errors';

export const SEND_TEMPLATE_TO_ADMIN = 'sendTemplateToAdmin';
export { MAIL };

export const NEW_USER_TEMPLATE = 'new_user_singup_v2';
export const APPOINTMENT_TEMPLATE = 'appnt_alert_for_admin';
export const SOS_TEMPLATE = 'sos_template';

export type AdminTemplateName = typeof NEW_USER_TEMPLATE | typeof APPOINTMENT_TEMPLATE | typeof SOS_TEMPLATE;

export interface TemplateParameter {
  readonly type: 'text';
  readonly text: string;
}

/** The one argument of "sendTemplateToAdmin", for every sender. */
export interface AdminTemplateRequest {
  /** Only in the SOS message: the number that receives it. */
  readonly phoneNumber?: string;
  readonly template: {
    readonly name: AdminTemplateName;
    readonly components: readonly [
      { readonly type: 'body'; readonly parameters: readonly TemplateParameter[] },
    ];
    readonly language: { readonly policy: 'deterministic'; readonly code: 'en' };
  };
}

/** Builds the request; "phoneNumber", when given, stands before "template". */
export function adminTemplateRequest(
  name: AdminTemplateName,
  texts: readonly string[],
  phoneNumber?: string,
): AdminTemplateRequest {
  const template: AdminTemplateRequest['template'] = {
    name,
    components: [{ type: 'body', parameters: texts.map((text) => ({ type: 'text', text })) }],
    language: { policy: 'deterministic', code: 'en' },
  };
  return phoneNumber === undefined ? { template } : { phoneNumber, template };
}

export function signupAlertRequest(user: VantelUser): AdminTemplateRequest {
  return adminTemplateRequest(NEW_USER_TEMPLATE, [
    user.name,
    user.emailAddress,
    user.phoneNumber,
    user.gender,
    user.age,
  ]);
}

/** The patient's name, e-mail and phone, the name once more, then the therapy asked for. */
export function appointmentAlertRequest(appointment: Appointment): AdminTemplateRequest {
  const patient = appointment.requestByUser;
  if (!patient) throw new Error(`appointment ${appointment.id} has no patient`);
  return adminTemplateRequest(APPOINTMENT_TEMPLATE, [
    patient.name,
    patient.emailAddress,
    patient.phoneNumber,
    patient.name,
    appointment.subCategory,
    appointment.category,
  ]);
}

export const MAIL_SUBJECT = NEW_ACCOUNT_ALERT_SUBJECT;

export function infoMailText(user: VantelUser): string {
  return newAccountAlertText(user);
}

export function infoMail(recipient: string, user: VantelUser): DocumentData {
  return { to: recipient, message: { subject: MAIL_SUBJECT, text: infoMailText(user) } };
}

/** Where the administrators' alerts go. */
export type AlertSettings = Pick<AppSettings, 'newAccountAlertRecipient' | 'sosPhoneNumber'>;

export interface EmailSendControllerDeps {
  /** Queues the alert mail; the account's one alert document. */
  readonly mail: IMailRepo;
  readonly functions: CloudFunctions;
  /** Read at each send, so a later configuration is seen. */
  readonly settings: () => AlertSettings;
  readonly showSnackBar: (title: string, message: string) => void;
  readonly logger: Logger;
}

export class EmailSendController {
  private readonly deps: EmailSendControllerDeps;

  constructor(deps: Partial<EmailSendControllerDeps> = {}, registry: Registry = appRegistry) {
    this.deps = {
      mail: deps.mail ?? new MailRepo(registry.find(DocumentStoreToken)),
      functions: deps.functions ?? registry.find(CloudFunctionsToken),
      settings: deps.settings ?? (() => appSettings(registry)),
      showSnackBar: deps.showSnackBar ?? showSnackBar,
      logger: deps.logger ?? consoleLogger,
    };
  }

  /** The new-account template message; a failure reaches the caller. */
  async sendSignupAlert(user: VantelUser): Promise<void> {
    await this.send(signupAlertRequest(user));
  }

  /** Queues the new-account mail to the configured recipient; failures are shown, never thrown. */
  async sendInfoMail(user: VantelUser): Promise<void> {
    const recipient = this.deps.settings().newAccountAlertRecipient;
    if (recipient === '') {
      this.deps.logger.debug(`user ${user.uid}: no recipient is set for the new-account mail`);
      return;
    }
    try {
      await this.deps.mail.addNewAccountAlert(user.uid, infoMail(recipient, user));
      this.deps.logger.debug('Queued info email for delivery');
    } catch (error) {
      this.deps.logger.debug(`user ${user.uid}: info email not queued (${failureTag(error)})`);
      this.deps.showSnackBar('Error email', errorTextOf(error));
    }
  }

  /** The new-appointment alert; the appointment must name its patient. A failure reaches the caller. */
  async sendAppointmentAlert(appointment: Appointment): Promise<void> {
    await this.send(appointmentAlertRequest(appointment));
  }

  private async send(request: AdminTemplateRequest): Promise<void> {
    await this.deps.functions.call(SEND_TEMPLATE_TO_ADMIN, request as unknown as Record<string, unknown>);
  }
}
