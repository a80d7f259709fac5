import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import tls from 'node:tls';
import { pathToFileURL } from 'node:url';
import { configFromEnv } from '../config';
import { FolderLock } from '../lib/folder_lock';
import type { FastifyInstance } from 'fastify';
import { buildServer, FolderInUseError } from '../server';
import {
  operatorFileName,
  proposedClubs,
  showClub,
  type OperatorFile,
  type ProposedClub,
  type ShowClubReply,
} from './operator_module';

/*
 * `npm run admin -- <command>`: the operator's command for the clubs that wait on this server's data folder
 * (LANEWISE_DATA_DIR, else ./data). It goes through the server that holds the folder, so that phones see the
 * change at once; it opens the folder itself only when no server holds it, and stops with one line when the
 * server cannot be asked.
 */

export const adminUsage = `Usage: npm run admin -- <command>

Commands:
  clubs             list the proposed clubs that wait to be shown
  show-club <id>    show a proposed club, so that its members can find and join it

The data folder is LANEWISE_DATA_DIR (default ./data).`;

interface Clubs {
  list(): Promise<ProposedClub[]>;
  show(id: string): Promise<ShowClubReply>;
  close(): Promise<void>;
}

/** Runs one command; its lines go to `out`, and it answers the process exit code. */
export async function runAdminCommand(
  args: readonly string[],
  env: NodeJS.ProcessEnv = process.env,
  out: (line: string) => void = console.log,
): Promise<number> {
  const [command, ...rest] = args;
  if (command === 'clubs' && rest.length === 0) {
    return withClubs(env, out, async (clubs) => {
      const waiting = await clubs.list();
      if (waiting.length === 0) out('No club waits to be shown.');
      for (const club of waiting) {
        const by = club.proposedBy ? `, proposed by ${club.proposedBy}` : '';
        out(
          `${club.id}  ${club.officialClubName} (${club.clubAbbreviation})  ${club.clubEmail}${by}`,
        );
      }
      return 0;
    });
  }
  if (command === 'show-club' && rest.length === 1) {
    const id = rest[0]!;
    return withClubs(env, out, async (clubs) => {
      const { outcome, proposedBy } = await clubs.show(id);
      out(
        outcome === 'shown'
          ? `Club ${id} is shown: its members can now find it and join it with its membership passcode.`
          : outcome === 'already-visible'
            ? `Club ${id} is already shown.`
            : `No club ${id} on this server ("npm run admin -- clubs" lists those that wait).`,
      );
      // The app promised the proposer contact; the passcodes are theirs already and are never printed.
      if (outcome === 'shown' && proposedBy !== '')
        out(`Write to its proposer, ${proposedBy}, that the club is set up.`);
      return outcome === 'not-found' ? 1 : 0;
    });
  }
  out(adminUsage);
  return command === undefined || command === 'help' || command === '--help' ? 0 : 2;
}

async function withClubs(
  env: NodeJS.ProcessEnv,
  out: (line: string) => void,
  work: (clubs: Clubs) => Promise<number>,
): Promise<number> {
  const { dataDir } = configFromEnv(env);
  const stored = fs.existsSync(path.join(dataDir, 'documents.sqlite'));
  // The folder itself only while no server holds it: the server is its file's only writer, and keeps what it
  // read; a change made behind it would be written over by its next edit.
  let clubs: Clubs | null = stored ? await dataFolder(dataDir) : null;
  if (clubs === null && !stored && !FolderLock.held(dataDir)) {
    out(
      `No data folder at ${dataDir}: start the server once (npm start), or set LANEWISE_DATA_DIR.`,
    );
    return 1;
  }
  if (clubs === null) {
    const reached = await runningServer(dataDir);
    if (typeof reached === 'string') {
      out(reached);
      return 1;
    }
    clubs = reached;
  }
  try {
    return await work(clubs);
  } catch (error) {
    if (!(error instanceof Unreachable)) throw error;
    out(error.message);
    return 1;
  } finally {
    await clubs.close();
  }
}

/** Unreachable: the running server could not be asked; its message is the one line the operator is shown. */
class Unreachable extends Error {}

/**
 * runningServer reaches the server that holds the data folder through its operator routes, or says in one line
 * why it cannot and what to do: nothing is changed then.
 */
