import { type ChildProcess } from 'node:child_process';
import { afterEach, describe, expect, it } from 'vitest';
import { NodeWebSocket } from './testing/node_websocket';
import { startServerProcess as startChild } from './testing/server_process';
import { tempDataDir } from '../../../src/test_support/temp_data_dir';

function connect(port: number): Promise<WebSocket> {
  const socket = new NodeWebSocket(`ws://127.0.0.1:${port}/api/documents/socket`, [
    'lanewise',
    'bearer.test.ann',
  ]);
  return new Promise((resolve, reject) => {
    socket.onopen = () => resolve(socket);
    socket.onerror = () => reject(new Error('no connection'));
  });
}

describe('durability', () => {
  let child: ChildProcess | undefined;
  afterEach(() => {
    child?.kill('SIGKILL');
  });

  it('keeps every acknowledged write after the server process is killed mid-stream', async () => {
    const dataDir = tempDataDir('lanewise-durable-');
    const first = await startChild(dataDir);
    child = first.child;
    const socket = await connect(first.port);
    const acknowledged: number[] = [];
    let killed = false;
    let sent = 0;
    let answered = 0;
    await new Promise<void>((resolve) => {
      socket.onmessage = (event) => {
        const reply = JSON.parse(String(event.data)) as { t: string; id: string };
        answered += 1;
        if (reply.t === 'result') acknowledged.push(Number(reply.id.slice(1)));
        if (!killed && acknowledged.length >= 400) {
          // Kill while a window of writes is still in flight.
          killed = true;
          first.child.kill('SIGKILL');
        }
      };
      socket.onclose = () => resolve();
      const pump = () => {
        if (killed) return;
        // A window of writes in flight, as a busy phone keeps: an unbounded stream is a flood the server cuts off.
        for (let i = 0; i < 20 && sent - answered < 200; i++) {
          const n = sent++;
          socket.send(
            JSON.stringify({
              t: 'set',
              id: `w${n}`,
              path: `notes/n${n}`,
              data: { owner: 'ann', n },
            }),
          );
        }
        setImmediate(pump);
      };
      pump();
    });
    expect(acknowledged.length).toBeGreaterThanOrEqual(400);
    // Writes were still on their way when the process died.
    expect(sent).toBeGreaterThan(acknowledged.length);

    const second = await startChild(dataDir);
    child = second.child;
    const reader = await connect(second.port);
    const stored = await new Promise<{ id: string }[]>((resolve) => {
      reader.onmessage = (event) =>
        resolve((JSON.parse(String(event.data)) as { value: { id: string }[] }).value);
      reader.send(JSON.stringify({ t: 'query', id: 'q', query: { path: 'notes' } }));
    });
    const storedIds = new Set(stored.map((doc) => doc.id));
    const lost = acknowledged.filter((n) => !storedIds.has(`n${n}`));
    expect(lost).toEqual([]);
    reader.close();
    // Two server processes start through the TypeScript loader: on a busy machine that alone takes half a minute.
  }, 90_000);
});
