import { createRequire } from 'node:module';

/*
 * The baseline of the memory measure: a bare `ws` server that accepts the same connections and reads their
 * messages, and does nothing else. Prints "READY <port>".
 */
const { WebSocketServer } = createRequire(import.meta.url)('ws') as typeof import('ws');
const server = new WebSocketServer({ port: 0, host: '127.0.0.1' });
server.on('connection', (socket) => socket.on('message', () => undefined));
server.on('listening', () => {
  const address = server.address();
  console.log(`READY ${typeof address === 'object' && address ? address.port : 0}`);
});
