// Ids that arrive from outside (links, requests, stored entries) name documents and channels only
// when they are one plain id: letters, digits, "-" and "_", nothing that could reach another path.
const SAFE_ID = /^[A-Za-z0-9_-]{1,128}$/;

export function isSafeId(value: unknown): value is string {
  return typeof value === 'string' && SAFE_ID.test(value);
}
