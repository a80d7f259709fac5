/*
 * Connects the /api/auth URLs to the account services handed in as one module. The handlers stay
 * thin: they take the session from the bearer token and the sender from the request, call a
 * service and shape its result. Refusals travel as AccountError and are turned into JSON by one
 * shared error handler; the reset and export confirmation posts catch them first, because a
 * browser form needs a page. Links and sign-in callbacks use the public address when one is set,
 * and otherwise an address worked out from the connection.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { AccountError, accountErrors } from './account_error';
import {
  EmailBody,
  EmailPasswordBody,
  OidcExchangeBody,
  OidcProviderName,
  PasscodeCheckBody,
  ResetConfirmBody,
  RoleBody,
  type ExportRecipientReply,
  type GrantsReply,
  type ProfileNamesReply,
  type StateReply,
} from '../../contract/auth_protocol';
import {
  confirmExportPage,
  handOverPage,
  pageHeaders,
  passwordsDifferMessage,
  resetFormPage,
  resetMessagePage,
} from './account_pages';
import type { AccountsModule } from './accounts_module';
import { clientAddress, requestScheme } from '../network/trusted_proxy';
import { clientNetworkOf } from '../lib/client_network';

/**
 * Gives null both for a missing header and for one that does not fit, so callers treat either as
 * no session. It checks the form only: "Bearer", one blank, then 20 to 100 letters, digits, "-" or
 * "_". Whether the token belongs to a session is decided by `accounts.session`.
 */
function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer ([A-Za-z0-9_-]{20,100})$/.exec(header);
  return match ? match[1]! : null;
}

/**
 * For handlers that catch errors themselves. Only an AccountError becomes a reply here; anything
 * else is thrown again and reaches the error handler, which logs it when it is not the caller's
 * fault.
 */
function sendError(reply: FastifyReply, error: unknown): FastifyReply {
  if (error instanceof AccountError) return reply.code(error.status).send(error.toReply());
  throw error;
}

/**
 * accountsRoutes serves /api/auth. Bodies are checked by their schemas first; a refusal answers
 * `{ error: { code, message } }` with the sign-in error code the app's dialogs know.
 */
