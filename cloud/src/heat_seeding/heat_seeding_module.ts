import type { FastifyInstance } from 'fastify';
import { reseedLostSeedings } from './event_reseeding';

/**
 * registerHeatSeeding catches up, once the server has started, on the seedings a stop between an operation's
 * commit and its seeding left undone; the seeding operations are the module's document tables (`serverModules`).
 * It runs beside the phones, one meet at a time, so it keeps nobody waiting.
 */
export async function registerHeatSeeding(app: FastifyInstance): Promise<void> {
  let closed = false;
  app.addHook('onReady', async () => {
    void reseedLostSeedings(app.documents.store, { stopped: () => closed }).then(
      (changed) => {
        if (changed > 0) console.debug(`seeding: ${changed} events seeded after the start`);
      },
      (error: unknown) => {
        if (!closed) console.error('seeding: the catch-up after the start failed', error);
      },
    );
  });
  app.addHook('onClose', async () => {
    closed = true;
  });
}
