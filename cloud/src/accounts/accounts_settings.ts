import { operatorAddressFromEnv } from '../mail/mailer';
import type { OidcProviderName } from '../../contract/auth_protocol';
import type { OidcProviderSettings } from './oidc';
import {
  serverPasscodePurposes,
  serverPasscodeSettings,
  type ServerPasscodePurpose,
} from './passcodes';

/** Settings of the accounts module, read from the environment at start. */
export interface AccountsSettings {
  /** The server's address as phones reach it: links in mails and the OpenID redirect address start with it. */
  readonly publicUrl: string;
  /** Whether LANEWISE_PUBLIC_URL named it; otherwise reset links name the address a request came in on. */
  readonly publicUrlIsSet?: boolean;
  readonly providers: Partial<Record<OidcProviderName, OidcProviderSettings>>;
  readonly passcodes: Partial<Record<ServerPasscodePurpose, string>>;
  /** The operator's address, told when an app-wide passcode is refused for everyone; null: nobody. */
  readonly operatorEmail?: string | null;
}

function provider(
  env: NodeJS.ProcessEnv,
  name: 'GOOGLE' | 'APPLE',
  defaultIssuer: string,
): OidcProviderSettings | undefined {
  const clientId = env[`LANEWISE_${name}_CLIENT_ID`];
  const clientSecret = env[`LANEWISE_${name}_CLIENT_SECRET`];
  if (!clientId || !clientSecret) return undefined;
  return { issuer: env[`LANEWISE_${name}_ISSUER`] ?? defaultIssuer, clientId, clientSecret };
}

/**
 * accountsSettingsFromEnv reads the accounts settings; a provider without client id and secret is off. Without a
 * public address, the server's own on this machine stands in (https: when it serves HTTPS itself).
 */
export function accountsSettingsFromEnv(
  env: NodeJS.ProcessEnv,
  port: number,
  scheme: 'http' | 'https' = 'http',
): AccountsSettings {
  const google = provider(env, 'GOOGLE', 'https://accounts.google.com');
  const apple = provider(env, 'APPLE', 'https://appleid.apple.com');
  const passcodes: Partial<Record<ServerPasscodePurpose, string>> = {};
  for (const purpose of serverPasscodePurposes) {
    const value = env[serverPasscodeSettings[purpose]];
    if (value) passcodes[purpose] = value;
  }
  return {
    publicUrl: env.LANEWISE_PUBLIC_URL ?? `${scheme}://localhost:${port}`,
    publicUrlIsSet: env.LANEWISE_PUBLIC_URL !== undefined,
    providers: { ...(google ? { google } : {}), ...(apple ? { apple } : {}) },
    passcodes,
    operatorEmail: operatorAddressFromEnv(env),
  };
}
