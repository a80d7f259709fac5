import { NodeWebSocket } from '../cloud/src/documents/testing/node_websocket';

/*
 * One process of phones that each hold one live stream and read what it is sent, so that the phones' own work
 * is not on the event loop of the process that measures. Told its port, session tokens and the stream's request
 * over IPC; opens the phones one after the other, each once the one before has its first value, and reports
 * "ready", or "failed: …" when a stream is refused or stays silent. Ends when told "done".
 */
interface Setup {
  readonly port: number;
  readonly tokens: readonly string[];
  readonly request: { readonly t: string; readonly id: string };
}

const sockets: WebSocket[] = [];

function open(port: number, token: string, request: Setup['request']): Promise<void> {
  const socket = new NodeWebSocket(`ws://127.0.0.1:${port}/api/documents/socket`, [
    'lanewise',
    `bearer.${token}`,
  ]);
  sockets.push(socket);
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no first value in 30 s`)), 30_000);
    socket.onerror = () => reject(new Error('connection failed'));
    socket.onopen = () => socket.send(JSON.stringify(request));
    socket.onmessage = (event) => {
      const message = JSON.parse(String(event.data)) as { t: string; sub?: string; id?: string };
      if (message.sub !== request.id && message.id !== request.id) return;
      clearTimeout(timer);
      // Later deliveries are parsed and dropped, as a phone's client reads every frame.
      socket.onmessage = (later) => void JSON.parse(String(later.data));
      if (message.t === 'docs') resolve();
      else reject(new Error(`${request.t} answered ${String(event.data).slice(0, 300)}`));
    };
  });
}

process.on('message', (message: unknown) => {
  if (message === 'done') {
    for (const socket of sockets) socket.close();
    process.exit(0);
  }
  const setup = message as Setup;
  void (async () => {
    try {
      for (const token of setup.tokens) await open(setup.port, token, setup.request);
      process.send!('ready');
    } catch (error) {
      process.send!(`failed: ${(error as Error).message}`);
    }
  })();
});
process.send!('alive');
