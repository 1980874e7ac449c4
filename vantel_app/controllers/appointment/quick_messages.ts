// The quick predefined messages of an appointment card: when the strip shows, which side it
// speaks for, and sending the chosen text. The selection itself lives in AppointmentStatusController.
import { createElement } from 'react';
import { AuthClientToken } from '../../../platform/auth/port';
import { showSnack } from '../../../platform/navigation/overlays';
import { registry as appRegistry } from '../../../platform/registry/index';
import type { Appointment } from '../../../vantel_shared/domain/appointment/appointment';
import { type Clock, DateTime, systemClock } from '../../../vantel_shared/domain/core/date_time';
import { AppointmentMessage } from '../../../vantel_shared/infrastructure/appointment/appointment_message';
import {
  type IAppointmentMessageRepo,
  IAppointmentMessageRepoToken,
  MESSAGE_SENT,
} from '../../../vantel_shared/infrastructure/appointment/i_appointment_message_repo';
import type { PredefinedMessage } from '../../../vantel_shared/infrastructure/appointment/predefined_message';
import { consoleLogger, type Logger } from '../../../vantel_shared/infrastructure/core/repo_support';
import { SnackBarView, showSnackBar } from '../../../vantel_shared/presentation/feedback';
import { failureTag, isServiceError } from '../core/service_errors';
import type { AppointmentStatusController } from './appointment_status_controller';

/** The three cards that carry the strip. */
export type QuickMessageCard = 'patient' | 'board' | 'recurring';

export interface QuickMessageCopy {
  /** Whose messages arrive on this card. */
  readonly from: 'therapist' | 'patient';
  /** The stored role text of the texts offered. */
  readonly role: string;
  /** Share of the screen width of the bubble's text box. */
  readonly bubbleWidth: number;
  readonly ellipsis: boolean;
  /** Whether the selection is cleared before the thank-you (else after). */
  readonly clearFirst: boolean;
  readonly logIncoming: boolean;
}

export const QUICK_MESSAGE_COPIES: Readonly<Record<QuickMessageCard, QuickMessageCopy>> = {
  patient: {
    from: 'therapist',
    role: 'Normal',
    bubbleWidth: 0.53,
    ellipsis: false,
    clearFirst: false,
    logIncoming: false,
  },
  board: {
    from: 'patient',
    role: 'Admin',
    bubbleWidth: 0.45,
    ellipsis: false,
    clearFirst: false,
    logIncoming: false,
  },
  recurring: {
    from: 'patient',
    role: 'Admin',
    bubbleWidth: 0.45,
    ellipsis: true,
    clearFirst: true,
    logIncoming: true,
  },
};

export const WINDOW_BEFORE_MS = 5 * 60_000;
export const WINDOW_AFTER_MS = 60 * 60_000;
export const SELECT_A_MESSAGE = 'select a message';
export const MESSAGE_SENT_TEXT = 'message sent successfully';
export const MESSAGE_SENT_MS = 3000;
export const MESSAGE_NOT_SENT = 'Please check your internet connection and try again';
export const NO_THERAPIST = 'No therapist is assigned to this appointment yet';
export const NOT_SIGNED_IN = 'Please sign in again';

/** Strictly between 5 minutes before and 60 minutes after the scheduled time, or while Active. */
export function isInMessageWindow(appointment: Appointment, now: DateTime): boolean {
  if (appointment.status.is('active')) return true;
  const at = appointment.scheduleOfAppointment.millisecondsSinceEpoch;
  const t = now.millisecondsSinceEpoch;
  return t > at - WINDOW_BEFORE_MS && t < at + WINDOW_AFTER_MS;
}

/** The uid whose messages arrive on the card, or null while that side is unknown. */
export function otherPartyUid(appointment: Appointment, card: QuickMessageCard): string | null {
  const other =
    QUICK_MESSAGE_COPIES[card].from === 'therapist' ? appointment.assignedTo : appointment.requestByUser;
  return other?.uid ? other.uid : null;
}

