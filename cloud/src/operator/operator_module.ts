import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import type { ServerConfig } from '../config';
import type { Caller } from '../documents/caller';
import type { DocumentService } from '../documents/document_service';
import type { JsonMap } from '../../contract/document_protocol';
import { clubCreatorKey } from '../data/data_rules';
import { operatorAddressFromEnv } from '../mail/mailer';
import { FirestoreCollection, FirestorePath } from '../../contract/firestore_path';
import { clientAddress } from '../network/trusted_proxy';

/*
 * The operator's side of a server that stands in for a hosted service: a proposed club stays hidden until the
 * operator shows it. The operator is told of each proposal (by mail and on the console), and the `admin` command
 * lists and shows proposed clubs, through the running server when there is one (so that phones see the change
 * live) and on the data folder itself otherwise.
 */

/** Where a running server tells the `admin` command how to reach it: its loopback address and a fresh token. */
export const operatorFileName = 'operator.json';

export interface OperatorFile {
  readonly url: string;
  readonly token: string;
  /**
   * The SHA-256 fingerprint of the certificate a server on HTTPS shows: made for the network's name, it is checked
   * by itself on the loopback address.
   */
  readonly certificateSha256?: string;
}

export interface ProposedClub {
  readonly id: string;
  readonly officialClubName: string;
  readonly clubAbbreviation: string;
  readonly clubEmail: string;
  readonly clubPhone: string;
  readonly clubAddress: string;
  /**
   * The user who proposed it, "First Last <address>" (or what of it the server knows): the app promises them
   * contact once the club is set up, which is the operator's to keep.
   */
  readonly proposedBy: string;
}

export type ShowClubOutcome = 'shown' | 'already-visible' | 'not-found';

/** What the show command answers: the outcome and, for a club just shown, whom to tell. */
export interface ShowClubReply {
  readonly outcome: ShowClubOutcome;
  readonly proposedBy: string;
}

export const operatorHint =
  'No club is visible yet. A club proposed in the app stays hidden until the operator shows it: ' +
  'list proposed clubs with "npm run admin -- clubs", then show one with "npm run admin -- show-club <id>".';

const text = (data: JsonMap | null | undefined, key: string): string => {
  const value = data?.[key];
  return typeof value === 'string' ? value : '';
};

/** The proposer of a club: name and address, never anything else of the account (no passcode is ever shown). */
/** The name and address of an account, as its sign-in knows them. */
export type AccountOf = (
  uid: string,
) => { readonly displayName: string; readonly email: string } | null;

/**
 * The proposer, by the profile's name and address. A club proposed during onboarding comes before its proposer's
 * profile, which onboarding stores last: then by the account's own name and address.
 */
function proposerOf(store: DocumentService, club: JsonMap, accountOf?: AccountOf): string {
  const creator = text(club, clubCreatorKey);
  if (!/^[A-Za-z0-9_-]{1,128}$/.test(creator)) return '';
  const user = store.transact((tx) => tx.get(FirestorePath.user(creator)));
  const account = user === null ? (accountOf?.(creator) ?? null) : null;
  const name = (
    account?.displayName ?? `${text(user, 'firstName')} ${text(user, 'lastName')}`
  ).trim();
  const email = account?.email ?? text(user, 'email');
  if (email === '') return name;
  return name === '' ? email : `${name} <${email}>`;
}

function proposedClubOf(
  store: DocumentService,
  id: string,
  data: JsonMap,
  accountOf?: AccountOf,
): ProposedClub {
  const proposedBy = proposerOf(store, data, accountOf);
  return {
    id,
    officialClubName: text(data, 'officialClubName'),
    clubAbbreviation: text(data, 'clubAbbreviation'),
    clubEmail: text(data, 'clubEmail'),
    clubPhone: text(data, 'clubPhone'),
    clubAddress: text(data, 'clubAddress'),
    proposedBy,
  };
}

/** The clubs that wait to be shown, oldest name first. */
export function proposedClubs(store: DocumentService): ProposedClub[] {
  const found = store.transact((tx) =>
    tx
      .query({
        path: FirestoreCollection.clubs,
        where: [{ field: 'isHidden', op: '==', value: '1' }],
      })
      .map((doc) => ({ id: doc.id, data: doc.data })),
  );
  return found
    .map(({ id, data }) => proposedClubOf(store, id, data))
    .sort((a, b) => (a.officialClubName < b.officialClubName ? -1 : 1));
}

export function visibleClubCount(store: DocumentService): number {
  return store.transact(
    (tx) =>
      tx
        .query({ path: FirestoreCollection.clubs })
        .filter((doc) => text(doc.data, 'isHidden') !== '1').length,
  );
}

/** Shows a hidden club: it can then be found and joined. */
export function showClub(store: DocumentService, id: string): ShowClubReply {
  if (!/^[A-Za-z0-9_-]{1,128}$/.test(id)) return { outcome: 'not-found', proposedBy: '' };
  let club: JsonMap | null = null;
  const outcome = store.transact((tx): ShowClubOutcome => {
    club = tx.get(FirestorePath.swimClub(id));
    if (club === null) return 'not-found';
    if (text(club, 'isHidden') !== '1') return 'already-visible';
    tx.update(FirestorePath.swimClub(id), { isHidden: '0' });
    return 'shown';
  });
  return { outcome, proposedBy: club === null ? '' : proposerOf(store, club) };
}

