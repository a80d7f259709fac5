import fs from 'node:fs';
import type http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import type { ServerConfig } from './config';
import type { Clock } from './lib/clock';
import type { Authenticator } from './documents/caller';
import type { DocumentLimits } from './documents/document_service';
import { registerAppFiles, registerCompression } from './app_files/app_files';
import type { DocumentEngine } from './documents/engine';
import type { DocumentsOptions } from './documents/documents_module';
import { SqliteEngine } from './documents/sqlite_engine';
import { unindexedFields } from './data/unindexed_fields';
import { FolderLock } from './lib/folder_lock';
import { serverModules, type DocumentTableDeps, type ModuleContext } from './server_modules';
import { plainHttpNotice, readTls, startHttpRedirect } from './network/https';
import { trustFunction } from './network/trusted_proxy';

/** What tests may put in place of the real thing; the running server takes none of them. */
export interface ServerOptions {
  /** The document engine; by default an SQLite file in the data folder. */
  readonly engine?: DocumentEngine;
  /** A session check (for example `testAuthenticator()`); it wins over the accounts module's own. */
  readonly authenticator?: Authenticator;
  readonly clock?: Clock;
  readonly limits?: Partial<DocumentLimits>;
  /**
   * Prints none of the operator's notices (new passcodes, the first-club hint, proposed clubs). Tests take it,
   * from `LANEWISE_QUIET=1` by default, so that a green run stays quiet.
   */
  readonly quiet?: boolean;
  /** The UDP port the time relay asks time servers on (123); tests point it at a loopback SNTP responder. */
  readonly timeRelayPort?: number;
  /** When the server rests and what it lets go of then (for tests; see `DocumentsOptions.rest`). */
  readonly rest?: DocumentsOptions['rest'];
  /** How the server pings its live connections (for tests; see `DocumentsOptions.liveness`). */
  readonly liveness?: DocumentsOptions['liveness'];
}

/** openDocumentEngine opens the document store the server keeps in `dataDir`, as the server opens it. */
export function openDocumentEngine(dataDir: string, clock?: Clock): SqliteEngine {
  return new SqliteEngine(
    path.join(dataDir, 'documents.sqlite'),
    clock,
    undefined,
    undefined,
    undefined,
    unindexedFields,
  );
}

/**
 * Builds the cloud server: every module of `serverModules`, in its order, with its document tables.
 * The built app is served last, with index.html for every path the app's router owns. With `config.tls` it
 * serves HTTPS alone (an unreadable certificate or key throws: never plain HTTP instead), and the redirect of
 * `config.httpRedirectPort` starts and stops with it.
 */
export async function buildServer(
  config: ServerConfig,
  options: ServerOptions = {},
): Promise<FastifyInstance> {
  const https = config.tls ? readTls(config.tls) : null;
  fs.mkdirSync(config.dataDir, { recursive: true });
  // The store assumes it is the only writer of its file: a second server, or the operator's command, waits.
  const lock = FolderLock.take(config.dataDir);
  if (lock === null) throw new FolderInUseError(config.dataDir);
  try {
    return await buildHeldServer(config, options, https, lock);
  } catch (error) {
    lock.release();
    throw error;
  }
}

/** FolderInUseError: another server holds the data folder. */
export class FolderInUseError extends Error {
  constructor(readonly dataDir: string) {
    super(
      `Another Lanewise server runs on the data folder ${dataDir}: stop it first, or give this one a folder of its own (LANEWISE_DATA_DIR)`,
    );
  }
}

async function buildHeldServer(
  config: ServerConfig,
  options: ServerOptions,
  https: ReturnType<typeof readTls> | null,
  lock: FolderLock,
): Promise<FastifyInstance> {
  // The modules take the HTTP server's type; an HTTPS server is one to them (same requests and replies).
  const app = Fastify({
    logger: false,
    bodyLimit: 2 * 1024 * 1024,
    trustProxy: config.trustedProxy ? trustFunction(config.trustedProxy) : false,
    ...(https && { https }),
  }) as unknown as FastifyInstance;
  // Let go of last: the hooks of closing run in the reverse order of their adding.
  app.addHook('onClose', async () => lock.release());
  const engine = options.engine ?? openDocumentEngine(config.dataDir, options.clock);

  await registerCompression(app);
  app.get('/api/health', async () => ({ status: 'ok' }));

  const notice = (options.quiet ?? process.env.LANEWISE_QUIET === '1') ? () => {} : console.log;
  await serveNetworkExtras(app, config, notice);

  const context: ModuleContext = {
    config,
    documents: {
      engine,
      ...(options.clock && { clock: options.clock }),
      ...(options.limits && { limits: options.limits }),
      ...(options.authenticator && { authenticator: options.authenticator }),
      ...(options.rest && { rest: options.rest }),
      ...(options.liveness && { liveness: options.liveness }),
    },
    accounts: null,
    notice,
    ...(options.timeRelayPort !== undefined && { timeRelayPort: options.timeRelayPort }),
  };
  // Looked up when used, so a table may name a module that registers after it.
  const deps: DocumentTableDeps = {
    wasAdmitted: (uid, clubId, now) =>
      context.accounts?.passcodes.wasAdmitted(uid, clubId, now) ?? false,
    wasAdmittedForSwimmer: (uid, clubId, now) =>
      context.accounts?.passcodes.wasAdmittedForSwimmer(uid, clubId, now) ?? false,
    // The accounts module registers before the club editor, whose table reads it.
    get grants() {
      return context.accounts?.grants;
    },
    sendToClub: (clubId, message) =>
      app.hasDecorator('push') ? app.push.sendToTopic(clubId, message) : Promise.resolve(),
  };
  for (const module of serverModules) {
    await module.register?.(app, context);
    const tables = module.documents?.(deps);
    if (tables?.rules) app.documents.addRules(tables.rules);
    if (tables?.operations) app.documents.addOperations(tables.operations);
  }

  if (config.staticDir) await registerAppFiles(app, config.staticDir);
  return app;
}

/** The plain-HTTP redirect (when set) and the start-up line of a server that phones reach without HTTPS. */
async function serveNetworkExtras(
  app: FastifyInstance,
  config: ServerConfig,
  notice: (line: string) => void,
): Promise<void> {
  const redirectPort = config.tls ? (config.httpRedirectPort ?? null) : null;
  let redirect: http.Server | null = null;
  // Before the server listens, so a port that is taken stops the start.
  if (redirectPort !== null) {
    app.addHook('onReady', async () => {
      // Until the server listens (a moment), the port it was given.
      redirect = await startHttpRedirect(
        redirectPort,
        config.host,
        () => (app.server.address() as AddressInfo | null)?.port ?? config.port,
      );
      redirects.set(app, redirect);
    });
  }
  app.addHook('onClose', async () => {
    const open = redirect;
    redirect = null;
    if (open !== null) await new Promise((resolve) => open.close(resolve));
  });
  app.addHook('onListen', async () => {
    const address = app.server.address() as AddressInfo | null;
    const line = address === null ? null : plainHttpNotice(address.address, config);
    if (line !== null) notice(line);
  });
}

const redirects = new WeakMap<FastifyInstance, http.Server>();

/** httpRedirectPort is the port the plain-HTTP redirect of a started server listens on, or null. */
export function httpRedirectPort(app: FastifyInstance): number | null {
  const server = redirects.get(app);
  return server?.listening ? (server.address() as AddressInfo).port : null;
}
