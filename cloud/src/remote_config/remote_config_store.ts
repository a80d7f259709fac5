import fs from 'node:fs';
import path from 'node:path';
import { DEFAULT_NTP_SERVER_LIST } from '../../contract/remote_config_defaults';

/** The file in the data folder that operators edit: one JSON object of text values. */
export const REMOTE_CONFIG_FILE = 'remote_config.json';

/**
 * The values served when the file does not set them. The store versions have no default: a phone then keeps its
 * own default (its installed version), so no update is offered until an operator publishes one.
 */
export const REMOTE_CONFIG_DEFAULTS: Readonly<Record<string, string>> = {
  ntp_server_list: DEFAULT_NTP_SERVER_LIST,
};

export interface RemoteConfigStore {
  /** values gives the current values: the file's over the defaults. */
  values(): Readonly<Record<string, string>>;
  /** ntpServerList gives the current "ntp_server_list". */
  ntpServerList(): string;
}

/**
 * openRemoteConfigStore reads the settings file of the data folder, writing it with the defaults on first start
 * so that operators find it. The file is read again when it changes; a file that became unreadable keeps the last
 * good values (and says so on the console) rather than taking the service down.
 */
export function openRemoteConfigStore(
  dataDir: string,
  env: NodeJS.ProcessEnv = process.env,
): RemoteConfigStore {
  const file = path.join(dataDir, REMOTE_CONFIG_FILE);
  if (!fs.existsSync(file)) {
    fs.mkdirSync(dataDir, { recursive: true });
    fs.writeFileSync(file, `${JSON.stringify(REMOTE_CONFIG_DEFAULTS, null, 2)}\n`);
  }
  let current = merge(readFile(file), env);
  let stamp = fileStamp(file);

  function values(): Readonly<Record<string, string>> {
    const now = fileStamp(file);
    if (now !== stamp) {
      stamp = now;
      try {
        current = merge(readFile(file), env);
      } catch (error) {
        console.error(`${file}: ${(error as Error).message}; keeping the last values`);
      }
    }
    return current;
  }
  return { values, ntpServerList: () => values().ntp_server_list ?? DEFAULT_NTP_SERVER_LIST };
}

function fileStamp(file: string): string {
  try {
    const stat = fs.statSync(file);
    return `${stat.mtimeMs}:${stat.size}`;
  } catch {
    return 'missing';
  }
}

function readFile(file: string): Record<string, string> {
  if (!fs.existsSync(file)) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`${file} is not JSON: ${(error as Error).message}`, { cause: error });
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error(`${file} must hold one JSON object of text values`);
  }
  const values: Record<string, string> = {};
  for (const [key, value] of Object.entries(parsed)) {
    if (typeof value !== 'string') throw new Error(`${file}: "${key}" must be a text`);
    values[key] = value;
  }
  return values;
}

/** LANEWISE_NTP_SERVERS, when set, overrides the time-server list of the file. */
function merge(fromFile: Record<string, string>, env: NodeJS.ProcessEnv): Record<string, string> {
  const merged = { ...REMOTE_CONFIG_DEFAULTS, ...fromFile };
  const servers = env.LANEWISE_NTP_SERVERS;
  if (servers !== undefined && servers !== '') merged.ntp_server_list = servers;
  return merged;
}
