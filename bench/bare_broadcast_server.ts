import { createRequire } from 'node:module';

/*
 * The floor of the heat-start measure: a bare `ws` server that sends every other connection a text of the size
 * asked for ("broadcast <bytes>"), one `send` each, as soon as a connection asks, with no store, rules or sync in
 * between. Prints "READY <port>".
 */
const { WebSocketServer } = createRequire(import.meta.url)('ws') as typeof import('ws');
const server = new WebSocketServer({ port: 0, host: '127.0.0.1' });
server.on('connection', (socket) => {
  socket.on('message', (raw: Buffer) => {
    const match = /^broadcast (\d+)$/.exec(raw.toString());
    if (!match) return;
    const text = Buffer.from('x'.repeat(Number(match[1])));
    for (const other of server.clients) if (other !== socket) other.send(text, { binary: false });
  });
});
server.on('listening', () => {
  const address = server.address();
  console.log(`READY ${typeof address === 'object' && address ? address.port : 0}`);
});
