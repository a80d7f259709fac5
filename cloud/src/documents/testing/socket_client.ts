import type { FastifyInstance } from 'fastify';
import zlib from 'node:zlib';
import {
  compactFrameFormat,
  compactFramesValue,
  compressedFramesValue,
  type JsonMap,
} from '../../../contract/document_protocol';
import { expandedMessage } from '../../../contract/repeated_entries';
import { NodeWebSocket } from './node_websocket';

/** What one frame of the server was on the wire. */
export interface ReceivedFrame {
  readonly binary: boolean;
  readonly bytes: number;
  /** For a compressed message: its format, its stream's own start, and the compressed rest as sent. */
  readonly format?: number;
  readonly start?: string;
  readonly deflated?: Buffer;
}

/**
 * RawSocket speaks the protocol frame by frame, for tests of what the server answers to any frame at all.
 */
export class RawSocket {
  readonly received: Record<string, unknown>[] = [];
  readonly frames: ReceivedFrame[] = [];
  /** Every message in the order it came, whether waited for or not. */
  readonly log: Record<string, unknown>[] = [];
  private waiters: {
    match: (m: Record<string, unknown>) => boolean;
    resolve: (m: Record<string, unknown>) => void;
  }[] = [];
  closeCode: number | null = null;

  private constructor(readonly socket: WebSocket) {
    socket.onmessage = (event) => {
      const frame = this.messageOf(event.data);
      const message = (typeof frame === 'string' ? JSON.parse(frame) : frame) as Record<
        string,
        unknown
      >;
      this.received.push(message);
      this.log.push(message);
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

  // A compressed message is read here at once, so the order of messages is the order of frames.
  private messageOf(data: unknown): string | JsonMap {
    if (typeof data === 'string') {
      this.frames.push({ binary: false, bytes: Buffer.byteLength(data) });
      return data;
    }
    const bytes = data as Buffer;
    const startLength = bytes.readUInt32BE(1);
    const start = bytes.subarray(5, 5 + startLength).toString('utf8');
    const deflated = bytes.subarray(5 + startLength);
    const format = bytes[0];
    this.frames.push({ binary: true, bytes: bytes.length, format, start, deflated });
    const rest = zlib.inflateRawSync(deflated).toString('utf8');
    return format === compactFrameFormat ? expandedMessage(start, rest) : start + rest;
  }

  /**
   * open connects as `token`; `compressed` asks for large values as compressed frames, `compact` for whole values
   * in their compact form too, `port` goes another way to the server (a proxy), `autoPong: false` leaves the
   * server's pings unanswered and `headers` are sent with the upgrade.
   */
  static async open(
    app: FastifyInstance,
    token?: string,
    options: {
      compressed?: boolean;
      compact?: boolean;
      port?: number;
      autoPong?: boolean;
      headers?: Record<string, string>;
    } = {},
  ): Promise<RawSocket> {
    const address = app.server.address();
    if (!address || typeof address === 'string') throw new Error('server is not listening');
    const protocols = token ? ['lanewise', `bearer.${token}`] : ['lanewise'];
    const frames = options.compact
      ? `?frames=${compactFramesValue}`
      : options.compressed
        ? `?frames=${compressedFramesValue}`
        : '';
    const NodeSocket = NodeWebSocket as unknown as new (
      url: string,
      protocols: string[],
      options: { autoPong?: boolean; headers?: Record<string, string> },
    ) => WebSocket;
    const socket = new NodeSocket(
      `ws://127.0.0.1:${options.port ?? address.port}/api/documents/socket${frames}`,
      protocols,
      {
        ...(options.autoPong !== undefined && { autoPong: options.autoPong }),
        ...(options.headers && { headers: options.headers }),
      },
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
