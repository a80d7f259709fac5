import { NodeWebSocket } from '../cloud/src/documents/testing/node_websocket';

/*
 * One process of watching phones for the Saturday measure: thousands of phones, each a session of its own on a
 * socket of its own, holding its meet's events query as the race-day pages do. They speak the protocol as the
 * app's client does (compressed first values asked for), but note each delivery's arrival without building the
 * page's lists: that work is each phone's own, and thousands of copies of a meet would not fit beside the server.
 * Told its port and phones over IPC; reports "ready" once every phone has its first value, and when told "done",
 * per phone the arrival of each later delivery.
 */
const now = () => performance.timeOrigin + performance.now();

interface Setup {
  readonly port: number;
  readonly phones: readonly { readonly token: string; readonly meetId: string }[];
}

process.send!('alive');
process.once('message', (message) => {
  const setup = message as Setup;
  const arrivals: number[][] = setup.phones.map(() => []);
  let ready = 0;
  const opened: Promise<void>[] = [];
  const open = ({ token, meetId }: Setup['phones'][number], phone: number) => {
    const socket = new NodeWebSocket(
      `ws://127.0.0.1:${setup.port}/api/documents/socket?frames=deflate-raw`,
      ['lanewise', `bearer.${token}`],
    );
    socket.binaryType = 'arraybuffer';
    let first = true;
    opened[phone] = new Promise((resolve) => socket.addEventListener('open', () => resolve()));
    socket.onopen = () =>
      socket.send(
        JSON.stringify({
          t: 'watchQuery',
          id: `events-${phone}`,
          query: { path: 'v2_events', where: [{ field: 'meetId', op: '==', value: meetId }] },
        }),
      );
    socket.onmessage = (event: MessageEvent) => {
      const at = now();
      const data: unknown = event.data;
      // A compressed frame is a large first value or a large change; text frames say what they are.
      const text = typeof data === 'string' ? data : null;
      if (text !== null && !text.startsWith('{"t":"docs"')) {
        if (text.startsWith('{"t":"streamError"') || text.startsWith('{"t":"error"'))
          console.error(`phone ${phone}: ${text.slice(0, 200)}`);
        return;
      }
      if (first) {
        first = false;
        ready += 1;
        if (ready === setup.phones.length) process.send!('ready');
        return;
      }
      arrivals[phone]!.push(at);
    };
    socket.onerror = () => console.error(`phone ${phone}: the socket failed`);
    sockets.push(socket);
  };
  const sockets: WebSocket[] = [];
  // Phones come to a meet over minutes, not all in one instant: a few at a time, each few once the last are in.
  void (async () => {
    for (let start = 0; start < setup.phones.length; start += 10) {
      setup.phones.slice(start, start + 10).forEach((phone, i) => open(phone, start + i));
      await Promise.all(opened.slice(start, start + 10));
    }
  })();
  process.on('message', (command) => {
    if (command !== 'done') return;
    for (const socket of sockets) socket.close();
    process.send!({ arrivals }, () => process.exit(0));
  });
});
