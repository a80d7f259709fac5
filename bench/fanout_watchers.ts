import { compressedFramesValue } from '../cloud/contract/document_protocol';
import { NodeWebSocket } from '../cloud/src/documents/testing/node_websocket';
import { CloudDocumentStore } from '../src/platform/document_store_cloud';
import { FirestoreDatabase } from '../src/services/firestore_database';

/*
 * One process of phones for the heat-start measure, so that 200 phones are not all parsed on one event loop. Each
 * watches the meet's events as the timekeeper, race starter and results pages do (`meetEventsStream`). Told its
 * port, meet and session tokens over IPC; reports "ready" once every phone has the whole meet, "tick" after each
 * later delivery, and when told "done", per delivery: its arrival, its bytes and the phone's decode time (from the
 * moment the client reads the frame until the page's list is built). With `readWhenTold`, a delivery after the
 * first values is read only once the parent says so: the process reports "arrived" once each of its phones has one.
 */
const now = () => performance.timeOrigin + performance.now();

interface Setup {
  readonly port: number;
  readonly meetId: string;
  readonly tokens: readonly string[];
  /** False: the phones do not ask for compressed values, as a browser without deflate-raw. */
  readonly compressed?: boolean;
  /** The phones ask for deflate-raw alone, as the app's phones did before whole values came compact. */
  readonly deflateOnly?: boolean;
  /** The server serves HTTPS (its authority trusted through NODE_EXTRA_CA_CERTS). */
  readonly secure?: boolean;
  /** Deliveries after the first values wait for the parent's "read" (see `heldUntilRead`). */
  readonly readWhenTold?: boolean;
}

/** A phone that cannot inflate: its socket's address asks for nothing. */
class PlainSocket extends NodeWebSocket {
  constructor(url: string | URL, protocols?: string | string[]) {
    super(String(url).replace(/\?.*$/, ''), protocols);
  }
}

/** A phone of the app as it was before whole values came compact: it asks for deflate-raw alone. */
class DeflateOnlySocket extends NodeWebSocket {
  constructor(url: string | URL, protocols?: string | string[]) {
    super(String(url).replace(/\?frames=[^&]*/, `?frames=${compressedFramesValue}`), protocols);
  }
}

/*
 * The phones of one process are separate phones: one phone's frame must not wait for its neighbours' decodes
 * before its arrival is noted, nor their decodes take the processor from the server while it still sends. So
 * frames are only noted as they come in, and read by the app's client once every phone of the process has had
 * one (or a little later, for a frame that comes alone).
 */
const queued: (() => void)[] = [];
let phonesHere = 1;
let drainTimer: ReturnType<typeof setTimeout> | null = null;
/*
 * Nor may one process's reading take the processor from the phones of another that are still being sent theirs:
 * a real phone reads on a processor of its own. Once set (after the first values), a delivery is only noted, and
 * read when the parent says that every phone of every process has had its own.
 */
let heldUntilRead = false;
const arrivedHere = new Set<object>();
/*
 * Nor may one phone's reading of its first value hold up the arrival of its neighbours' (the meet is some hundreds
 * of milliseconds' reading): until every phone of the process holds the meet, a delivery waits until each phone
 * has had one.
 */
let joining = true;
const firstHere = new Set<object>();

function drain(): void {
  if (drainTimer) clearTimeout(drainTimer);
  drainTimer = null;
  for (const read of queued.splice(0)) read();
}

