import fs from 'node:fs';
import http from 'node:http';
import tls from 'node:tls';
import type { ServerConfig, TlsFiles } from '../config';

function readPem(setting: string, file: string): Buffer {
  try {
    return fs.readFileSync(file);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    const why =
      code === 'ENOENT'
        ? 'there is no such file'
        : code === 'EACCES'
          ? 'this user may not read it'
          : code === 'EISDIR'
            ? 'it is a folder'
            : String((error as Error).message);
    throw new Error(`${setting} names ${file}, which cannot be read: ${why}`, { cause: error });
  }
}

/**
 * readTls reads the certificate and key the server serves HTTPS with and checks that they belong together, so
 * that a wrong file stops the start with its name rather than failing each phone's connection later.
 */
export function readTls(files: TlsFiles): { cert: Buffer; key: Buffer } {
  const cert = readPem('LANEWISE_TLS_CERT', files.certFile);
  const key = readPem('LANEWISE_TLS_KEY', files.keyFile);
  try {
    tls.createSecureContext({ cert, key });
  } catch (error) {
    throw new Error(
      `LANEWISE_TLS_CERT (${files.certFile}) and LANEWISE_TLS_KEY (${files.keyFile}) must be a PEM ` +
        `certificate and its private key: ${(error as Error).message}`,
      { cause: error },
    );
  }
  return { cert, key };
}

/** The host a plain-HTTP request named, when it is a host name or address and nothing else. */
function requestedHost(request: http.IncomingMessage): string | null {
  const match = /^(\[[0-9a-fA-F:.]+\]|[A-Za-z0-9.-]+)(:\d{1,5})?$/.exec(request.headers.host ?? '');
  return match ? match[1]! : null;
}

/**
 * startHttpRedirect answers plain HTTP on `port` with a redirect to the same path on the HTTPS port (asked when a
 * request comes, so an HTTPS port picked by the system is known). Temporary (307): a browser that remembered
 * the redirect for good would not find an operator's later setup, and the method is kept.
 */
export async function startHttpRedirect(
  port: number,
  host: string,
  httpsPort: () => number,
): Promise<http.Server> {
  const server = http.createServer((request, reply) => {
    const local = (request.socket.localAddress ?? '127.0.0.1').replace(/^::ffff:/, '');
    const target = requestedHost(request) ?? (local.includes(':') ? `[${local}]` : local);
    const shownPort = httpsPort() === 443 ? '' : `:${httpsPort()}`;
    const pathname = request.url?.startsWith('/') ? request.url : '/';
    reply.writeHead(307, {
      location: `https://${target}${shownPort}${pathname}`,
      'content-length': 0,
    });
    reply.end();
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', (error: NodeJS.ErrnoException) =>
      reject(
        new Error(
          `LANEWISE_HTTP_REDIRECT_PORT ${port} cannot be listened on: ${error.code ?? error.message}`,
        ),
      ),
    );
    server.listen(port, host, () => resolve());
  });
  return server;
}

/**
 * plainHttpNotice is the start-up line of a server that phones on other machines reach over plain HTTP (listening
 * beyond loopback, without HTTPS and without a trusted proxy that may add it), or null.
 */
export function plainHttpNotice(
  listening: string,
  config: Pick<ServerConfig, 'tls' | 'trustedProxy'>,
): string | null {
  const address = listening.replace(/^::ffff:/i, '');
  const loopback = address === '::1' || /^127\./.test(address);
  if (loopback || config.tls || config.trustedProxy) return null;
  return (
    'Lanewise: phones on other machines get no secure page over plain HTTP (no screen wake lock, no offline ' +
    'app, passwords in the clear): see "Running it at a pool" in README.md'
  );
}
