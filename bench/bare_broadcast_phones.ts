import { createRequire } from 'node:module';

/*
 * One process of phones for the floor of the heat-start measure: plain `ws` sockets on the bare broadcast server
 * that only note when each text arrives, on the clock of the heat-start phones. Told its port and number of phones
 * over IPC; reports "ready" once all are open, "arrived" once each of them has had the latest text, and when told
 * "done", every phone's arrivals.
 */
const { WebSocket } = createRequire(import.meta.url)('ws') as typeof import('ws');
const now = () => performance.timeOrigin + performance.now();

process.send!('alive');
process.once('message', (message) => {
  const { port, phones } = message as { port: number; phones: number };
  const arrivals: number[][] = [];
  let open = 0;
  let arrivedHere = new Set<number>();
  for (let phone = 0; phone < phones; phone++) {
    const list: number[] = [];
    arrivals.push(list);
    const socket = new WebSocket(`ws://127.0.0.1:${port}/`);
    socket.on('open', () => {
      if (++open === phones) process.send!('ready');
    });
    socket.on('message', () => {
      list.push(now());
      arrivedHere.add(phone);
      if (arrivedHere.size < phones) return;
      arrivedHere = new Set();
      process.send!('arrived');
    });
  }
  process.on('message', (command) => {
    if (command === 'done') process.send!({ arrivals }, () => process.exit(0));
  });
});
