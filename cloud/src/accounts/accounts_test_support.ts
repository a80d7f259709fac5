import Fastify, { type FastifyInstance } from 'fastify';
import { memoryAccountDocuments } from './account_documents';
import { createAccountsModule, mountAccounts, type AccountsModule } from './accounts_module';
import type { AccountsSettings } from './accounts_settings';
import { memoryMailPort } from './mail_port';

/** A clock that only moves when a test moves it. */
export function fakeClock(start = Date.UTC(2026, 11, 21, 9, 0, 0)) {
  let now = start;
  return {
    // Reads the variable at each call, so an advance is seen at once by everything that already
    // holds this clock.
    now: () => now,
    advance(ms: number) {
      now += ms;
    },
  };
}

/** startAccountsServer builds a server with only the accounts module, on in-memory tables and documents. */
export async function startAccountsServer(
  options: {
    settings?: Partial<AccountsSettings>;
    docs?: Record<string, Record<string, unknown>>;
    clock?: ReturnType<typeof fakeClock>;
    signUpsPerAddressPerHour?: number;
  } = {},
) {
  const app: FastifyInstance = Fastify({ logger: false });
  const clock = options.clock ?? fakeClock();
  const mail = memoryMailPort();
  const documents = memoryAccountDocuments(options.docs);
  const announced: string[] = [];
  // The caller's settings are spread last and only one level deep: passing passcodes replaces all
  // three defaults, not just the ones named.
  const module: AccountsModule = await createAccountsModule({
    settings: {
      publicUrl: 'http://lanewise.test',
      providers: {},
      passcodes: { administrator: '4321', developer: '8765', meetAccess: '1357' },
      ...options.settings,
    },
    documents,
    databaseFile: ':memory:',
    mail,
    clock,
    ...(options.signUpsPerAddressPerHour === undefined
      ? {}
      : { signUpsPerAddressPerHour: options.signUpsPerAddressPerHour }),
    announce: (line) => announced.push(line),
  });
  // Routes must be mounted before ready(), since Fastify refuses new ones once it has started.
  await mountAccounts(app, module);
  await app.ready();

  async function call(
    method: 'GET' | 'POST' | 'DELETE',
    url: string,
    body?: unknown,
    token?: string,
    remoteAddress = '127.0.0.1',
  ) {
    const reply = await app.inject({
      method,
      url,
      remoteAddress,
      ...(body === undefined ? {} : { payload: body as Record<string, unknown> }),
      headers: token ? { authorization: `Bearer ${token}` } : {},
    });
    // A reply that is not JSON, such as an HTML page, gives an empty body here; its text is in
    // raw.
    const isJson = String(reply.headers['content-type'] ?? '').includes('json');
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read answers of many shapes
    const answer: any = isJson ? reply.json() : {};
    return { status: reply.statusCode, body: answer, raw: reply };
  }

  async function signUp(
    email = 'mary@example.com',
    password = 'correct horse',
    remoteAddress = '127.0.0.1',
  ) {
    const reply = await call(
      'POST',
      '/api/auth/signup',
      { email, password },
      undefined,
      remoteAddress,
    );
    // Throws on any status but 200, so a test that expects a refusal has to use call instead.
    if (reply.status !== 200) throw new Error(`sign-up failed: ${JSON.stringify(reply.body)}`);
    return reply.body as { token: string; user: { uid: string } };
  }

  return { app, clock, mail, documents, module, announced, call, signUp };
}
