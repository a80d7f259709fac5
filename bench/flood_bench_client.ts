import { NodeWebSocket } from '../cloud/src/documents/testing/node_websocket';

/** What the flood benchmark's server prints when it is ready. */
export interface FloodReady {
  readonly port: number;
  readonly bystander: { readonly uid: string; readonly token: string };
  readonly flooder: { readonly uid: string; readonly token: string };
  readonly bystanderSwimmer: string;
  readonly flooderSwimmers: readonly string[];
  readonly clubId: string;
  readonly adminPasscode: string;
}

/** FloodSocket speaks the live protocol with one call per id; an answer of any kind settles its call. */
export class FloodSocket {
  private readonly calls = new Map<string, (message: Record<string, unknown>) => void>();
  private next = 0;

  private constructor(private readonly socket: WebSocket) {
    socket.onmessage = (event) => {
      const message = JSON.parse(String(event.data)) as Record<string, unknown>;
      const id = (message.id ?? message.sub) as string | undefined;
      const call = id === undefined ? undefined : this.calls.get(id);
      if (!call) return;
      this.calls.delete(id!);
      call(message);
    };
  }

  static open(port: number, token: string): Promise<FloodSocket> {
    const socket = new NodeWebSocket(`ws://127.0.0.1:${port}/api/documents/socket`, [
      'lanewise',
      `bearer.${token}`,
    ]);
    return new Promise((resolve, reject) => {
      socket.onopen = () => resolve(new FloodSocket(socket));
      socket.onerror = () => reject(new Error('socket failed to open'));
    });
  }

  /** call sends a message under a new id and gives its answer (for a stream: its first delivery or refusal). */
  call(message: Record<string, unknown>): Promise<Record<string, unknown> & { id?: string }> {
    const id = `c${this.next++}`;
    return new Promise((resolve) => {
      this.calls.set(id, (answer) => resolve({ ...answer, id }));
      this.socket.send(JSON.stringify({ ...message, id }));
    });
  }

  send(message: Record<string, unknown>): void {
    this.socket.send(JSON.stringify({ ...message, id: `c${this.next++}` }));
  }

  close(): void {
    this.socket.close();
  }
}
