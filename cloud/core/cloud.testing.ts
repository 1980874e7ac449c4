// A started cloud for tests: loopback, random port, in-memory store unless a data folder is given,
// and a stub token verifier ("t:<uid>" signs in as uid; "t:<uid>:phone" with a confirmed phone;
// "g:<patient uid>" is a meeting-link guest of that patient).
import { WebSocket } from 'ws';
import { CloudConnection, type SocketLike } from '../../platform/cloud-connection/connection';
import { createNetworkBackend, type NetworkBackend } from '../../platform/document-store/network-client';
import type { DocumentStore } from '../../platform/document-store/port';
import { createDocumentStore } from '../../platform/document-store/refs';
import { type StartOptions, startCloud } from './cloud';
import type { Cloud } from './cloud-context';
import type { AuthIdentity } from './identity';
import { type SettingsOverrides, testSettings } from './settings';

export function stubVerifier(token: string): AuthIdentity | null {
  const guest = /^g:([A-Za-z0-9_-]+)$/.exec(token);
  if (guest) return { uid: `guest-${guest[1]}`, meetingLinkOf: guest[1]! };
  const m = /^t:([A-Za-z0-9_-]+)(:phone)?$/.exec(token);
  if (!m) return null;
  return { uid: m[1]!, email: null, phoneNumber: m[2] ? '+919999999999' : null };
}

export async function startTestCloud(
  overrides: SettingsOverrides = {},
  options: StartOptions = {},
): Promise<Cloud> {
  const cloud = await startCloud(testSettings(overrides), options);
  cloud.setTokenVerifier(stubVerifier);
  return cloud;
}

export function socketUrl(cloud: Cloud | number): string {
  return `ws://127.0.0.1:${typeof cloud === 'number' ? cloud : cloud.port}/ws`;
}

export function nodeSocket(url: string): SocketLike {
  return new WebSocket(url) as unknown as SocketLike;
}

export interface TestClient {
  readonly connection: CloudConnection;
  readonly backend: NetworkBackend;
  readonly store: DocumentStore;
  close(): void;
}

/** A client like the app's, signed in as uid (or not signed in for null). */
export async function connectClient(
  target: Cloud | number,
  uid: string | null,
  opts: { phone?: boolean; token?: string; initialBackoffMs?: number; maxBackoffMs?: number } = {},
): Promise<TestClient> {
  const connection = new CloudConnection({
    url: socketUrl(target),
    socketFactory: nodeSocket,
    initialBackoffMs: opts.initialBackoffMs ?? 20,
    maxBackoffMs: opts.maxBackoffMs ?? 200,
  });
  const token = opts.token ?? (uid ? `t:${uid}${opts.phone ? ':phone' : ''}` : null);
  if (token) await connection.setAuthToken(token);
  const backend = createNetworkBackend(connection);
  return {
    connection,
    backend,
    store: createDocumentStore(backend),
    close() {
      backend.close();
      connection.close();
    },
  };
}

/** Resolves once the condition holds, polling briefly. */
export async function eventually(check: () => boolean | Promise<boolean>, timeoutMs = 5000): Promise<void> {
  const start = Date.now();
  while (!(await check())) {
    if (Date.now() - start > timeoutMs) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 10));
  }
}
