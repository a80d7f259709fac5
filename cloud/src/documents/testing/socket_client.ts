import type { FastifyInstance } from 'fastify';
import { NodeWebSocket } from './node_websocket';

/**
 * RawSocket speaks the protocol frame by frame, for tests of what the server answers to any frame at all.
 */
export class RawSocket {
  readonly received: Record<string, unknown>[] = [];
  private waiters: {
    match: (m: Record<string, unknown>) => boolean;
    resolve: (m: Record<string, unknown>) => void;
  }[] = [];
  closeCode: number | null = null;

  private constructor(readonly socket: WebSocket) {
    socket.onmessage = (event) => {
      const message = JSON.parse(String(event.data)) as Record<string, unknown>;
      this.received.push(message);
      this.waiters = this.waiters.filter((waiter) => {
        if (!waiter.match(message)) return true;
        waiter.resolve(message);
        return false;
      });
    };
    socket.onclose = (event) => {
      this.closeCode = event.code;
    };
  }

  static async open(app: FastifyInstance, token?: string): Promise<RawSocket> {
    const address = app.server.address();
    if (!address || typeof address === 'string') throw new Error('server is not listening');
    const protocols = token ? ['lanewise', `bearer.${token}`] : ['lanewise'];
    const socket = new NodeWebSocket(
      `ws://127.0.0.1:${address.port}/api/documents/socket`,
      protocols,
    );
    const raw = new RawSocket(socket);
    await new Promise<void>((resolve, reject) => {
      socket.onopen = () => resolve();
      socket.onerror = () => reject(new Error('socket failed to open'));
    });
    return raw;
  }

  send(message: unknown): void {
    this.socket.send(typeof message === 'string' ? message : JSON.stringify(message));
  }

  /** next waits for the first message (already received or coming) that matches. */
  next(match: (message: Record<string, unknown>) => boolean): Promise<Record<string, unknown>> {
    const found = this.received.find(match);
    if (found) {
      this.received.splice(this.received.indexOf(found), 1);
      return Promise.resolve(found);
    }
    return new Promise((resolve) => {
      this.waiters.push({
        match,
        resolve: (message) => {
          this.received.splice(this.received.indexOf(message), 1);
          resolve(message);
        },
      });
    });
  }

  /** request sends a call and waits for its answer. */
  request(message: Record<string, unknown> & { id: string }): Promise<Record<string, unknown>> {
    this.send(message);
    return this.next((reply) => reply.id === message.id);
  }

  closed(): Promise<number> {
    if (this.closeCode !== null) return Promise.resolve(this.closeCode);
    return new Promise((resolve) => {
      this.socket.addEventListener('close', (event) => resolve(event.code));
    });
  }

  close(): void {
    this.socket.close();
  }
}
