// What a service sees of the running cloud; kept apart from the start-up so services and the
// start-up don't import each other.
import type { DocumentStore } from '../../platform/document-store/port';
import type { PushService } from '../push/push-types';
import type { StoreEngine } from '../store/engine';
import type { HttpRouter } from './http';
import type { WsHub } from './hub';
import type { AuthIdentity, TokenVerifier } from './identity';
import type { CloudSettings } from './settings';

/** The embedded engine: the store contract plus commit notifications. */
export type CloudEngine = StoreEngine;

export interface Cloud {
  readonly settings: CloudSettings;
  /** The embedded engine; server-side code uses it (or `store`) directly, bypassing the access rules. */
  readonly engine: CloudEngine;
  /** The fluent document store over the engine, for server-side code. */
  readonly store: DocumentStore;
  readonly http: HttpRouter;
  readonly ws: WsHub;
  readonly push: PushService;
  /** The bound port (useful when settings.port is 0). */
  readonly port: number;
  /** http://host:port of the running server. */
  readonly url: string;
  /** Plugs in the session-token check; until then no token is valid. */
  setTokenVerifier(verifier: TokenVerifier): void;
  /** Verifies a session token with the current verifier (null for an invalid one). */
  verifyToken(token: string): Promise<AuthIdentity | null>;
  /** Runs on close, last registered first (services stop their timers here). */
  onClose(listener: () => void | Promise<void>): void;
  close(): Promise<void>;
}

/** A service plug-in: registers its routes and message handlers on the cloud. */
export type CloudInstall = (cloud: Cloud) => void | Promise<void>;
