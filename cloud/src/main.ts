import { configFromEnv } from './config';
import { buildServer } from './server';

const config = configFromEnv();
const app = await buildServer(config);
const address = await app.listen({ port: config.port, host: config.host });
const shown = address.replace('0.0.0.0', 'localhost').replace('[::]', 'localhost');
console.log(`Lanewise is running at ${shown.replace(/:\d+$/, `:${new URL(address).port}`)}`);
console.log(`Data folder: ${config.dataDir}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
