import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** A certificate authority of a test's own and a server certificate it signed, as PEM files in a fresh folder. */
export interface TestCertificate {
  readonly folder: string;
  /** The authority's certificate: what a phone is told to trust. */
  readonly caFile: string;
  readonly certFile: string;
  readonly keyFile: string;
  readonly ca: Buffer;
  /**
   * The base64 SHA-256 of the server certificate's public key, for Chromium's
   * `--ignore-certificate-errors-spki-list`: a browser that trusts it as a phone trusts the club's authority.
   */
  readonly spkiSha256: string;
  /** Removes the folder. */
  remove(): void;
}

function openssl(folder: string, args: string[]): void {
  try {
    execFileSync('openssl', args, { cwd: folder, stdio: ['ignore', 'ignore', 'pipe'] });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
      throw new Error(
        'openssl is needed to make the test certificate: install Debian\'s "openssl"',
        { cause: error },
      );
    }
    throw error;
  }
}

/**
 * makeTestCertificate makes, with Debian's openssl and the README's own commands, an authority and a
 * certificate for `names` (host names and addresses) signed by it.
 */
export function makeTestCertificate(
  names: readonly string[] = ['127.0.0.1', 'localhost'],
): TestCertificate {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'lanewise-tls-'));
  const key = '-newkey ec -pkeyopt ec_paramgen_curve:prime256v1 -nodes';
  const words = (text: string) => text.split(' ');
  openssl(folder, [
    ...words(`req -x509 ${key} -days 3650 -keyout ca.key -out ca.pem`),
    ...words(
      '-addext basicConstraints=critical,CA:TRUE -addext keyUsage=critical,keyCertSign,cRLSign',
    ),
    ...['-subj', '/CN=Lanewise pool CA'],
  ]);
  openssl(folder, [
    ...words(`req ${key} -keyout key.pem -out laptop.csr`),
    '-subj',
    `/CN=${names[0]}`,
  ]);
  const alt = names.map((name) => (/^[\d.]+$|:/.test(name) ? `IP:${name}` : `DNS:${name}`));
  fs.writeFileSync(
    path.join(folder, 'laptop.ext'),
    `subjectAltName=${alt.join(',')}\nextendedKeyUsage=serverAuth\n`,
  );
  openssl(
    folder,
    words(
      'x509 -req -in laptop.csr -CA ca.pem -CAkey ca.key -CAcreateserial -days 825 -extfile laptop.ext -out cert.pem',
    ),
  );
  const caFile = path.join(folder, 'ca.pem');
  const certFile = path.join(folder, 'cert.pem');
  const spki = new crypto.X509Certificate(fs.readFileSync(certFile)).publicKey.export({
    type: 'spki',
    format: 'der',
  });
  return {
    folder,
    caFile,
    certFile,
    keyFile: path.join(folder, 'key.pem'),
    ca: fs.readFileSync(caFile),
    spkiSha256: crypto.createHash('sha256').update(spki).digest('base64'),
    remove: () => fs.rmSync(folder, { recursive: true, force: true }),
  };
}
