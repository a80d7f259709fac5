import net from 'node:net';

/** What the proxy does with the bytes of one way: pass them, keep them until `forward`, or lose them. */
export type ProxyMode = 'forward' | 'hold' | 'drop';

/**
 * LoopbackProxy stands between phones and a server on loopback, as a network that can misbehave: each way
 * (`toServer`, `toClient`) can pass, hold (a stall that later recovers) or drop bytes (a blackhole: no answer and
 * no error), connections can be cut, and new ones refused. Tests and roads point a phone at `port`.
 */
export interface LoopbackProxy {
  readonly port: number;
  /** How many connections it has taken so far. */
  readonly connections: number;
  /** How many bytes it has passed on each way so far. */
  readonly passed: { readonly toServer: number; readonly toClient: number };
  /** Sets the mode of one way or of both; bytes held so far go on when a way forwards again. */
  set(mode: ProxyMode, way?: 'toServer' | 'toClient'): void;
  /** cut ends every connection at once, as a network that went away. */
  cut(): void;
  /**
   * strand leaves every connection open now behind, as a phone that roamed to another network: the phone's side
   * ends, while the server's side stays open and hears nothing more (what the server sends on it is lost). New
   * connections pass as before.
   */
  strand(): void;
  /** While refusing, a new connection is closed as soon as it comes. */
  refuse(refusing: boolean): void;
  close(): Promise<void>;
}

interface Way {
  mode: ProxyMode;
  passed: number;
  readonly held: { to: net.Socket; bytes: Buffer }[];
}

/** startLoopbackProxy listens on a free loopback port and forwards to `targetPort` on loopback. */
export async function startLoopbackProxy(targetPort: number): Promise<LoopbackProxy> {
  const ways: Record<'toServer' | 'toClient', Way> = {
    toServer: { mode: 'forward', passed: 0, held: [] },
    toClient: { mode: 'forward', passed: 0, held: [] },
  };
  const sockets = new Set<net.Socket>();
  const pairs = new Set<{ client: net.Socket; stranded: boolean }>();
  let refusing = false;
  let connections = 0;
  const write = (way: Way, to: net.Socket, bytes: Buffer) => {
    if (to.destroyed) return;
    way.passed += bytes.length;
    to.write(bytes);
  };
  const pass = (way: Way, to: net.Socket, bytes: Buffer) => {
    if (way.mode === 'forward') write(way, to, bytes);
    else if (way.mode === 'hold') way.held.push({ to, bytes });
  };
  const server = net.createServer((client) => {
    if (refusing) {
      client.destroy();
      return;
    }
    connections += 1;
    const upstream = net.connect(targetPort, '127.0.0.1');
    const pair = { client, stranded: false };
    pairs.add(pair);
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('error', () => undefined);
      socket.on('close', () => {
        sockets.delete(socket);
        if (pair.stranded && socket === client) return;
        pairs.delete(pair);
        client.destroy();
        upstream.destroy();
      });
    }
    client.on('data', (bytes: Buffer) => pass(ways.toServer, upstream, bytes));
    upstream.on('data', (bytes: Buffer) => {
      if (!pair.stranded) pass(ways.toClient, client, bytes);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('the proxy is not listening');
  return {
    port: address.port,
    get connections() {
      return connections;
    },
    get passed() {
      return { toServer: ways.toServer.passed, toClient: ways.toClient.passed };
    },
    set(mode, way) {
      for (const name of way ? [way] : (['toServer', 'toClient'] as const)) {
        const chosen = ways[name];
        chosen.mode = mode;
        if (mode === 'hold') continue;
        const held = chosen.held.splice(0);
        if (mode === 'forward') for (const { to, bytes } of held) write(chosen, to, bytes);
      }
    },
    cut() {
      for (const socket of sockets) socket.destroy();
    },
    strand() {
      for (const pair of pairs) {
        pair.stranded = true;
        pair.client.destroy();
      }
    },
    refuse(value) {
      refusing = value;
    },
    close() {
      for (const socket of sockets) socket.destroy();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
