import path from 'node:path';
import { parseTrustedProxy, type TrustedProxy } from './network/trusted_proxy';

/** The certificate and private key (PEM files) the server serves HTTPS with. */
export interface TlsFiles {
  readonly certFile: string;
  readonly keyFile: string;
}

/** Settings of the cloud server, read once at start from the environment. */
export interface ServerConfig {
  /** TCP port; 0 picks a free one (tests). */
  readonly port: number;
  readonly host: string;
  /** Folder that holds the database and uploaded files; created on first start. */
  readonly dataDir: string;
  /** Folder of the built app that the server hands to browsers, or null to serve no app. */
  readonly staticDir: string | null;
  /** HTTPS (and wss: for the live connection) on `port`; absent: plain HTTP. */
  readonly tls?: TlsFiles | null;
  /** A port that answers plain HTTP with a redirect to the HTTPS address (only with `tls`). */
  readonly httpRedirectPort?: number | null;
  /** The reverse proxy whose X-Forwarded-For and X-Forwarded-Proto are believed; absent: nobody's. */
  readonly trustedProxy?: TrustedProxy | null;
}

function portOf(name: string, text: string): number {
  if (!/^\d{1,5}$/.test(text) || Number(text) > 65535) {
    throw new Error(`${name} must be a port number, not "${text}"`);
  }
  return Number(text);
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = portOf('LANEWISE_PORT', env.LANEWISE_PORT ?? env.PORT ?? '8080');
  const certFile = env.LANEWISE_TLS_CERT ?? '';
  const keyFile = env.LANEWISE_TLS_KEY ?? '';
  if ((certFile === '') !== (keyFile === '')) {
    const [set, unset] = certFile === '' ? ['KEY', 'CERT'] : ['CERT', 'KEY'];
    throw new Error(
      `LANEWISE_TLS_${set} is set but LANEWISE_TLS_${unset} is not: set both to serve HTTPS`,
    );
  }
  const tls =
    certFile === '' ? null : { certFile: path.resolve(certFile), keyFile: path.resolve(keyFile) };
  const redirect = env.LANEWISE_HTTP_REDIRECT_PORT ?? '';
  const httpRedirectPort = redirect === '' ? null : portOf('LANEWISE_HTTP_REDIRECT_PORT', redirect);
  if (httpRedirectPort !== null && tls === null) {
    throw new Error(
      'LANEWISE_HTTP_REDIRECT_PORT redirects to HTTPS: set LANEWISE_TLS_CERT and LANEWISE_TLS_KEY too',
    );
  }
  if (httpRedirectPort !== null && port !== 0 && httpRedirectPort === port) {
    throw new Error(`LANEWISE_HTTP_REDIRECT_PORT must differ from LANEWISE_PORT (${port})`);
  }
  const trust = env.LANEWISE_TRUST_PROXY ?? '';
  return {
    port,
    host: env.LANEWISE_HOST ?? '0.0.0.0',
    dataDir: path.resolve(env.LANEWISE_DATA_DIR ?? 'data'),
    staticDir: path.resolve(env.LANEWISE_STATIC_DIR ?? 'dist'),
    tls,
    httpRedirectPort,
    trustedProxy: trust === '' ? null : parseTrustedProxy(trust),
  };
}
