// Leaving the app: the last Back on the landing, the meeting-link end page and the permission page
// end the app this way.
import { token } from '../registry/token';

export interface AppExit {
  exitApp(code?: number): void;
}

export const AppExitToken = token<AppExit>('AppExit');
