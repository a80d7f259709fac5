import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from '../config';
import type { AccessRules } from '../documents/access_rules';
import type { Authenticator, Caller } from '../documents/caller';
import { systemClock, type Clock } from '../lib/clock';
import { openAccountsDb, type AccountsDb } from './accounts_db';
import { storeAccountDocuments, type AccountDocuments } from './account_documents';
import { accountRules } from './account_rules';
import { accountsRoutes } from './accounts_routes';
import { createAccountsService, type AccountsService } from './accounts_service';
import { accountsSettingsFromEnv, type AccountsSettings } from './accounts_settings';
import { createExportAddresses, type ExportAddresses } from './export_addresses';
import { createGrantsService, type GrantsService } from './grants';
import { consoleMailPort, type MailPort } from './mail_port';
import { createOidcService, type OidcService } from './oidc';
import { createPasscodeService, ensureServerPasscodes, type PasscodeService } from './passcodes';
import { createSessionCallers, type SessionCallers } from './session_callers';

declare module 'fastify' {
  interface FastifyInstance {
    /** The accounts module: sessions, passcodes and the grants every rule asks (with their change events). */
    accounts: AccountsModule;
  }
}

export interface AccountsOptions {
  readonly settings: AccountsSettings;
  readonly documents: AccountDocuments;
  /** The accounts tables' file; ':memory:' for tests. */
  readonly databaseFile: string;
  readonly mail?: MailPort;
  readonly clock?: Clock;
  /** Where the first start shows the passcodes it made (the console). */
  readonly announce?: (line: string) => void;
  readonly fetch?: typeof fetch;
  /** New accounts from one client address within an hour (tests lower it). */
  readonly signUpsPerAddressPerHour?: number;
}

export interface AccountsModule {
  readonly db: AccountsDb;
  readonly accounts: AccountsService;
  readonly oidc: OidcService;
  readonly passcodes: PasscodeService;
  readonly grants: GrantsService;
  /** Where exported spreadsheets may be mailed: proven addresses only. */
  readonly exportAddresses: ExportAddresses;
  /** The callers of open sessions, whose grants are kept with them. */
  readonly sessions: SessionCallers;
  readonly documents: AccountDocuments;
  /** The authenticator of the document store's live connection. */
  readonly authenticator: Authenticator;
  /** The accounts module's access rules, to merge into the document store's. */
  readonly rules: AccessRules;
  /** callerOfToken gives the caller of a session token, or null when it opens no session. */
  callerOfToken(token: string): Caller | null;
  /** Whether the server's public address was set; otherwise links name the address a request came in on. */
  readonly publicUrlIsSet: boolean;
}

/** accountsDatabaseFile is where the accounts tables live inside the data folder. */
export function accountsDatabaseFile(dataDir: string): string {
  return path.join(dataDir, 'accounts.sqlite');
}

/** createAccountsModule opens the accounts tables and wires the services that share them. */
export async function createAccountsModule(options: AccountsOptions): Promise<AccountsModule> {
  const clock = options.clock ?? systemClock;
  const db = openAccountsDb(options.databaseFile);
  await ensureServerPasscodes(
    db,
    options.settings.passcodes,
    options.announce ?? ((line) => console.log(line)),
  );
  const mail = options.mail ?? consoleMailPort;
  const accounts = createAccountsService({
    db,
    clock,
    mail,
    publicUrl: options.settings.publicUrl,
    ...(options.signUpsPerAddressPerHour === undefined
      ? {}
      : { signUpsPerAddressPerHour: options.signUpsPerAddressPerHour }),
  });
  const grants = createGrantsService(db, options.documents);
  // A session's role goes with the session (its row cascades); listeners of grants hear of it.
  accounts.onSessionEnded((sessionId, uid) => grants.sessionEnded(uid, sessionId));
  const passcodes = createPasscodeService({
    db,
    documents: options.documents,
    grants,
    clock,
    mail,
    operatorEmail: options.settings.operatorEmail ?? null,
  });
  const oidc = createOidcService({
    db,
    accounts,
    clock,
    publicUrl: options.settings.publicUrl,
    providers: options.settings.providers,
    ...(options.fetch ? { fetch: options.fetch } : {}),
  });

  const sessions = createSessionCallers({ accounts, grants, clock });
  accounts.onSessionEnded((sessionId) => sessions.end(sessionId));
  const callerOfToken = (token: string): Caller | null => sessions.callerOf(token);

  const exportAddresses = createExportAddresses({
    db,
    clock,
    mail,
    publicUrl: options.settings.publicUrl,
  });

  return {
    db,
    accounts,
    oidc,
    passcodes,
    grants,
    exportAddresses,
    sessions,
    documents: options.documents,
    authenticator: { authenticate: callerOfToken },
    rules: accountRules((uid, clubId, now) => passcodes.wasAdmitted(uid, clubId, now)),
    callerOfToken,
    publicUrlIsSet: options.settings.publicUrlIsSet ?? true,
  };
}

/**
 * registerAccounts serves the accounts routes under /api/auth and plugs the module into the document store: the
 * session check of its live connection and fresh deliveries when grants change (its rules and operations are
 * the module's document tables in `serverModules`).
 * Register it after the documents (and the mail, whose port it uses for reset mails).
 */
export async function registerAccounts(
  app: FastifyInstance,
  config: ServerConfig,
  overrides: Partial<AccountsOptions> = {},
): Promise<AccountsModule> {
  const store = app.documents.store;
  const mail: MailPort = {
    // Looked up when a mail is due, so the order of registration does not silently drop reset mails.
    send: (to, subject, text) =>
      (app.hasDecorator('mail') ? app.mail.port : consoleMailPort).send(to, subject, text),
  };
  const module = await createAccountsModule({
    settings: accountsSettingsFromEnv(process.env, config.port, config.tls ? 'https' : 'http'),
    documents: storeAccountDocuments(store),
    databaseFile: accountsDatabaseFile(config.dataDir),
    mail,
    clock: store.clock,
    ...overrides,
  });
  app.decorate('accounts', module);
  app.documents.setAuthenticator(module.authenticator);
  // Grants are kept with each session: read again when they change, and streams evaluated again when they did.
  module.grants.onGrantsChanged((uid) => {
    if (module.sessions.refresh(uid)) store.refreshCaller(uid);
  });
  store.onChange((changes) => module.grants.documentsChanged(changes));
  module.accounts.onSessionEnded((sessionId) => app.documents.closeSession(String(sessionId)));
  await mountAccounts(app, module);
  return module;
}

/** mountAccounts serves a module's routes on a server and closes its tables with the server. */
export async function mountAccounts(app: FastifyInstance, module: AccountsModule): Promise<void> {
  await app.register(async (scope) => accountsRoutes(scope, module));
  app.addHook('onClose', async () => module.db.close());
}
