import { createRequire } from 'node:module';

/**
 * NodeWebSocket is the `ws` client, which follows the browser's WebSocket interface; Node 20 has no WebSocket of
 * its own. Tests and the benchmark hand it to the app's cloud document store.
 */
export const NodeWebSocket = createRequire(import.meta.url)('ws') as typeof WebSocket;
