import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import tls from 'node:tls';
import { pathToFileURL } from 'node:url';
import { configFromEnv } from '../config';
import { buildServer } from '../server';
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
 * (LANEWISE_DATA_DIR, else ./data). It goes through the running server when one answers, so that phones see the
 * change at once, and opens the data folder itself otherwise.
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
  const clubs = (await runningServer(dataDir)) ?? (await dataFolder(dataDir));
  if (clubs === null) {
    out(
      `No data folder at ${dataDir}: start the server once (npm start), or set LANEWISE_DATA_DIR.`,
    );
    return 1;
  }
  try {
    return await work(clubs);
  } finally {
    await clubs.close();
  }
}

/** The server that runs on this data folder, if one answers its operator routes. */
async function runningServer(dataDir: string): Promise<Clubs | null> {
  let file: OperatorFile;
  try {
    file = JSON.parse(
      fs.readFileSync(path.join(dataDir, operatorFileName), 'utf8'),
    ) as OperatorFile;
  } catch (_) {
    return null;
  }
  const call = async (method: 'GET' | 'POST', route: string): Promise<unknown> => {
    const url = new URL(route, file.url);
    const headers = { authorization: `Bearer ${file.token}` };
    if (url.protocol === 'https:') {
      const reply = await pinnedHttpsCall(url, file.certificateSha256 ?? '', method, headers);
      if (reply.status !== 200) throw new Error(`The server answered ${reply.status} to ${route}`);
      return JSON.parse(reply.body) as unknown;
    }
    const reply = await fetch(url, { method, headers, signal: AbortSignal.timeout(5_000) });
    if (!reply.ok) throw new Error(`The server answered ${reply.status} to ${route}`);
    return reply.json();
  };
  try {
    await call('GET', '/api/operator/clubs');
  } catch (_) {
    // A server that stopped without tidying up: the data folder is free.
    return null;
  }
  return {
    list: async () =>
      ((await call('GET', '/api/operator/clubs')) as { clubs: ProposedClub[] }).clubs,
    show: async (id) =>
      (await call('POST', `/api/operator/clubs/${encodeURIComponent(id)}/show`)) as ShowClubReply,
    close: async () => undefined,
  };
}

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
    socket.setTimeout(5_000, () => socket.destroy(new Error('The server did not answer in time')));
    socket.once('error', reject);
    socket.once('secureConnect', () => {
      if (fingerprint === '' || socket.getPeerCertificate().fingerprint256 !== fingerprint) {
        socket.destroy();
        reject(new Error('The server shows another certificate than the one it wrote down'));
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

/** The data folder itself, when no server runs on it. */
async function dataFolder(dataDir: string): Promise<Clubs | null> {
  if (!fs.existsSync(path.join(dataDir, 'documents.sqlite'))) return null;
  const app = await buildServer({ port: 0, host: '127.0.0.1', dataDir, staticDir: null });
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
