// The push service as other services see it.
/** A data message: text keys to text values. */
export type PushData = Readonly<Record<string, string>>;

export interface PushMessage {
  readonly id: string;
  readonly data: PushData;
  readonly sentAt: number;
  /** Set for a topic message. */
  readonly topic?: string;
}

export interface PushResult {
  /** Open clients the message was written to. */
  readonly delivered: number;
  /** Devices that were away and keep it waiting. */
  readonly queued: number;
}

export interface PushService {
  /** To every device of the user (signed in on it). */
  sendToUser(uid: string, data: PushData): PushResult;
  /** To one device by its token. */
  sendToToken(token: string, data: PushData): PushResult;
  /** To every device subscribed to the topic (signed in or not). */
  sendToTopic(topic: string, data: PushData): PushResult;
  /** Device tokens registered for the user. */
  tokensOf(uid: string): string[];
}