async function runningServer(dataDir: string): Promise<Clubs | string> {
  const fileName = path.join(dataDir, operatorFileName);
  let file: OperatorFile;
  try {
    file = JSON.parse(fs.readFileSync(fileName, 'utf8')) as OperatorFile;
  } catch (_) {
    return `A server runs on ${dataDir} but has not written how to reach it (${fileName}): wait until it has started, then run this again; nothing was changed.`;
  }
  const call = async (method: 'GET' | 'POST', route: string): Promise<unknown> => {
    const url = new URL(route, file.url);
    const headers = { authorization: `Bearer ${file.token}` };
    let status: number;
    let body: string;
    try {
      if (url.protocol === 'https:') {
        ({ status, body } = await pinnedHttpsCall(
          url,
          file.certificateSha256 ?? '',
          method,
          headers,
        ));
      } else {
        const reply = await fetch(url, { method, headers, signal: AbortSignal.timeout(answerMs) });
        status = reply.status;
        body = await reply.text();
      }
    } catch (error) {
      throw new Unreachable(unreachableLine(file.url, dataDir, error));
    }
    if (status !== 200) {
      throw new Unreachable(
        `The server of ${dataDir} at ${file.url} answered ${status} to ${route}, so nothing was changed: run this again on the machine it runs on, as the user it runs as; if it still fails, restart the server.`,
      );
    }
    return JSON.parse(body) as unknown;
  };
  return {
    list: async () =>
      ((await call('GET', '/api/operator/clubs')) as { clubs: ProposedClub[] }).clubs,
    show: async (id) =>
      (await call('POST', `/api/operator/clubs/${encodeURIComponent(id)}/show`)) as ShowClubReply,
    close: async () => undefined,
  };
}

/** How long the server has to answer the operator's call. */
const answerMs = 5_000;

function unreachableLine(url: string, dataDir: string, error: unknown): string {
  const nothing = 'nothing was changed';
  if (error instanceof PinMismatch) {
    return `The server at ${url} shows another certificate than the one the server of ${dataDir} wrote down, so ${nothing}: if you gave it a new certificate, restart it; otherwise another program answers at that address.`;
  }
  const name = (error as { name?: string }).name;
  if (name === 'TimeoutError' || error instanceof TimedOut) {
    return `The server of ${dataDir} did not answer at ${url} within ${answerMs / 1000} seconds, so ${nothing}: run this again once it is less busy, or restart it.`;
  }
  const cause =
    (error as { cause?: { code?: string } }).cause?.code ?? (error as { code?: string }).code;
  return `The server of ${dataDir} holds its folder but cannot be reached at ${url}${cause ? ` (${cause})` : ''}, so ${nothing}: check that it still runs and listens there, or restart it.`;
}

class PinMismatch extends Error {}
class TimedOut extends Error {}

/**
 * pinnedHttpsCall asks a server on HTTPS that shows the certificate of `fingerprint`, whoever signed it: the
 * operator file names it, and the name on it is the network's, not the loopback address asked. Nothing is sent
 * before the certificate is checked.
 */
function pinnedHttpsCall(
  url: URL,
  fingerprint: string,
  method: string,
  headers: Record<string, string>,
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const socket = tls.connect({
      host: url.hostname.replace(/^\[|\]$/g, ''),
      port: Number(url.port),
      rejectUnauthorized: false,
    });
    socket.setTimeout(answerMs, () =>
      socket.destroy(new TimedOut('The server did not answer in time')),
    );
    socket.once('error', reject);
    socket.once('secureConnect', () => {
      if (fingerprint === '' || socket.getPeerCertificate().fingerprint256 !== fingerprint) {
        socket.destroy();
        reject(new PinMismatch('The server shows another certificate than the one it wrote down'));
        return;
      }
      const request = http.request(
        { method, path: url.pathname, headers, createConnection: () => socket },
        (reply) => {
          let body = '';
          reply.setEncoding('utf8');
          reply.on('data', (chunk: string) => (body += chunk));
          reply.on('end', () => resolve({ status: reply.statusCode ?? 0, body }));
          reply.on('error', reject);
        },
      );
      request.on('error', reject);
      request.end();
    });
  });
}

/** The data folder itself, held for as long as the command runs; null when a server holds it. */
async function dataFolder(dataDir: string): Promise<Clubs | null> {
  let app: FastifyInstance;
  try {
    app = await buildServer({ port: 0, host: '127.0.0.1', dataDir, staticDir: null });
  } catch (error) {
    if (error instanceof FolderInUseError) return null;
    throw error;
  }
  await app.ready();
  return {
    list: async () => proposedClubs(app.documents.store),
    show: async (id) => showClub(app.documents.store, id),
    close: () => app.close(),
  };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exitCode = await runAdminCommand(process.argv.slice(2));
}
