import { useState } from 'react';
import { registry as appRegistry } from './index';
import type { Registry, TypeKey } from './registry';

/**
 * Puts a new object into the registry when the component mounts and keeps the one registered: the
 * first registration of a type wins, so the screens of one flow share it.
 */
export function usePut<T>(key: TypeKey<T>, make: () => T, from: Registry = appRegistry): T {
  const [object] = useState(() => from.put(key, make()));
  return object;
}
