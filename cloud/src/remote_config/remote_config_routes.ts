import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { ServerConfig } from '../config';
import { openRemoteConfigStore, type RemoteConfigStore } from './remote_config_store';

declare module 'fastify' {
  interface FastifyInstance {
    /** The remote configuration values; the time relay reads its allowed hosts from them. */
    remoteConfig: RemoteConfigStore;
  }
}

export const RemoteConfigReply = Type.Object({
  values: Type.Record(Type.String(), Type.String()),
});

/**
 * registerRemoteConfig serves the remote configuration at GET /api/remote-config. The values are public (store
 * versions and time servers), so the route needs no session, as a phone may ask before anyone signs in.
 */
export async function registerRemoteConfig(
  app: FastifyInstance,
  config: ServerConfig,
): Promise<void> {
  app.decorate('remoteConfig', openRemoteConfigStore(config.dataDir));
  app.get(
    '/api/remote-config',
    { schema: { response: { 200: RemoteConfigReply } } },
    async (_request, reply) => {
      void reply.header('cache-control', 'no-store');
      return { values: app.remoteConfig.values() };
    },
  );
}
