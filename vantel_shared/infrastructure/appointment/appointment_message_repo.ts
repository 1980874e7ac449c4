// The messages of an appointment and the predefined texts they are chosen from.
import type { DocumentStore, Query } from '../../../platform/document-store/port';
import { consoleLogger, type Logger } from '../core/repo_support';
import { type ResultStream, watchQuery } from '../core/result_stream';
import { FirestoreX } from '../firestore_x';
import { AppointmentMessage } from './appointment_message';
import {
  type IAppointmentMessageRepo,
  type LoadedPage,
  MESSAGE_SEEN,
  MESSAGE_SENT,
} from './i_appointment_message_repo';
import { PredefinedMessage } from './predefined_message';

/** Reads one more than asked, so that the page knows whether more exist. */
function page<T>(
  logger: Logger,
  query: () => Query,
  limit: number,
  read: (data: Record<string, unknown>) => T,
): ResultStream<LoadedPage<T>> {
  // Brings the limit to a whole number of at least 1: 0 and -3 become 1, and 2.7 becomes 2.
  const n = Math.max(1, Math.floor(limit));
  // For a limit of 10 the query asks for 11 documents. The eleventh is counted by `snapshot.size`
  // but cut off before `read`, so a malformed extra document does not fail this page.
  return watchQuery(
    logger,
    () => query().limit(n + 1),
    (snapshot) => ({
      items: snapshot.docs.slice(0, n).map((d) => read(d.data())),
      hasMore: snapshot.size > n,
    }),
  );
}

export class AppointmentMessageRepo implements IAppointmentMessageRepo {
  private readonly paths: FirestoreX;
  private readonly logger: Logger;

  constructor(store: DocumentStore, logger: Logger = consoleLogger) {
    this.paths = new FirestoreX(store);
    this.logger = logger;
  }

  /**
   * A single read without a limit. One text that does not fit its form rejects the whole call, not
   * just that entry.
   */
  async getPredefinedMessages(role: string): Promise<readonly PredefinedMessage[]> {
    const snapshot = await this.paths.predefinedMessages().where('for', '==', role).get();
    return snapshot.docs.map((d) => PredefinedMessage.fromJson(d.data()));
  }

  watchPredefinedMessages(role: string, limit: number): ResultStream<LoadedPage<PredefinedMessage>> {
    return page(
      this.logger,
      () => this.paths.predefinedMessages().where('for', '==', role),
      limit,
      PredefinedMessage.fromJson,
    );
  }

  /**
   * Marking the delivered message as seen takes it out of this query, so the stream moves on to
   * the next oldest by itself.
   */
  watchOldestUnseenFrom(appointmentId: string, sender: string): ResultStream<AppointmentMessage | null> {
    return watchQuery(
      this.logger,
      () =>
        this.paths
          .appointmentMessages(appointmentId)
          .where('status', '==', MESSAGE_SENT)
          .where('sender', '==', sender)
          .orderBy('date', 'asc')
          .limit(1),
      (snapshot) => {
        const first = snapshot.docs[0];
        // An empty result is a valid state, given as null and not as a failure.
        return first ? AppointmentMessage.fromJson(first.data()) : null;
      },
    );
  }

  /**
   * There is no cursor: a caller sees older messages by asking again with a larger limit, and the
   * page still starts at the newest. `AppointmentMessage.fromJson` can be passed bare because it
   * does not use `this`.
   */
  watchMessages(appointmentId: string, limit: number): ResultStream<LoadedPage<AppointmentMessage>> {
    return page(
      this.logger,
      () => this.paths.appointmentMessages(appointmentId).orderBy('date', 'desc'),
      limit,
      AppointmentMessage.fromJson,
    );
  }

  async sendMessage(appointmentId: string, message: AppointmentMessage): Promise<AppointmentMessage> {
    // Called without a name, `doc()` picks a new id before anything is written, so the same id can
    // go into the document's own "id" key.
    const doc = this.paths.appointmentMessages(appointmentId).doc();
    const stored = message.copyWith({ id: doc.id });
    await doc.set(stored.toJson());
    // The caller gets the copy with the generated id; the message passed in keeps its old one. If
    // the write fails, the call rejects and returns no copy.
    return stored;
  }

  async markMessageSeen(appointmentId: string, messageId: string): Promise<void> {
    // `update` touches `status` alone and rejects when the document is gone. A plain `set` would
    // leave a document with just that key, which `fromJson` could not read.
    await this.paths.appointmentMessages(appointmentId).doc(messageId).update({ status: MESSAGE_SEEN });
  }
}
