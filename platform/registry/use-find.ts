import { useState } from 'react';
import { registry as appRegistry } from './index';
import type { Registry, TypeKey } from './registry';

/** The registered object, looked up once when the component mounts and kept for its life. */
export function useFind<T>(key: TypeKey<T>, tag?: string, from: Registry = appRegistry): T {
  const [object] = useState(() => from.find(key, tag));
  return object;
}
