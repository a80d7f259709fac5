/*
 * Starts the server with the settings from configFromEnv, prints where it answers and which data
 * folder it uses, and closes it on SIGINT or SIGTERM before the process ends.
 */
import type { FastifyInstance } from 'fastify';
import { configFromEnv } from './config';
import { buildServer } from './server';

async function start(): Promise<FastifyInstance> {
  const config = configFromEnv();
  const app = await buildServer(config);
  const address = await app.listen({ port: config.port, host: config.host });
  const shown = address.replace('0.0.0.0', 'localhost').replace('[::]', 'localhost');
  console.log(`Lanewise is running at ${shown.replace(/:\d+$/, `:${new URL(address).port}`)}`);
  console.log(`Data folder: ${config.dataDir}`);
  return app;
}

let app: FastifyInstance;
try {
  app = await start();
} catch (error) {
  // A wrong setting or file stops the start in its own words, not with a stack trace.
  console.error(`Lanewise cannot start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