/** The server itself, watching proposals: it may read every club. */
const operatorCaller: Caller = {
  uid: 'lanewise-operator',
  sessionId: null,
  verifiedEmail: null,
  grants: () => [{ role: 'administrator' }],
};

const ClubParams = Type.Object(
  { id: Type.String({ pattern: '^[A-Za-z0-9_-]{1,128}$' }) },
  { additionalProperties: false },
);

/**
 * registerOperator adds the operator's routes (reachable only with the token of this start, from the loopback
 * address), the mail to the operator when a club is proposed, and the start-up hint of a server without a visible
 * club. Register it after the data module.
 */
export async function registerOperator(
  app: FastifyInstance,
  config: ServerConfig,
  env: NodeJS.ProcessEnv = process.env,
  notice: (line: string) => void = console.log,
): Promise<void> {
  const store = app.documents.store;
  const token = crypto.randomBytes(32).toString('base64url');
  const file = path.join(config.dataDir, operatorFileName);
  // Without an address, the mail goes to the outbox folder when there is one, and to no stranger over SMTP.
  const operatorEmail = operatorAddressFromEnv(env);
  // Looked up when a club is proposed: the accounts module registers before this one.
  const accountOf: AccountOf = (uid) =>
    app.hasDecorator('accounts') ? app.accounts.accounts.account(uid) : null;

  // The operator's command runs on this machine and calls the address the operator file names: loopback, or the
  // one address the server listens on, which is then also where the call comes from.
  const operatorAddresses = new Set(['127.0.0.1', '::1']);
  const isOperator = (request: FastifyRequest): boolean => {
    const sent = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1] ?? '';
    const local = operatorAddresses.has(clientAddress(request));
    const a = Buffer.from(sent);
    const b = Buffer.from(token);
    return local && a.length === b.length && crypto.timingSafeEqual(a, b);
  };

  app.get('/api/operator/clubs', async (request, reply) => {
    if (!isOperator(request)) return reply.code(401).send({ error: 'unauthenticated' });
    return { clubs: proposedClubs(store) };
  });
  app.post<{ Params: { id: string } }>(
    '/api/operator/clubs/:id/show',
    { schema: { params: ClubParams } },
    async (request, reply) => {
      if (!isOperator(request)) return reply.code(401).send({ error: 'unauthenticated' });
      return showClub(store, request.params.id);
    },
  );

  app.addHook('onListen', async () => {
    const address = app.server.address() as AddressInfo | null;
    if (address === null || typeof address === 'string') return;
    const host = ['0.0.0.0', '::', ''].includes(address.address) ? '127.0.0.1' : address.address;
    operatorAddresses.add(host);
    const scheme = config.tls ? 'https' : 'http';
    const url = `${scheme}://${host.includes(':') ? `[${host}]` : host}:${address.port}`;
    const content: OperatorFile = {
      url,
      token,
      ...(config.tls && {
        certificateSha256: new crypto.X509Certificate(fs.readFileSync(config.tls.certFile))
          .fingerprint256,
      }),
    };
    fs.writeFileSync(file, JSON.stringify(content), { mode: 0o600 });
    if (visibleClubCount(store) === 0) notice(`Lanewise: ${operatorHint}`);
  });
  app.addHook('onClose', async () => {
    try {
      const kept = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<OperatorFile>;
      // Another server on this data folder may have written its own since.
      if (kept.token === token) fs.rmSync(file, { force: true });
    } catch (_) {
      // Nothing kept: nothing to remove.
    }
  });

  // Each club that turns up hidden after the start is a new proposal for the operator.
  let known: Set<string> | null = null;
  const stop = store.watchQuery(
    operatorCaller,
    { path: FirestoreCollection.clubs, where: [{ field: 'isHidden', op: '==', value: '1' }] },
    {
      next: (docs) => {
        const now = new Set(docs.map((doc) => doc.id));
        const before = known;
        known = now;
        if (before === null) return;
        for (const doc of docs) {
          if (before.has(doc.id)) continue;
          void tellOperator(proposedClubOf(store, doc.id, doc.data, accountOf));
        }
      },
      error: (error) => console.error('Watching proposed clubs failed:', error),
    },
  );
  app.addHook('onClose', async () => stop());

  async function tellOperator(club: ProposedClub): Promise<void> {
    const lines = [
      `A new club was proposed and waits to be shown:`,
      ``,
      `  ${club.officialClubName} (${club.clubAbbreviation})`,
      `  E-mail: ${club.clubEmail}   Phone: ${club.clubPhone}`,
      `  Address: ${club.clubAddress}`,
      ...(club.proposedBy ? [`  Proposed by: ${club.proposedBy}`] : []),
      ``,
      `To show it, so that its members can find and join it, run in the server's folder:`,
      ``,
      `  npm run admin -- show-club ${club.id}`,
      ``,
      `"npm run admin -- clubs" lists every club that waits.`,
      ...(club.proposedBy
        ? [``, `The app told the proposer they will be contacted: write to them once it is shown.`]
        : []),
    ];
    notice(
      `Lanewise: club "${club.officialClubName}" proposed; show it with "npm run admin -- show-club ${club.id}"`,
    );
    if (operatorEmail === null) return;
    try {
      await app.mail.mailer.send({
        to: operatorEmail,
        subject: `New club proposed: ${club.officialClubName}`,
        text: lines.join('\n'),
      });
    } catch (error) {
      console.error('Mailing the operator about a proposed club failed:', error);
    }
  }
}
