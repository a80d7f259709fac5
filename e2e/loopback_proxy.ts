import net from 'node:net';

/** A TCP proxy on loopback in front of one port, which can stop forwarding without closing anything. */
export interface LoopbackProxy {
  readonly port: number;
  /** Drops every byte both ways from now on, as a network that no longer answers; no connection is closed. */
  blackhole(): void;
  /** Forwards again; the connections of the silent time lost bytes, so they are cut and phones connect anew. */
  resume(): void;
  close(): Promise<void>;
}

export async function startLoopbackProxy(targetPort: number): Promise<LoopbackProxy> {
  let forwarding = true;
  const pairs = new Set<{ client: net.Socket; upstream: net.Socket; silenced: boolean }>();
  const server = net.createServer((client) => {
    const upstream = net.connect(targetPort, '127.0.0.1');
    const pair = { client, upstream, silenced: !forwarding };
    pairs.add(pair);
    const end = () => {
      pairs.delete(pair);
      client.destroy();
      upstream.destroy();
    };
    client.on('data', (bytes) => {
      if (forwarding && !pair.silenced) upstream.write(bytes);
    });
    upstream.on('data', (bytes) => {
      if (forwarding && !pair.silenced) client.write(bytes);
    });
    client.on('error', end).on('close', end);
    upstream.on('error', end).on('close', end);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as net.AddressInfo).port,
    blackhole() {
      forwarding = false;
      for (const pair of pairs) pair.silenced = true;
    },
    resume() {
      forwarding = true;
      for (const pair of [...pairs]) {
        if (!pair.silenced) continue;
        pair.client.destroy();
        pair.upstream.destroy();
        pairs.delete(pair);
      }
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const pair of pairs) {
          pair.client.destroy();
          pair.upstream.destroy();
        }
        server.close(() => resolve());
      }),
  };
}
