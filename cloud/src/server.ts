import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { ServerConfig } from './config';
import type { Clock } from './lib/clock';
import type { Authenticator } from './documents/caller';
import type { DocumentLimits } from './documents/document_service';
import { registerAccounts } from './accounts/accounts_module';
import { registerDocuments } from './documents/documents_module';
import type { DocumentEngine } from './documents/engine';
import { SqliteEngine } from './documents/sqlite_engine';
import { registerAccountCleanup } from './account_cleanup/account_cleanup';
import { registerClubEditor } from './club_editor/club_editor_operations';
import { registerAttestation } from './attestation/attestation_module';
import { registerData } from './data/data_module';
import { registerFiles } from './files/file_routes';
import { registerHeatSeeding } from './heat_seeding/heat_seeding_module';
import { registerMail } from './mail/mail_module';
import { registerMeetSetup } from './meet_setup/meet_setup_operations';
import { registerOperator } from './operator/operator_module';
import { registerPush } from './push/push_routes';
import { registerRaceDay } from './race_day/race_day_module';
import { registerSwimmers } from './swimmers/swimmer_operations';
import { registerRemoteConfig } from './remote_config/remote_config_routes';
import { registerTimeRelay } from './time_relay/time_relay_module';

/** What tests may put in place of the real thing; the running server takes none of them. */
export interface ServerOptions {
  /** The document engine; by default an SQLite file in the data folder. */
  readonly engine?: DocumentEngine;
  /** A session check (for example `testAuthenticator()`); it wins over the accounts module's own. */
  readonly authenticator?: Authenticator;
  readonly clock?: Clock;
  readonly limits?: Partial<DocumentLimits>;
}

/**
 * Builds the cloud server. Modules register here in order: infrastructure, shared helpers, then routes.
 * The built app is served last, with index.html for every path the app's router owns.
 */
export async function buildServer(
  config: ServerConfig,
  options: ServerOptions = {},
): Promise<FastifyInstance> {
  fs.mkdirSync(config.dataDir, { recursive: true });
  const app = Fastify({ logger: false, bodyLimit: 2 * 1024 * 1024 });
  const engine =
    options.engine ??
    new SqliteEngine(path.join(config.dataDir, 'documents.sqlite'), options.clock);

  app.get('/api/health', async () => ({ status: 'ok' }));

  await registerAttestation(app, config);
  await registerDocuments(app, {
    engine,
    ...(options.clock && { clock: options.clock }),
    ...(options.limits && { limits: options.limits }),
    ...(options.authenticator && { authenticator: options.authenticator }),
  });
  await registerMail(app, config);
  const accounts = await registerAccounts(app, config);

  await registerRemoteConfig(app, config);
  await registerFiles(app, config);
  await registerAccountCleanup(app, accounts);
  await registerClubEditor(app, accounts.grants);
  await registerPush(app, config);
  await registerTimeRelay(app);

  await registerData(app);
  registerRaceDay(app);
  registerSwimmers(app, accounts.passcodes.wasAdmittedForSwimmer);
  registerHeatSeeding(app);
  registerMeetSetup(app);
  await registerOperator(app, config);
  if (config.staticDir && fs.existsSync(path.join(config.staticDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: config.staticDir, wildcard: false });
    app.setNotFoundHandler((request, reply) => {
      if (request.method === 'GET' && !request.url.startsWith('/api/')) {
        return reply.sendFile('index.html');
      }
      return reply.code(404).send({ error: 'not-found' });
    });
  }
  return app;
}
