// The local cloud: one HTTP server and one WebSocket hub over one embedded store.
// Services plug in with `installs` (before the port opens) or on the running Cloud.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { WebSocketServer } from 'ws';
import { createDocumentStore } from '../../platform/document-store/refs';
import { installAdminEndpoint } from '../admin/endpoint';
import { installCrashReports } from '../crash/service';
import type { PushService } from '../push/push-types';
import { installPush } from '../push/service';
import { installStorage } from '../storage/service';
import { openEngine } from '../store/engine';
import { installStoreService } from '../store/service';
import { installAppSettings } from './app-settings';
import type { Cloud, CloudEngine, CloudInstall } from './cloud-context';
import { Router } from './http';
import { Hub } from './hub';
import { type AuthIdentity, rejectAllTokens, type TokenVerifier } from './identity';
import { type CloudSettings, serverUrl } from './settings';

export interface StartOptions {
  /** Installed in order after the built-in services, before the port opens. */
  readonly installs?: readonly CloudInstall[];
  /** An engine opened by the caller (closed with the cloud). */
  readonly engine?: CloudEngine;
}

/**
 * Builds the store, router, hub and `cloud` object, runs the installs and only then listens, so
 * the first request already finds every route. `verifier` and `port` live in this closure: the
 * router and hub hold `verifyToken`, which reads the current verifier at each call.
 */
export async function startCloud(settings: CloudSettings, options: StartOptions = {}): Promise<Cloud> {
  const engine: CloudEngine =
    options.engine ??
    openEngine(settings.inMemory ? { memory: true } : { file: join(settings.dataDir, 'store.sqlite') });

  let verifier: TokenVerifier = rejectAllTokens;
  const verifyToken = async (token: string): Promise<AuthIdentity | null> => {
    // Empty or oversized tokens count as invalid without the verifier being run.
    if (typeof token !== 'string' || token === '' || token.length > 8192) return null;
    try {
      return (await verifier(token)) ?? null;
    } catch {
      // A verifier that throws means the same to callers as one that answers null.
      return null;
    }
  };

  const router = new Router(verifyToken, settings.distDir);
  const server: Server = createServer((req, res) => {
    // `handle` answers a handler's errors itself; this catches what still escapes. Once headers
    // are out the status can't change, so the response is just ended.
    router.handle(req, res).catch((err) => {
      console.error('http request failed:', err);
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  // With `noServer` the socket server opens no port of its own and gets only the upgrades passed
  // on below.
  const wss = new WebSocketServer({ noServer: true, maxPayload: settings.maxMessageBytes });
  server.on('upgrade', (req, socket, head) => {
    const path = new URL(req.url ?? '/', 'http://localhost').pathname;
    if (path !== '/ws') {
      socket.destroy();
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
  });
  const hub = new Hub(wss, verifyToken);
  const closeListeners: (() => void | Promise<void>)[] = [];

  // Holds the configured port, possibly 0, until listening gives the real one. `port` and `url`
  // are getters so that they follow the change.
  let port = settings.port;
  const cloud: Cloud = {
    settings,
    engine,
    store: createDocumentStore(engine),
    http: router,
    ws: hub,
    push: undefined as unknown as PushService,
    get port() {
      return port;
    },
    get url() {
      return serverUrl({ host: settings.host, port });
    },
    setTokenVerifier(next) {
      verifier = next;
    },
    verifyToken,
    onClose(listener) {
      closeListeners.push(listener);
    },
    async close() {
      // `splice(0)` empties the list, so a second close runs no listener twice. A listener that
      // fails is logged and the rest still run.
      for (const l of closeListeners.splice(0).reverse()) {
        try {
          await l();
        } catch (err) {
          console.error('close listener failed:', err);
        }
      }
      // Connections end before the engine closes, as listeners and open requests may still use the
      // store.
      hub.closeAll();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      engine.close();
    },
  };
  // Set after the object is built because `installPush` needs the cloud itself; until this line
  // `push` is undefined.
  (cloud as { push: PushService }).push = installPush(cloud);
  installStoreService(cloud);
  installStorage(cloud);
  installCrashReports(cloud);
  installAdminEndpoint(cloud);
  installAppSettings(cloud);
  try {
    for (const install of options.installs ?? []) await install(cloud);
    await new Promise<void>((resolve, reject) => {
      // Turns a failed listen, such as a port already in use, into a rejection.
      server.once('error', reject);
      server.listen(settings.port, settings.host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (err) {
    // A failure while closing is dropped so that the caller gets the error that stopped the start.
    await cloud.close().catch(() => {});
    throw err;
  }
  port = (server.address() as AddressInfo).port;
  return cloud;
}
