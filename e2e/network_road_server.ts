import { configFromEnv } from '../cloud/src/config';
import { buildServer } from '../cloud/src/server';

/*
 * The cloud server as its own process, for the road that kills it: the settings of `npm start`, and its time
 * relay asking the loopback time server of LANEWISE_ROAD_TIME_RELAY_PORT.
 */

const config = configFromEnv();
const relayPort = Number(process.env.LANEWISE_ROAD_TIME_RELAY_PORT);
const app = await buildServer(
  config,
  Number.isInteger(relayPort) ? { timeRelayPort: relayPort } : {},
);
await app.listen({ port: config.port, host: config.host });
