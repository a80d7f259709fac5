import { accountsDatabaseFile, createAccountsModule } from '../cloud/src/accounts/accounts_module';
import { storeAccountDocuments } from '../cloud/src/accounts/account_documents';
import { accountsSettingsFromEnv } from '../cloud/src/accounts/accounts_settings';
import type { SessionRole } from '../cloud/src/accounts/grants';
import { DocumentService } from '../cloud/src/documents/document_service';
import { MemoryEngine } from '../cloud/src/documents/memory_engine';

/** A signed-in phone of a benchmark: its user and the token of its session. */
export interface BenchSession {
  readonly uid: string;
  readonly token: string;
}

/**
 * benchSessions signs `count` users in through the accounts module on the data folder's own tables, as an
 * identity sign-in does, before the server opens them. `prefix` keeps the users of one folder apart.
 */
export async function benchSessions(
  dataDir: string,
  count: number,
  prefix = 'phone',
): Promise<BenchSession[]> {
  const bootstrap = await createAccountsModule({
    settings: accountsSettingsFromEnv({}, 0),
    documents: storeAccountDocuments(new DocumentService(new MemoryEngine())),
    databaseFile: accountsDatabaseFile(dataDir),
    announce: () => undefined,
  });
  const sessions = Array.from({ length: count }, (_, i) => {
    const { token, user } = bootstrap.accounts.signInWithIdentity({
      provider: 'google',
      subject: `${prefix}-${i}`,
      email: `${prefix}${i}@example.test`,
      emailVerified: true,
      displayName: `${prefix} ${i}`,
    });
    return { uid: user.uid, token };
  });
  bootstrap.db.close();
  return sessions;
}

/** The accounts of a running server, as the benchmarks reach them to grant roles. */
type ServerAccounts = Awaited<ReturnType<typeof createAccountsModule>>;

/**
 * grantBenchRole gives the sessions a club role on the running server, as a passcode check would. Seeding a
 * club sets its passcodes, which ends the roles they gave: call it after the club is stored.
 */
export function grantBenchRole(
  app: unknown,
  sessions: readonly BenchSession[],
  role: SessionRole,
  clubId: string,
): void {
  const accounts = (app as { accounts?: ServerAccounts }).accounts;
  if (!accounts) throw new Error('the server has no accounts module');
  for (const session of sessions) {
    accounts.grants.grantRole(
      session.uid,
      accounts.accounts.session(session.token)!.id,
      role,
      clubId,
    );
  }
}
