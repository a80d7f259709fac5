import http from 'node:http';
import type { AddressInfo } from 'node:net';
import Provider from 'oidc-provider';

export interface LoopbackProvider {
  readonly issuer: string;
  /**
   * signIn plays the person in the browser: it opens the provider's page, logs in as `accountId`, agrees, and
   * gives the address on `publicUrl` that the provider sends the browser back to.
   */
  signIn(url: string, accountId: string): Promise<URL>;
  close(): Promise<void>;
}

/**
 * startLoopbackProvider runs a real OpenID provider on a free loopback port for tests; it stands for Google and
 * Apple alike, with the clients "lanewise-google" / "google-secret" and "lanewise-apple" / "apple-secret", each
 * sending the browser back to `publicUrl`.
 */
export async function startLoopbackProvider(publicUrl: string): Promise<LoopbackProvider> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const issuer = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const client = (name: string, secret: string) => ({
    client_id: `lanewise-${name}`,
    client_secret: secret,
    redirect_uris: [`${publicUrl}/api/auth/oidc/${name}/callback`],
    response_types: ['code'],
    grant_types: ['authorization_code'],
    token_endpoint_auth_method: 'client_secret_post',
  });
  const provider = new Provider(issuer, {
    clients: [client('google', 'google-secret'), client('apple', 'apple-secret')],
    pkce: { required: () => true },
    // Like Google and Apple, put the e-mail claims into the ID token itself.
    conformIdTokenClaims: false,
    claims: { openid: ['sub'], email: ['email', 'email_verified'], profile: ['name'] },
    async findAccount(_ctx: unknown, id: string) {
      return {
        accountId: id,
        claims: async () => ({
          sub: id,
          email: `${id}@mail.test`,
          email_verified: true,
          name: 'Mary Smith',
        }),
      };
    },
  });
  server.on('request', provider.callback());

  async function signIn(url: string, accountId: string): Promise<URL> {
    const origin = new URL(publicUrl).origin;
    const cookies = new Map<string, string>();
    let next = new URL(url);
    let body: URLSearchParams | undefined;
    for (let step = 0; step < 20; step += 1) {
      if (next.origin === origin) return next;
      const reply = await fetch(next, {
        method: body ? 'POST' : 'GET',
        redirect: 'manual',
        headers: {
          cookie: [...cookies].map(([k, v]) => `${k}=${v}`).join('; '),
          ...(body ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
        },
        ...(body ? { body } : {}),
      });
      for (const cookie of reply.headers.getSetCookie()) {
        const [pair] = cookie.split(';');
        const [name, ...value] = pair!.split('=');
        cookies.set(name!, value.join('='));
      }
      body = undefined;
      const location = reply.headers.get('location');
      if (location) {
        next = new URL(location, next);
        continue;
      }
      const html = await reply.text();
      if (/name="login"/.test(html))
        body = new URLSearchParams({ prompt: 'login', login: accountId, password: 'x' });
      else if (/consent|Authorize|Continue/i.test(html))
        body = new URLSearchParams({ prompt: 'consent' });
      else throw new Error(`unexpected provider page: ${html.slice(0, 200)}`);
    }
    throw new Error('the provider never sent the browser back');
  }

  return {
    issuer,
    signIn,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
