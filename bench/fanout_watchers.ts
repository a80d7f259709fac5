import { NodeWebSocket } from '../cloud/src/documents/testing/node_websocket';
import { CloudDocumentStore } from '../src/platform/document_store_cloud';

// One process of watchers for the fan-out measure, so that 200 phones are not all parsed on one event loop.
// Arguments: port, first watcher number, count, warm-up writes to leave out. Reports "ready", then the latencies
// when told "done".
const [port, first, count, warmUpWrites] = process.argv.slice(2).map(Number) as [
  number,
  number,
  number,
  number,
];
const now = () => performance.timeOrigin + performance.now();
const latencies: number[] = [];
let ready = 0;
const stores = Array.from(
  { length: count },
  (_, i) =>
    new CloudDocumentStore({
      serverUrl: `http://127.0.0.1:${port}`,
      token: () => `test.watcher${first + i}`,
      WebSocket: NodeWebSocket,
    }),
);
const subscriptions = stores.map((store) =>
  store
    .documentStream('notes/fanout-event', (data) => data)
    .subscribe((data) => {
      const at = now();
      const n = Number(data?.n ?? -1);
      if (n < 0) {
        ready += 1;
        if (ready === count) process.send!('ready');
        return;
      }
      // The first writes warm the code up and are left out.
      if (n >= warmUpWrites) latencies.push(at - Number(data?.sentAt));
    }),
);
process.on('message', (message) => {
  if (message !== 'done') return;
  subscriptions.forEach((subscription) => subscription.unsubscribe());
  stores.forEach((store) => store.close());
  process.send!({ latencies }, () => process.exit(0));
});
