// Test support for appointment messages: one message record and a way to file messages in a store.
import type { DocumentStore } from '../../../platform/document-store/port';
import { DateTime } from '../../domain/core/date_time';
import { appointmentMessagesPath } from '../store_paths';
import { AppointmentMessage, type AppointmentMessageProps } from './appointment_message';

export function appointmentMessage(over: Partial<AppointmentMessageProps> = {}): AppointmentMessage {
  return new AppointmentMessage({
    id: 'm1',
    doctorId: 'ther1',
    message: 'On my way',
    patientId: 'pat1',
    appointmentId: 'ap1',
    mainAppointmentId: null,
    sender: 'ther1',
    status: 'Sent',
    date: DateTime.fromMillisecondsSinceEpoch(1_767_000_000_000),
    ...over,
  });
}

/** Files messages under their own ids in their appointment's "MESSAGES". */
export async function fileMessages(
  store: DocumentStore,
  messages: readonly AppointmentMessage[],
): Promise<void> {
  for (const m of messages) {
    await store.collection(appointmentMessagesPath(m.appointmentId)).doc(m.id).set(m.toJson());
  }
}

/** Files predefined texts ("message", "for") under ids of their order. */
export async function filePredefined(
  store: DocumentStore,
  texts: readonly [string, string][],
): Promise<void> {
  for (const [i, [message, role]] of texts.entries()) {
    await store.doc(`PREDEFINED_MESSAGES/p${String(i).padStart(3, '0')}`).set({ message, for: role });
  }
}
