// A new protocol is written by the server, which keeps a patient to one current protocol: the
// check and the write happen there in one step.
import type { CloudFunctions } from '../../../platform/functions/port';
import type { ProtocolModel } from './protocol_model';

export const CREATE_PROTOCOL = 'createProtocol';

/** Asks the server to store the protocol (its id and creator are the server's); answers the new id. */
export async function createProtocol(
  functions: CloudFunctions,
  protocol: ProtocolModel,
  patientUid: string,
): Promise<string> {
  const result = await functions.call<{ id?: unknown }>(CREATE_PROTOCOL, {
    patientUid,
    protocol: protocol.copyWith({ id: '' }).toJson(),
  });
  const id = result.data?.id;
  if (typeof id !== 'string' || id === '') throw new Error('The server gave the protocol no id');
  return id;
}
