import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { exportJWK, generateKeyPair, importJWK, jwtVerify, SignJWT, type JWK } from 'jose';

export const APP_CHECK_AUDIENCE = 'lanewise-app-check';
export const APP_CHECK_ISSUER = 'lanewise';
/** An installation token lives an hour; the app fetches a new one before it ends. */
export const APP_CHECK_TOKEN_LIFETIME_MS = 3_600_000;

export interface AppCheckTokens {
  /** issue signs a token for an installation (a new identifier when none is given). */
  issue(
    installationId?: string,
  ): Promise<{ token: string; expireTimeMillis: number; installationId: string }>;
  /** verify gives the installation of a valid token, or null. */
  verify(token: string): Promise<string | null>;
}

const INSTALLATION = /^[A-Za-z0-9_-]{16,64}$/;

/**
 * openAppCheckTokens loads the server's signing key from `attestation/key.json` in the data folder, making it on
 * first start; the file is readable by the server alone. Tokens are ES256 JWTs for one installation.
 */
export async function openAppCheckTokens(
  dataDir: string,
  now: () => number = Date.now,
): Promise<AppCheckTokens> {
  const file = path.join(dataDir, 'attestation', 'key.json');
  let jwk: JWK;
  if (fs.existsSync(file)) {
    jwk = JSON.parse(fs.readFileSync(file, 'utf8')) as JWK;
  } else {
    const { privateKey } = await generateKeyPair('ES256', { extractable: true });
    jwk = await exportJWK(privateKey);
    fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
    fs.writeFileSync(file, `${JSON.stringify(jwk)}\n`, { mode: 0o600, flag: 'wx' });
  }
  const privateKey = await importJWK(jwk, 'ES256');
  const { d: _secret, ...publicJwk } = jwk;
  const publicKey = await importJWK(publicJwk, 'ES256');

  return {
    async issue(installationId) {
      const id =
        installationId !== undefined && INSTALLATION.test(installationId)
          ? installationId
          : crypto.randomBytes(16).toString('base64url');
      const issuedAt = Math.floor(now() / 1000);
      const expireTimeMillis = issuedAt * 1000 + APP_CHECK_TOKEN_LIFETIME_MS;
      const token = await new SignJWT({})
        .setProtectedHeader({ alg: 'ES256' })
        .setIssuer(APP_CHECK_ISSUER)
        .setAudience(APP_CHECK_AUDIENCE)
        .setSubject(id)
        .setIssuedAt(issuedAt)
        .setExpirationTime(expireTimeMillis / 1000)
        .sign(privateKey);
      return { token, expireTimeMillis, installationId: id };
    },
    async verify(token) {
      try {
        const { payload } = await jwtVerify(token, publicKey, {
          issuer: APP_CHECK_ISSUER,
          audience: APP_CHECK_AUDIENCE,
          algorithms: ['ES256'],
          currentDate: new Date(now()),
        });
        return typeof payload.sub === 'string' ? payload.sub : null;
      } catch {
        return null;
      }
    },
  };
}
