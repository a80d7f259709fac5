import path from 'node:path';

/** Settings of the cloud server, read once at start from the environment. */
export interface ServerConfig {
  /** TCP port; 0 picks a free one (tests). */
  readonly port: number;
  readonly host: string;
  /** Folder that holds the database and uploaded files; created on first start. */
  readonly dataDir: string;
  /** Folder of the built app that the server hands to browsers, or null to serve no app. */
  readonly staticDir: string | null;
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = env.LANEWISE_PORT ?? env.PORT ?? '8080';
  if (!/^\d{1,5}$/.test(port) || Number(port) > 65535) {
    throw new Error(`LANEWISE_PORT must be a port number, not "${port}"`);
  }
  return {
    port: Number(port),
    host: env.LANEWISE_HOST ?? '0.0.0.0',
    dataDir: path.resolve(env.LANEWISE_DATA_DIR ?? 'data'),
    staticDir: path.resolve(env.LANEWISE_STATIC_DIR ?? 'dist'),
  };
}
