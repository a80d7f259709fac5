import type { FastifyInstance } from 'fastify';
import type { ErrorCode } from '../../contract/document_protocol';
import { StoreError } from '../documents/store_error';
import { hostsOfList, createTimeRelay, TimeRelayError, type TimeRelayOptions } from './time_relay';
import { TimeRelayMessage, timeRelayKind } from '../../contract/time_relay_protocol';

const CODES: Record<TimeRelayError['code'], ErrorCode> = {
  'bad-request': 'invalid-argument',
  'host-not-allowed': 'permission-denied',
  'rate-limited': 'resource-exhausted',
  timeout: 'deadline-exceeded',
  unresolved: 'unavailable',
  socket: 'unavailable',
};

/**
 * registerTimeRelay adds the "time.relay" message to the live connection. The allowed hosts are the current
 * "ntp_server_list" of remote configuration, so it needs `registerRemoteConfig` first. Only signed-in callers may
 * use it: race-day phones are, and it keeps strangers from spending the server's standing with time servers.
 */
export async function registerTimeRelay(
  app: FastifyInstance,
  options: Partial<TimeRelayOptions> = {},
): Promise<void> {
  const relay = createTimeRelay({
    allowedHosts: () => hostsOfList(app.remoteConfig.ntpServerList()),
    ...options,
  });
  app.documents.addMessageKind(timeRelayKind, {
    schema: TimeRelayMessage,
    async handle(message, connection) {
      const uid = connection.caller.uid;
      if (uid === null) throw new StoreError('unauthenticated', 'Sign in to query internet time');
      try {
        const reply = await relay.exchange(
          uid,
          message.host,
          Buffer.from(message.request, 'base64'),
        );
        return { reply: Buffer.from(reply).toString('base64') };
      } catch (error) {
        if (error instanceof TimeRelayError) throw new StoreError(CODES[error.code], error.message);
        throw error;
      }
    },
  });
}
