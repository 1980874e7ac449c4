import { useState } from 'react';
import { registry as appRegistry } from '../../../platform/registry/index';
import type { Registry, TypeKey } from '../../../platform/registry/registry';

/**
 * Puts a new object into the registry when the screen is made and keeps the one registered: the
 * first registration of a type wins, so screens of one flow share it.
 */
export function usePut<T>(key: TypeKey<T>, make: () => T, registry: Registry = appRegistry): T {
  const [object] = useState(() => registry.put(key, make()));
  return object;
}
