import { token } from '../../../platform/registry/token';
import type { ResultStream } from '../core/result_stream';
import type { AppointmentMessage } from './appointment_message';
import type { PredefinedMessage } from './predefined_message';

export const MESSAGE_SENT = 'Sent';
export const MESSAGE_SEEN = 'Seen';

/** A live page of a list: the items loaded so far, and whether the store holds more. */
export interface LoadedPage<T> {
  readonly items: readonly T[];
  readonly hasMore: boolean;
}

export interface IAppointmentMessageRepo {
  /** The predefined texts of one side, read once, in store order. Errors reach the caller. */
  getPredefinedMessages(role: string): Promise<readonly PredefinedMessage[]>;
  /** The first `limit` predefined texts of one side, live, in store order. */
  watchPredefinedMessages(role: string, limit: number): ResultStream<LoadedPage<PredefinedMessage>>;
  /** The oldest message of `sender` not yet acknowledged ("Sent"), live; null when there is none. */
  watchOldestUnseenFrom(appointmentId: string, sender: string): ResultStream<AppointmentMessage | null>;
  /** The newest `limit` messages of the appointment, live, newest first. */
  watchMessages(appointmentId: string, limit: number): ResultStream<LoadedPage<AppointmentMessage>>;
  /**
   * Writes the message whole (no merge) under a new generated id, which becomes its "id"; answers
   * the message as stored. Errors reach the caller.
   */
  sendMessage(appointmentId: string, message: AppointmentMessage): Promise<AppointmentMessage>;
  /** Sets only "status" of the message to "Seen". Errors reach the caller. */
  markMessageSeen(appointmentId: string, messageId: string): Promise<void>;
}

export const IAppointmentMessageRepoToken = token<IAppointmentMessageRepo>('IAppointmentMessageRepo');
