// The dialog that sends the person to the system settings for a refused camera or microphone.
import { openDialog } from '../../../platform/navigation/index';
import type { AppPermissions, MediaPermission } from '../../../platform/permissions/port';
import { text16, text18 } from '../../../vantel_shared/presentation/index';

/**
 * Counted from the tap on the button, not from the moment the settings appear.
 */
const SETTINGS_WAIT_MS = 5000;

/**
 * Only the first letter stays upper case, so 'camera' and 'CAMERA' both give "Camera permission
 * required".
 */
function titleOf(permission: MediaPermission): string {
  return `${permission.charAt(0).toUpperCase()}${permission.slice(1).toLowerCase()} permission required`;
}

/** Resolves when the dialog has closed: 5 seconds after "Open Settings". */
export function showPermissionDialog(
  permission: MediaPermission,
  permissions: AppPermissions,
): Promise<void> {
  // The promise has no reject path and carries no result. A caller that awaits it learns that the
  // dialog has closed, not whether the permission was granted, so that has to be checked
  // separately.
  return new Promise((resolve) => {
    const handle = openDialog(
      (dialog) => (
        <div style={{ background: '#fff', borderRadius: 15, padding: 20, margin: 20 }}>
          <div style={{ ...text18, fontWeight: 700 }}>{titleOf(permission)}</div>
          <p
            style={text16}
          >{`We need permission to turn on your ${permission}. Please enable it from settings`}</p>
          <button
            type="button"
            onClick={() => {
              // The call is not awaited, so the timer below starts at once and closes the dialog
              // even if opening the settings takes long.
              void permissions.openAppSettings();
              setTimeout(() => dialog.close(), SETTINGS_WAIT_MS);
            }}
          >
            Open Settings
          </button>
        </div>
      ),
      { barrierDismissible: false, name: 'permission' },
    );
    // Resolution hangs on the handle rather than on the timer, so any other way of closing the
    // dialog also releases the caller.
    void handle.closed.then(() => resolve());
  });
}
