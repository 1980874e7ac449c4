import { Registry } from './registry';

export type { LazyPutOptions, Lifecycle, OwnerId, PutOptions, TypeKey } from './registry';
export { Registry, RegistryError } from './registry';
export type { Token } from './token';
export { token } from './token';

/** The one application-wide registry; the app navigator tells it which page is on top. */
export const registry = new Registry();
