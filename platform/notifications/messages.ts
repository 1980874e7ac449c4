// What the notification worker (sw.js) and the page say to each other. sw.js is plain script and
// repeats these texts; keep the two in step.
import type { ReceivedAction } from './port';

export const ACTION_MESSAGE = 'r-evori:notification-action';
export const CLIENT_READY_MESSAGE = 'r-evori:notification-client-ready';

/** Kept on each shown notification so the worker can answer a click without the page. */
export interface WorkerNotificationData {
  id: number;
  channelKey: string;
  payload: Record<string, string>;
  autoDismissible: boolean;
  buttons: { key: string; autoDismissible: boolean }[];
}

export interface ActionMessage {
  type: typeof ACTION_MESSAGE;
  /** Unique per click, so a click delivered twice (direct and on ready) is handled once. */
  clickId: string;
  action: ReceivedAction;
}

export function isActionMessage(data: unknown): data is ActionMessage {
  const m = data as Partial<ActionMessage> | null;
  return (
    typeof m === 'object' &&
    m !== null &&
    m.type === ACTION_MESSAGE &&
    typeof m.clickId === 'string' &&
    typeof m.action === 'object' &&
    m.action !== null &&
    typeof m.action.id === 'number' &&
    typeof m.action.channelKey === 'string' &&
    typeof m.action.buttonKeyPressed === 'string'
  );
}
