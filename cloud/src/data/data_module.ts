import type { FastifyInstance } from 'fastify';
import { createDataOperations, type SendToClub } from './data_operations';
import { dataRules } from './data_rules';
import { refreshAllPersonalBests } from './personal_bests';

/** How often every seed time's personal best is brought up to date with the results. */
export const personalBestRefreshMs = 60 * 60 * 1000;
/** The first refresh waits until the server has settled after its start. */
const firstRefreshMs = 30 * 1000;

/**
 * registerData plugs the app's data access into the document store: the access rules of every collection and
 * the operations of the database service's requests and corrections. Register it after the accounts (whose
 * grants the rules read) and the push service (which carries meet messages to the clubs).
 */
export async function registerData(app: FastifyInstance): Promise<void> {
  const sendToClub: SendToClub = (clubId, message) => {
    // Looked up when a message is due, so a server without push still stores and publishes messages.
    if (!app.hasDecorator('push')) return Promise.resolve();
    return app.push.sendToTopic(clubId, message);
  };
  app.documents.addRules(dataRules);
  app.documents.addOperations(createDataOperations({ sendToClub }));

  // Result corrections refresh personal bests at once; this catches every other writer of results.
  const refresh = () => {
    try {
      const changed = refreshAllPersonalBests(app.documents.store);
      if (changed > 0) console.debug(`personal bests: ${changed} seed times updated`);
    } catch (error) {
      console.error('personal bests: refresh failed', error);
    }
  };
  const timers: NodeJS.Timeout[] = [];
  let closed = false;
  const guarded = () => {
    if (!closed) refresh();
  };
  app.addHook('onReady', async () => {
    timers.push(setTimeout(guarded, firstRefreshMs), setInterval(guarded, personalBestRefreshMs));
    for (const timer of timers) timer.unref();
  });
  app.addHook('onClose', async () => {
    closed = true;
    for (const timer of timers) clearTimeout(timer);
  });
}
