// Reports leave the device, so what looks like a credential in an error text is blanked first:
// bearer tokens, secret-looking fields, and secret-looking query parameters of addresses (a
// meeting link's "code" among them; a bare "code" elsewhere is an error code and stays).
const SECRETS = 'token|access_token|id_token|key|apikey|api_key|secret|password|passcode|auth|signature';
const QUERY = new RegExp(`([?&#;])(${SECRETS}|code)=([^&#\\s"']*)`, 'gi');
const ASSIGNMENT = new RegExp(`(^|[\\s"'{,])(${SECRETS})=([^&#\\s"',}]*)`, 'gi');
const JSON_FIELD = new RegExp(`("(?:${SECRETS})"\\s*:\\s*)"[^"]*"`, 'gi');
const BEARER = /\b(Bearer)\s+[A-Za-z0-9._~+/=-]+/g;

export function redact(text: string): string {
  return text
    .replace(BEARER, '$1 [redacted]')
    .replace(QUERY, '$1$2=[redacted]')
    .replace(ASSIGNMENT, '$1$2=[redacted]')
    .replace(JSON_FIELD, '$1"[redacted]"');
}
