// The appointment chat's controller. It keeps no state of its own: the screen follows the
// messages through it and hands it the predefined message tapped.
import { AuthClientToken } from '../../../platform/auth/port';
import { registry as appRegistry } from '../../../platform/registry/index';
import type { Appointment } from '../../../vantel_shared/domain/appointment/appointment';
import { type Clock, DateTime, systemClock } from '../../../vantel_shared/domain/core/date_time';
import { AppointmentMessage } from '../../../vantel_shared/infrastructure/appointment/appointment_message';
import {
  type IAppointmentMessageRepo,
  IAppointmentMessageRepoToken,
  type LoadedPage,
  MESSAGE_SENT,
} from '../../../vantel_shared/infrastructure/appointment/i_appointment_message_repo';
import type { PredefinedMessage } from '../../../vantel_shared/infrastructure/appointment/predefined_message';
import { consoleLogger, type Logger } from '../../../vantel_shared/infrastructure/core/repo_support';
import type { ResultStream } from '../../../vantel_shared/infrastructure/core/result_stream';
import { showSnackBar } from '../../../vantel_shared/presentation/feedback';
import { failureTag } from '../core/service_errors';
import { messageErrorText } from './quick_messages';

export const CHAT_PAGE_SIZE = 10;

/** The route's argument: the appointment, and the main appointment's id for a recurring date. */
export interface AppointmentChatArguments {
  readonly appointment: Appointment;
  readonly mainId?: string | null;
}

export interface AppointmentChatControllerDeps {
  readonly messages: () => IAppointmentMessageRepo;
  readonly currentUid: () => string | null;
  readonly clock: Clock;
  readonly showSnackBar: (title: string, message: string) => void;
  readonly logger: Logger;
}

export class AppointmentChatController {
  private readonly deps: AppointmentChatControllerDeps;

  constructor(deps: Partial<AppointmentChatControllerDeps> = {}) {
    this.deps = {
      messages: () => appRegistry.find(IAppointmentMessageRepoToken),
      currentUid: () => appRegistry.findOrNull(AuthClientToken)?.currentUser?.uid ?? null,
      clock: systemClock,
      showSnackBar,
      logger: consoleLogger,
      ...deps,
    };
  }

  get uid(): string {
    return this.deps.currentUid() ?? '';
  }

  now(): DateTime {
    return DateTime.now(this.deps.clock);
  }

  debug(line: string): void {
    this.deps.logger.debug(line);
  }

  /** The newest `limit` messages, newest first. */
  messagesOf(appointmentId: string, limit: number): ResultStream<LoadedPage<AppointmentMessage>> {
    return this.deps.messages().watchMessages(appointmentId, limit);
  }

  /** The predefined texts of the signed-in side: the role stored in its own record on the appointment. */
  predefinedOf(appointment: Appointment, limit: number): ResultStream<LoadedPage<PredefinedMessage>> {
    return this.deps.messages().watchPredefinedMessages(this.roleOf(appointment), limit);
  }

  roleOf(appointment: Appointment): string {
    const isTherapist = this.uid !== '' && this.uid === appointment.assignedTo?.uid;
    const own = isTherapist ? appointment.assignedTo : appointment.requestByUser;
    return own?.role.toValueString() ?? '';
  }

  /** The message a tap on a predefined text sends. */
  messageOf(appointment: Appointment, mainId: string | null | undefined, text: string): AppointmentMessage {
    return new AppointmentMessage({
      id: '',
      doctorId: appointment.assignedTo?.uid ?? '',
      message: text,
      patientId: appointment.requestByUser?.uid ?? '',
      appointmentId: appointment.id,
      mainAppointmentId: mainId ? mainId : null,
      sender: this.uid,
      status: MESSAGE_SENT,
      date: this.now(),
    });
  }

  /** Writes the message under a new id; a failure is shown, and nothing is written. */
  async onPredefinedMessageTap(appointmentId: string, message: AppointmentMessage): Promise<void> {
    try {
      await this.deps.messages().sendMessage(appointmentId, message);
    } catch (error) {
      this.deps.logger.debug(`chat message about ${appointmentId} not sent (${failureTag(error)})`);
      this.deps.showSnackBar('Error', messageErrorText(error));
    }
  }
}