/** The dropdown needs distinct labels; the texts are kept outside the app, so repeats are dropped. */
export function distinctTexts(messages: readonly PredefinedMessage[]): string[] {
  return [...new Set(messages.map((m) => m.message))];
}

class MessageError extends Error {
  constructor(readonly text: string) {
    super(text);
    this.name = 'MessageError';
  }
}

/** What the person reads of a failed send: the service's code without its dashes, or a fixed text. */
export function messageErrorText(error: unknown): string {
  if (error instanceof MessageError) return error.text;
  return isServiceError(error) ? error.code.replaceAll('-', '') : MESSAGE_NOT_SENT;
}

export interface QuickMessageDeps {
  readonly messages: () => IAppointmentMessageRepo;
  readonly currentUid: () => string | null;
  readonly clock: Clock;
  readonly showSnackBar: (title: string, message: string) => void;
  /** The short thank-you at the bottom. */
  readonly showSent: (title: string, message: string) => void;
  readonly logger: Logger;
}

function showSent(title: string, message: string): void {
  showSnack(() => createElement(SnackBarView, { title, message }), { durationMs: MESSAGE_SENT_MS });
}

export function defaultQuickMessageDeps(over: Partial<QuickMessageDeps> = {}): QuickMessageDeps {
  return {
    messages: () => appRegistry.find(IAppointmentMessageRepoToken),
    currentUid: () => appRegistry.findOrNull(AuthClientToken)?.currentUser?.uid ?? null,
    clock: systemClock,
    showSnackBar,
    showSent,
    logger: consoleLogger,
    ...over,
  };
}

/** Whether the strip can reach the messages; without them the card shows no strip rather than fail. */
export function quickMessagesAvailable(over: Partial<QuickMessageDeps> = {}): boolean {
  return over.messages !== undefined || appRegistry.isRegistered(IAppointmentMessageRepoToken);
}

/**
 * Sends the selected text about `appointment` from the card. On the patient's card of a recurring
 * date, `main` is the series' main appointment and its id goes into "mainAppointmentId".
 */
export async function sendSelectedMessage(
  deps: QuickMessageDeps,
  status: AppointmentStatusController,
  card: QuickMessageCard,
  appointment: Appointment,
  main: Appointment | null,
): Promise<boolean> {
  const text = status.selectedMessage;
  if (text === '') {
    deps.showSnackBar('Required', 'please select a message');
    return false;
  }
  try {
    const sender = deps.currentUid();
    if (!sender) throw new MessageError(NOT_SIGNED_IN);
    const therapist = appointment.assignedTo?.uid;
    if (!therapist) throw new MessageError(NO_THERAPIST);
    const mainId = card === 'patient' && main && main.id !== appointment.id ? main.id : null;
    await deps.messages().sendMessage(
      appointment.id,
      new AppointmentMessage({
        id: '',
        doctorId: therapist,
        message: text,
        patientId: appointment.requestByUser?.uid ?? '',
        appointmentId: appointment.id,
        mainAppointmentId: mainId,
        sender,
        status: MESSAGE_SENT,
        date: DateTime.now(deps.clock),
      }),
    );
  } catch (error) {
    deps.logger.debug(`message about ${appointment.id} not sent (${failureTag(error)})`);
    deps.showSnackBar('Error', messageErrorText(error));
    return false;
  }
  if (QUICK_MESSAGE_COPIES[card].clearFirst) {
    status.setSelectedMessage('');
    deps.showSent('Great', MESSAGE_SENT_TEXT);
  } else {
    deps.showSent('Great', MESSAGE_SENT_TEXT);
    status.setSelectedMessage('');
  }
  return true;
}

/** The receiver's "ok": marks the message seen; a failure changes nothing and is only logged. */
export async function acknowledgeMessage(
  deps: QuickMessageDeps,
  appointmentId: string,
  message: AppointmentMessage,
): Promise<void> {
  try {
    await deps.messages().markMessageSeen(appointmentId, message.id);
  } catch (error) {
    deps.logger.debug(`message ${message.id} not marked seen (${failureTag(error)})`);
  }
}
