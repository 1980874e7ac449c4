import type { Cloud } from '../core/cloud';
export function installStoreService(_cloud: Cloud): void {}
