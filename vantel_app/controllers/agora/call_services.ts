// The call controllers' services as the app has registered them.

import { OrientationControlToken } from '../../../platform/orientation/port';
import { AppPermissionsToken } from '../../../platform/permissions/port';
import { registry as appRegistry } from '../../../platform/registry/index';
import type { Registry } from '../../../platform/registry/registry';
import { VideoEngineFactoryToken } from '../../../platform/video-engine/port';
import { KeepScreenOnToken } from '../../../platform/wakelock/port';
import { systemClock } from '../../../vantel_shared/domain/core/date_time';
import { consoleLogger } from '../../../vantel_shared/infrastructure/core/repo_support';
import { showSnackBar } from '../../../vantel_shared/presentation/feedback';
import type { CallServices } from './call_session';

/**
 * The registered services; the call screens pass the permission dialog. Without one the step
 * waits, as it would for a dialog nobody has closed yet.
 */
export function callServices(
  overrides: Partial<CallServices> = {},
  registry: Registry = appRegistry,
): CallServices {
  return {
    // Found when the engine is made, so a controller can exist before the engine is registered.
    engineFactory: overrides.engineFactory ?? (() => registry.find(VideoEngineFactoryToken)()),
    permissions: overrides.permissions ?? registry.find(AppPermissionsToken),
    orientation: overrides.orientation ?? registry.find(OrientationControlToken),
    keepScreenOn: overrides.keepScreenOn ?? registry.find(KeepScreenOnToken),
    clock: overrides.clock ?? systemClock,
    logger: overrides.logger ?? consoleLogger,
    showSnackBar: overrides.showSnackBar ?? showSnackBar,
    showPermissionDialog: overrides.showPermissionDialog ?? (() => new Promise<void>(() => {})),
  };
}