export async function accountsRoutes(app: FastifyInstance, module: AccountsModule): Promise<void> {
  const { accounts, oidc, passcodes, grants, documents, exportAddresses } = module;
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  // The reset form and Apple's answer arrive as HTML form posts; this parser is scoped to these routes.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 64 * 1024 },
    (_request, body, done) => {
      // Turns the form into a plain object, so the body schemas apply to it just as to JSON. Every
      // value is a string, and of a field sent twice the last one counts.
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    },
  );

  // The order of the checks matters: the 413 case must stand before the general 4xx case, which
  // would otherwise take it and answer with the wrong code.
  app.setErrorHandler((error, _request, reply) => {
    if (error instanceof AccountError) return reply.code(error.status).send(error.toReply());
    // Fastify sets `validation` on errors from its schema check. Its details are not passed on;
    // the caller gets the general refusal.
    const validation = (error as { validation?: unknown }).validation;
    if (validation) return reply.code(400).send(accountErrors.invalidArgument().toReply());
    // A body that does not parse (bad JSON, a "__proto__" key, a wrong type) or is too large is the caller's.
    const status = (error as { statusCode?: unknown }).statusCode;
    if (status === 413) return reply.code(413).send(accountErrors.requestTooLarge().toReply());
    // The status is kept while the code is shared: a content type without a parser, for example,
    // stays a 415.
    if (typeof status === 'number' && status >= 400 && status < 500)
      return reply.code(status).send(accountErrors.invalidArgument().toReply());
    console.debug('accounts: request failed', error);
    return reply
      .code(500)
      .send({ error: { code: 'ERROR_INTERNAL', message: 'Something went wrong.' } });
  });

  // The gate for routes that need a signed-in user. It throws instead of returning null, so a
  // handler that calls it first cannot go on without a session; the error handler sends the
  // refusal. `token!` holds because a session is looked up only when a token was found.
  function session(request: FastifyRequest) {
    const token = bearerToken(request);
    const found = token === null ? null : accounts.session(token);
    if (!found) throw accountErrors.notSignedIn();
    return { token: token!, session: found };
  }

  // Without a public address, links and sign-in callbacks name the address the phone came in on.
  const linkBase = (request: FastifyRequest) =>
    module.publicUrlIsSet ? undefined : ownAddress(request);

  // A password account has no names from a sign-in provider, so both name fields are sent empty.
  api.post('/api/auth/signup', { schema: { body: EmailPasswordBody } }, async (request) => {
    const signedIn = await accounts.signUp(
      request.body.email,
      request.body.password,
      clientAddress(request),
    );
    return { ...signedIn, givenName: '', familyName: '' };
  });

  // The sender's address goes along because wrong passwords are limited per account and device.
  api.post('/api/auth/login', { schema: { body: EmailPasswordBody } }, async (request) => {
    const signedIn = await accounts.logIn(
      request.body.email,
      request.body.password,
      clientAddress(request),
    );
    return { ...signedIn, givenName: '', familyName: '' };
  });

  // Asks for no valid session: logging out without a token, or a second time, gives the same empty
  // answer.
  api.post('/api/auth/logout', async (request) => {
    const token = bearerToken(request);
    if (token !== null) accounts.signOut(token);
    return {};
  });

  // Does not use `session()`, as having no session is an ordinary answer here, not a 401.
  api.get('/api/auth/state', async (request): Promise<StateReply> => {
    const token = bearerToken(request);
    const found = token === null ? null : accounts.session(token);
    return { user: found ? accounts.userOf(found.uid) : null };
  });

  // The whole session is passed on, not just the user id, because deletion depends on how long ago
  // this session signed in.
  api.delete('/api/auth/account', async (request) => {
    accounts.deleteAccount(session(request).session);
    return {};
  });

  api.post('/api/auth/reset-request', { schema: { body: EmailBody } }, async (request) => {
    await accounts.requestReset(request.body.email, clientAddress(request), linkBase(request));
    return { sent: true };
  });

  api.get(
    '/api/auth/reset',
    { schema: { querystring: Type.Object({ token: Type.String({ maxLength: 200 }) }) } },
    async (request, reply) => {
      const { token } = request.query;
      // Opening the link only tests the token and does not spend it, so the page can be reloaded
      // before the form is sent.
      const html = accounts.resetTokenIsLive(token)
        ? resetFormPage(token)
        : resetMessagePage(
            'Link expired',
            'This password reset link is invalid, has expired or has already been used.',
          );
      return reply.headers(pageHeaders()).send(html);
    },
  );

  api.post('/api/auth/reset', { schema: { body: ResetConfirmBody } }, async (request, reply) => {
    // Compares the beginning only, since the header may go on with "; charset=UTF-8". A missing
    // header counts as no form.
    const isForm =
      request.headers['content-type']?.startsWith('application/x-www-form-urlencoded') ?? false;
    const { confirm } = request.body;
    // `confirm` may be left out, and then nothing is compared. This check must stay ahead of
    // `resetPassword`, the step that uses up the token.
    if (confirm !== undefined && confirm !== request.body.password) {
      // Nothing is spent: the same link and form again, with the reason.
      if (!isForm) return sendError(reply, accountErrors.weakPassword(passwordsDifferMessage));
      return reply
        .code(400)
        .headers(pageHeaders())
        .send(resetFormPage(request.body.token, passwordsDifferMessage));
    }
    try {
      await accounts.resetPassword(request.body.token, request.body.password);
    } catch (error) {
      // JSON callers get every refusal from `sendError`; for a form, only an unexpected error goes
      // that way, to be thrown again. Below this line the error is an AccountError of a form post.
      if (!isForm || !(error instanceof AccountError)) return sendError(reply, error);
      // A password that breaks the rules leaves the link usable, so the form returns with the same
      // token and the reason. After any other refusal, trying again with this link would not help,
      // so a plain message is shown.
      const html =
        error.code === 'ERROR_WEAK_PASSWORD'
          ? resetFormPage(request.body.token, error.message)
          : resetMessagePage('Link expired', error.message);
      return reply.code(error.status).headers(pageHeaders()).send(html);
    }
    if (!isForm) return { done: true };
    return reply
      .headers(pageHeaders())
      .send(
        resetMessagePage(
          'Password changed',
          'Your password has been changed. Log in with it in the app.',
        ),
      );
  });

  api.get(
    '/api/auth/export-recipient',
    { schema: { querystring: Type.Object({ exportEmail: Type.String({ maxLength: 254 }) }) } },
    async (request): Promise<ExportRecipientReply> => {
      // The address is looked up for the session's own user. When nothing is found, the reply
      // keeps its shape, with an empty address and `confirmed` false.
      const { session: found } = session(request);
      return (
        exportAddresses.recipientOf(found.uid, request.query.exportEmail) ?? {
          address: '',
          confirmed: false,
        }
      );
    },
  );

  const ConfirmToken = Type.Object({ token: Type.String({ minLength: 1, maxLength: 200 }) });
  // Neither this route nor the post below asks for a session: the token is enough, so the link
  // also works in a browser where nobody is signed in. Opening it only shows the address;
  // confirming takes the post, so a mail program that merely fetches links confirms nothing.
  api.get(
    '/api/auth/confirm-export',
    { schema: { querystring: ConfirmToken } },
    async (request, reply) => {
      const address = exportAddresses.addressOfLink(request.query.token);
      const html =
        address === null
          ? resetMessagePage('Link expired', 'This confirmation link is invalid or has expired.')
          : confirmExportPage(request.query.token, address);
      return reply.headers(pageHeaders()).send(html);
    },
  );
  api.post(
    '/api/auth/confirm-export',
    { schema: { body: ConfirmToken } },
    async (request, reply) => {
      try {
        const address = exportAddresses.confirm(request.body.token);
        return reply
          .headers(pageHeaders())
          .send(
            resetMessagePage(
              'Address confirmed',
              `Spreadsheets you export from Lanewise will be mailed to ${address}. Export again in the app.`,
            ),
          );
      } catch (error) {
        // Only refusals become a page; other errors go on to the error handler.
        if (!(error instanceof AccountError)) throw error;
        return reply
          .code(error.status)
          .headers(pageHeaders())
          .send(resetMessagePage('Link expired', error.message));
      }
    },
  );

  api.get('/api/auth/providers', async () => ({
    google: oidc.isConfigured('google'),
    apple: oidc.isConfigured('apple'),
  }));

  // A provider name outside the contract fails validation and is answered with 400 before any
  // handler runs.
  const ProviderParams = Type.Object({ provider: OidcProviderName });

  api.post(
    '/api/auth/oidc/:provider/begin',
    { schema: { params: ProviderParams } },
    async (request) => ({
      url: await oidc.begin(request.params.provider, linkBase(request)),
    }),
  );

  // All fields are optional because a provider sends either a code or an error. Apple adds `user`,
  // with the person's name, only at the first sign-in.
  const CallbackFields = Type.Object({
    code: Type.Optional(Type.String({ maxLength: 2048 })),
    state: Type.Optional(Type.String({ maxLength: 200 })),
    error: Type.Optional(Type.String({ maxLength: 200 })),
    user: Type.Optional(Type.String({ maxLength: 4096 })),
  });

  async function callback(
    request: FastifyRequest,
    provider: OidcProviderName,
    fields: { code?: string; state?: string; error?: string; user?: string },
    reply: FastifyReply,
  ) {
    // OAuth wants the same redirect address here as at the start of the sign-in. Without a public
    // address it is worked out anew from this request, so both requests must arrive on the same
    // address. The nonce in the headers must be the one in the page, which is why both come from
    // one `handOverPage` call.
    const { html, nonce } = handOverPage(await oidc.complete(provider, fields, linkBase(request)));
    return reply.headers(pageHeaders(nonce)).send(html);
  }

  api.get(
    '/api/auth/oidc/:provider/callback',
    { schema: { params: ProviderParams, querystring: CallbackFields } },
    async (request, reply) => callback(request, request.params.provider, request.query, reply),
  );
  // The same answer sent as a form post, read from the body instead of the query.
  api.post(
    '/api/auth/oidc/:provider/callback',
    { schema: { params: ProviderParams, body: CallbackFields } },
    async (request, reply) => callback(request, request.params.provider, request.body, reply),
  );

  api.post('/api/auth/oidc/exchange', { schema: { body: OidcExchangeBody } }, async (request) =>
    oidc.exchange(request.body.code),
  );

  // The check is tied to the user, this one session and the caller's network. A purpose without a
  // club is passed on with an empty club id.
  api.post('/api/auth/passcode', { schema: { body: PasscodeCheckBody } }, async (request) => {
    const { session: found } = session(request);
    return passcodes.check(
      { uid: found.uid, sessionId: found.id, network: clientNetworkOf(clientAddress(request)) },
      request.body.purpose,
      request.body.passcode,
      request.body.clubId ?? '',
    );
  });

  api.post('/api/auth/role', { schema: { body: RoleBody } }, async (request) => {
    const { session: found } = session(request);
    // Takes the role from this session only, as both the user id and the session id are given.
    grants.dropRole(found.uid, found.id);
    return {};
  });

  api.get('/api/auth/grants', async (request): Promise<GrantsReply> => {
    const { session: found } = session(request);
    // The role as the rules see it: a club role only while the club is still the user's.
    const held = grants.grantsOf(found.uid, found.id);
    // The first grant that is not a membership counts as the role. With two grants, both
    // "clubMember" for clubs A and B, the reply is role "parent", an empty `clubId` and
    // memberships [A, B].
    const role = held.find((grant) => grant.role !== 'clubMember');
    const memberships = held
      .filter((grant) => grant.role === 'clubMember')
      .map((grant) => grant.clubId!);
    return { role: role?.role ?? 'parent', clubId: role?.clubId ?? '', memberships };
  });

  api.get('/api/auth/profiles-by-email', async (request): Promise<ProfileNamesReply> => {
    const { session: found } = session(request);
    const account = accounts.account(found.uid);
    // An unverified address must not pass: anyone can sign up with an address that is not theirs
    // and would then read the names of profiles kept under it. The answer is an empty list, not an
    // error.
    if (!account || !account.emailVerified || account.email === '') return { profiles: [] };
    // Profiles keep the address as it was typed; the provider may give it in another letter case.
    const profiles = documents
      .whereTextEqualsIgnoringCase('users', 'email', account.email)
      .filter((profile) => profile.uid !== found.uid)
      .map((profile) => ({
        firstName: typeof profile.firstName === 'string' ? profile.firstName : '',
        lastName: typeof profile.lastName === 'string' ? profile.lastName : '',
      }));
    return { profiles };
  });
}

/**
 * The address a request came in on, for the links of its mails when no public address is set: the host name it
 * gave when that is the server's own address (or "localhost" on a loopback connection), else the connection's
 * local address. A Host header alone never decides, so a reset link cannot be made to point at another site; the
 * scheme is the connection's, or a trusted proxy's.
 */
export function ownAddress(request: FastifyRequest): string {
  const socket = request.raw.socket;
  const local = (socket.localAddress ?? '127.0.0.1').replace(/^::ffff:/, '');
  // The port comes from the socket, so one given in the Host header has no effect.
  const port = socket.localPort ?? 80;
  // An IPv6 host is written "[::1]" in the header but "::1" on the socket, so the brackets go
  // before the comparison.
  const named = request.hostname.replace(/^\[|\]$/g, '');
  const loopback = local === '::1' || local.startsWith('127.');
  const hostname = named === local || (loopback && named === 'localhost') ? named : local;
  // The brackets return for IPv6, as the colons of the address would otherwise run into the port:
  // "::1" with port 8080 becomes "[::1]:8080".
  const shown = hostname.includes(':') ? `[${hostname}]` : hostname;
  return `${requestScheme(request)}://${shown}:${port}`;
}