/** The socket of the app's client, with the moment and size of each frame noted before the client reads it. */
function timed(Base: typeof NodeWebSocket) {
  return class TimedSocket extends Base {
    override set onmessage(handler: ((event: MessageEvent) => void) | null) {
      super.onmessage = (event: MessageEvent) => {
        const arrived = now();
        const data: unknown = event.data;
        const size =
          typeof data === 'string' ? Buffer.byteLength(data) : (data as ArrayBuffer).byteLength;
        wire.set(this, (wire.get(this) ?? 0) + size);
        const read = () => {
          // A compressed delivery is inflated while the frames after it are read: an answer or a pong read
          // meanwhile is not the frame that delivery came in.
          if (typeof data !== 'string' || data.startsWith('{"t":"doc'))
            lastFrame.set(this, { arrived, handled: now(), size });
          handler?.call(this, event);
        };
        const delivery = typeof data !== 'string' || data.startsWith('{"t":"doc');
        if (joining && delivery) {
          queued.push(read);
          firstHere.add(this);
          if (firstHere.size === phonesHere) drain();
          // A phone whose first value never comes does not hold up the others' for good.
          else drainTimer ??= setTimeout(drain, 5000);
          return;
        }
        if (heldUntilRead || joining) {
          // Answers and pongs are not measured; they are read at once.
          if (!delivery) {
            read();
            return;
          }
          queued.push(read);
          arrivedHere.add(this);
          if (arrivedHere.size === phonesHere) {
            arrivedHere.clear();
            process.send!('arrived');
          }
          return;
        }
        queued.push(read);
        if (queued.length >= phonesHere) drain();
        else drainTimer ??= setTimeout(drain, 50);
      };
    }
    override get onmessage(): ((event: MessageEvent) => void) | null {
      return super.onmessage;
    }
  };
}

/** Bytes each socket was sent, as its frames came. */
const wire = new Map<object, number>();
/** When each socket's last delivery came, when the client began to read it, and its bytes. */
const lastFrame = new WeakMap<object, { arrived: number; handled: number; size: number }>();

process.send!('alive');
process.once('message', (message) => {
  const setup = message as Setup;
  phonesHere = setup.tokens.length;
  const arrivals: number[][] = [];
  const bytes: number[] = [];
  const decodes: number[] = [];
  let ready = 0;
  const joinedAt: number[] = [];
  const joinDecodes: number[] = [];
  const Socket = timed(
    setup.compressed === false
      ? PlainSocket
      : setup.deflateOnly
        ? DeflateOnlySocket
        : NodeWebSocket,
  );
  const startedAt = now();
  const stores = setup.tokens.map(
    (token) =>
      new CloudDocumentStore({
        serverUrl: `${setup.secure ? 'https' : 'http'}://127.0.0.1:${setup.port}`,
        token: () => token,
        WebSocket: Socket as unknown as typeof WebSocket,
      }),
  );
  const subscriptions = stores.map((store, phone) => {
    arrivals.push([]);
    let first = true;
    // The pages' own stream: what they read of each delivery is what a phone decodes.
    return new FirestoreDatabase('', store).meetEventsStream(setup.meetId).subscribe({
      error: (error: unknown) => console.error(`phone ${phone}: the events stream failed`, error),
      next: (events) => {
        const at = now();
        if (events.length === 0) {
          console.error(`phone ${phone}: no events`);
          return;
        }
        const socket = (store as unknown as { socket: object | null }).socket;
        const frame = socket ? lastFrame.get(socket) : undefined;
        if (first) {
          first = false;
          // When the phone's socket had the whole meet, and how long the client took to read it (a phone of its
          // own reads it alone; here the phones of one process read one after the other).
          joinedAt.push(frame?.arrived ?? at);
          joinDecodes.push(frame ? at - frame.handled : 0);
          ready += 1;
          if (ready === stores.length) {
            // What each phone was sent until the whole meet was there, and when the last one had it.
            process.send!({
              joined: {
                bytes: [...wire.values()],
                startedAt,
                at: Math.max(...joinedAt),
                decodes: joinDecodes,
              },
            });
            joining = false;
            heldUntilRead = setup.readWhenTold === true;
            process.send!('ready');
          }
          return;
        }
        arrivals[phone]!.push(frame?.arrived ?? at);
        bytes.push(frame?.size ?? 0);
        decodes.push(at - (frame?.handled ?? at));
        process.send!('tick');
      },
    });
  });
  process.on('message', (command) => {
    if (command === 'read') drain();
    if (command !== 'done') return;
    subscriptions.forEach((subscription) => subscription.unsubscribe());
    stores.forEach((store) => store.close());
    process.send!({ arrivals, bytes, decodes }, () => process.exit(0));
  });
});
