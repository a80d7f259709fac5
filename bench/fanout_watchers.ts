import { NodeWebSocket } from '../cloud/src/documents/testing/node_websocket';
import { CloudDocumentStore } from '../src/platform/document_store_cloud';
import { MeetEvent } from '../src/model/src/meet_event';

/*
 * One process of phones for the heat-start measure, so that 200 phones are not all parsed on one event loop. Each
 * watches the meet's events as the timekeeper, race starter and results pages do (`meetEventsStream`). Told its
 * port, meet and session tokens over IPC; reports "ready" once every phone has the whole meet, "tick" after each
 * later delivery, and when told "done", per delivery: its arrival, its bytes and the phone's decode time (from the
 * moment the client reads the frame until the page's list is built).
 */
const now = () => performance.timeOrigin + performance.now();

interface Setup {
  readonly port: number;
  readonly meetId: string;
  readonly tokens: readonly string[];
}

let frameAt = 0;
let frameBytes = 0;
let handledAt = 0;
/*
 * The phones of one process are separate phones: one phone's frame must not wait for its neighbours' decodes
 * before its arrival is noted, nor their decodes take the processor from the server while it still sends. So
 * frames are only noted as they come in, and read by the app's client once every phone of the process has had
 * one (or a little later, for a frame that comes alone).
 */
const queued: (() => void)[] = [];
let phonesHere = 1;
let drainTimer: ReturnType<typeof setTimeout> | null = null;

function drain(): void {
  if (drainTimer) clearTimeout(drainTimer);
  drainTimer = null;
  for (const read of queued.splice(0)) read();
}

/** The socket of the app's client, with the moment and size of each frame noted before the client reads it. */
class TimedSocket extends NodeWebSocket {
  override set onmessage(handler: ((event: MessageEvent) => void) | null) {
    super.onmessage = (event: MessageEvent) => {
      const arrived = now();
      const size = String(event.data).length;
      queued.push(() => {
        frameAt = arrived;
        frameBytes = size;
        handledAt = now();
        handler?.call(this, event);
      });
      if (queued.length >= phonesHere) drain();
      else drainTimer ??= setTimeout(drain, 50);
    };
  }
  override get onmessage(): ((event: MessageEvent) => void) | null {
    return super.onmessage;
  }
}

process.once('message', (message) => {
  const setup = message as Setup;
  phonesHere = setup.tokens.length;
  const arrivals: number[][] = [];
  const bytes: number[] = [];
  const decodes: number[] = [];
  let ready = 0;
  const stores = setup.tokens.map(
    (token) =>
      new CloudDocumentStore({
        serverUrl: `http://127.0.0.1:${setup.port}`,
        token: () => token,
        WebSocket: TimedSocket as unknown as typeof WebSocket,
      }),
  );
  const subscriptions = stores.map((store, phone) => {
    arrivals.push([]);
    let first = true;
    return store
      .collectionStream(
        'v2_events',
        (data) => MeetEvent.fromMap(data),
        (q) => q.where('meetId', '==', setup.meetId),
        (a, b) => a.meetEventOrder - b.meetEventOrder,
      )
      .subscribe({
        error: (error: unknown) => console.error(`phone ${phone}: the events stream failed`, error),
        next: (events) => {
          const at = now();
          if (events.length === 0) {
            console.error(`phone ${phone}: no events`);
            return;
          }
          if (first) {
            first = false;
            ready += 1;
            if (ready === stores.length) process.send!('ready');
            return;
          }
          arrivals[phone]!.push(frameAt);
          bytes.push(frameBytes);
          decodes.push(at - handledAt);
          process.send!('tick');
        },
      });
  });
  process.on('message', (command) => {
    if (command !== 'done') return;
    subscriptions.forEach((subscription) => subscription.unsubscribe());
    stores.forEach((store) => store.close());
    process.send!({ arrivals, bytes, decodes }, () => process.exit(0));
  });
});
