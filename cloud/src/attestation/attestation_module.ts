import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import type { ServerConfig } from '../config';
import { openAppCheckTokens, type AppCheckTokens } from './attestation';

declare module 'fastify' {
  interface FastifyInstance {
    appCheck: AppCheckTokens;
  }
}

/** The header that carries the installation token; a WebSocket carries it as the subprotocol "appcheck.<token>". */
export const APP_CHECK_HEADER = 'x-lanewise-appcheck';
export const appCheckTokenPath = '/api/app-check/token';

/** Routes a phone reaches before it has a token. */
const OPEN_PATHS = new Set(['/api/health', appCheckTokenPath]);

/** appCheckRequiredFromEnv reads LANEWISE_REQUIRE_APP_CHECK ("1" or "true"; off by default). */
export function appCheckRequiredFromEnv(env: NodeJS.ProcessEnv): boolean {
  const value = (env.LANEWISE_REQUIRE_APP_CHECK ?? '').toLowerCase();
  return value === '1' || value === 'true';
}

function tokenOf(request: FastifyRequest): string | null {
  const header = request.headers[APP_CHECK_HEADER];
  if (typeof header === 'string' && header !== '') return header;
  const protocols = request.headers['sec-websocket-protocol'];
  if (typeof protocols === 'string') {
    for (const protocol of protocols.split(',')) {
      const trimmed = protocol.trim();
      if (trimmed.startsWith('appcheck.')) return trimmed.slice('appcheck.'.length);
    }
  }
  return null;
}

/**
 * routedPath is the path as the router reads it: the matched route's pattern, else the decoded path, so that an
 * encoded spelling ("/%61pi/…") reaches no route unguarded.
 */
function routedPath(request: FastifyRequest): string {
  const pattern = request.routeOptions.url;
  if (pattern !== undefined) return pattern;
  const raw = request.url.split('?')[0]!;
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

/**
 * registerAttestation serves installation tokens at POST /api/app-check/token and, when
 * LANEWISE_REQUIRE_APP_CHECK is set, refuses every other /api request (the live connection included) that does not
 * carry a valid one. Register it before the modules whose routes it guards. The app itself stays reachable.
 */
export async function registerAttestation(
  app: FastifyInstance,
  config: ServerConfig,
  env: NodeJS.ProcessEnv = process.env,
): Promise<void> {
  const tokens = await openAppCheckTokens(config.dataDir);
  app.decorate('appCheck', tokens);
  const required = appCheckRequiredFromEnv(env);

  app.post(
    appCheckTokenPath,
    {
      schema: {
        body: Type.Optional(
          Type.Object(
            { installationId: Type.Optional(Type.String({ maxLength: 64 })) },
            { additionalProperties: false },
          ),
        ),
      },
    },
    async (request) => {
      const body = request.body as { installationId?: string } | undefined;
      return tokens.issue(body?.installationId);
    },
  );

  if (!required) return;
  app.addHook('onRequest', async (request, reply) => {
    const pathname = routedPath(request);
    if (!pathname.startsWith('/api/') || OPEN_PATHS.has(pathname)) return;
    // Pictures load by their download address in plain image elements, which cannot send the token.
    if (request.method === 'GET' && pathname.startsWith('/api/files/')) return;
    const token = tokenOf(request);
    if (token === null || (await tokens.verify(token)) === null) {
      return reply.code(401).send({
        error: 'app-check-failed',
        message: 'This app could not prove that it is Lanewise.',
      });
    }
  });
}
