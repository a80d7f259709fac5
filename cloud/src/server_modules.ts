import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from './config';
import type { AccountsModule } from './accounts/accounts_module';
import { accountOperations } from './accounts/account_operations';
import { accountRules } from './accounts/account_rules';
import type { GrantsService } from './accounts/grants';
import { clubEditorOperations } from './club_editor/club_editor_operations';
import { createDataOperations, type SendToClub } from './data/data_operations';
import { dataRules } from './data/data_rules';
import { meetEditOperations } from './meet_setup/meet_edit_operations';
import { meetSetupCollections, meetSetupOperations } from './meet_setup/meet_setup_operations';
import { meetStatusOperations } from './heat_seeding/meet_status_operations';
import { mergeRules, type AccessRules, type CollectionRules } from './documents/access_rules';
import type { DocumentsOptions } from './documents/documents_module';
import type { OperationTable } from './documents/operations';
import { raceDayCollections, raceDayOperations } from './race_day/race_day_module';
import { createSwimmerOperations } from './swimmers/swimmer_operations';
import { volunteerOperations } from './volunteers/volunteer_operations';

/** What the document tables of the modules need of the running server; tests put their own in. */
export interface DocumentTableDeps {
  /** Whether a club passcode admitted the user to the club lately (the accounts module's passcodes). */
  readonly wasAdmitted: (uid: string, clubId: string, now: number) => boolean;
  /** Whether the user typed a club's passcode for a swimmer of that club lately (the accounts module's). */
  readonly wasAdmittedForSwimmer: (uid: string, clubId: string, now: number) => boolean;
  /** The accounts module's grants, which the club editor tells of passcodes it changes; none in tests. */
  readonly grants?: GrantsService;
  /** Carries a meet message to a club's phones (the push module). */
  readonly sendToClub: SendToClub;
}

/** The access rules and named operations one module adds to the document store. */
export interface DocumentTables {
  readonly rules?: AccessRules;
  readonly operations?: OperationTable;
}

/** What a module gets when it registers: the settings, and what modules before it made. */
export interface ModuleContext {
  readonly config: ServerConfig;
  readonly documents: DocumentsOptions;
  /** Set by the accounts module; the account clean-up hangs on it. */
  accounts: AccountsModule | null;
  /** Prints a notice for the operator; silent on a quiet server. */
  readonly notice: (line: string) => void;
  /** The time servers' UDP port, when a test moves it off 123. */
  readonly timeRelayPort?: number;
}

export interface ServerModule {
  readonly name: string;
  /**
   * The module's access rules and operations. Pure tables, so the in-process stores of tests take exactly the
   * server's, from this same list.
   */
  readonly documents?: (deps: DocumentTableDeps) => DocumentTables;
  /**
   * register plugs the module's routes, hooks and services into the server. Each is imported when the server
   * registers it, so test support that takes only the tables never loads the server's machinery.
   */
  readonly register?: (app: FastifyInstance, context: ModuleContext) => Promise<void> | void;
}

/**
 * The server's modules, in the order they register: infrastructure, shared helpers, then routes. The server
 * registers every one and adds its document tables; every test support takes its tables from here too.
 */
export const serverModules: readonly ServerModule[] = [
  {
    name: 'attestation',
    register: async (app, { config }) =>
      (await import('./attestation/attestation_module')).registerAttestation(app, config),
  },
  {
    name: 'documents',
    register: async (app, { documents }) =>
      (await import('./documents/documents_module')).registerDocuments(app, documents),
  },
  {
    name: 'mail',
    register: async (app, { config, notice }) =>
      (await import('./mail/mail_module')).registerMail(app, config, notice),
  },
  {
    name: 'accounts',
    documents: ({ wasAdmitted }) => ({
      rules: accountRules(wasAdmitted),
      operations: accountOperations,
    }),
    register: async (app, context) => {
      const { registerAccounts } = await import('./accounts/accounts_module');
      context.accounts = await registerAccounts(app, context.config, {
        announce: context.notice,
      });
    },
  },
  {
    name: 'remote configuration',
    register: async (app, { config }) =>
      (await import('./remote_config/remote_config_routes')).registerRemoteConfig(app, config),
  },
  {
    name: 'files',
    register: async (app, { config }) =>
      (await import('./files/file_routes')).registerFiles(app, config),
  },
  {
    name: 'account clean-up',
    register: async (app, { accounts }) => {
      if (accounts === null) throw new Error('The account clean-up needs the accounts module');
      await (
        await import('./account_cleanup/account_cleanup')
      ).registerAccountCleanup(app, accounts);
    },
  },
  {
    name: 'club editor',
    documents: ({ grants }) => ({ operations: clubEditorOperations(grants) }),
  },
  {
    name: 'push',
    register: async (app, { config }) =>
      (await import('./push/push_routes')).registerPush(app, config),
  },
  {
    name: 'time relay',
    register: async (app, { timeRelayPort }) =>
      (await import('./time_relay/time_relay_module')).registerTimeRelay(
        app,
        timeRelayPort === undefined ? {} : { port: timeRelayPort },
      ),
  },
  {
    name: 'data',
    documents: ({ sendToClub }) => ({
      rules: dataRules,
      operations: createDataOperations({ sendToClub }),
    }),
    register: async (app) => (await import('./data/data_module')).registerData(app),
  },
  {
    name: 'race day',
    documents: () => ({ rules: raceDayCollections, operations: raceDayOperations }),
  },
  {
    name: 'heat seeding',
    documents: () => ({ operations: meetStatusOperations }),
    register: async (app) =>
      (await import('./heat_seeding/heat_seeding_module')).registerHeatSeeding(app),
  },
  {
    name: 'swimmers',
    documents: ({ wasAdmittedForSwimmer }) => ({
      operations: createSwimmerOperations({ wasAdmittedForSwimmer }),
    }),
  },
  {
    name: 'meet set-up',
    documents: () => ({
      rules: meetSetupCollections,
      operations: { ...meetSetupOperations, ...meetEditOperations },
    }),
  },
  { name: 'volunteers', documents: () => ({ operations: volunteerOperations }) },
  {
    name: 'operator',
    register: async (app, { config, notice }) =>
      (await import('./operator/operator_module')).registerOperator(
        app,
        config,
        process.env,
        notice,
      ),
  },
];

/** Deps for tables outside a server: nobody was admitted by a passcode, and meet messages go nowhere. */
export const offlineTableDeps: DocumentTableDeps = {
  wasAdmitted: () => false,
  wasAdmittedForSwimmer: () => false,
  sendToClub: () => Promise.resolve(),
};

/** documentTables joins the rules and operations of every module, refusing a rule or name given twice. */
export function documentTables(
  deps: Partial<DocumentTableDeps> = {},
  modules: readonly ServerModule[] = serverModules,
): { rules: AccessRules; operations: OperationTable } {
  const full = { ...offlineTableDeps, ...deps };
  const rules: Record<string, CollectionRules> = {};
  const operations: Record<string, OperationTable[string]> = {};
  for (const module of modules) {
    const tables = module.documents?.(full);
    if (tables?.rules) mergeRules(rules, tables.rules);
    for (const [name, definition] of Object.entries(tables?.operations ?? {})) {
      if (name in operations) throw new Error(`Operation ${name} is registered twice`);
      operations[name] = definition;
    }
  }
  return { rules, operations };
}
