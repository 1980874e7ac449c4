// The meeting link's parameters, each one plain id before it reaches a page.
import { isSafeId } from '../../vantel_shared/domain/core/safe_id';

export { isSafeId };

/** The meeting link's parameters the meeting-link page is built with. */
export const MEETING_LINK_KEYS = ['userId', 'code'] as const;

export type MeetingLinkParameters = Readonly<Record<string, string>>;

/**
 * The meeting link's parameters when each one it needs is a single safe id, else null. Other
 * parameters are dropped, so nothing unchecked reaches the page.
 */
export function checkMeetingLinkParameters(
  parameters: Readonly<Record<string, string>>,
): MeetingLinkParameters | null {
  const checked: Record<string, string> = {};
  for (const key of MEETING_LINK_KEYS) {
    const value = parameters[key];
    if (!isSafeId(value)) return null;
    checked[key] = value;
  }
  return Object.freeze(checked);
}
