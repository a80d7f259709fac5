import type { FastifyInstance } from 'fastify';
import { refreshAllPersonalBests } from './personal_bests';

/** How often every seed time's personal best is brought up to date with the results. */
export const personalBestRefreshMs = 60 * 60 * 1000;
/** The first refresh waits until the server has settled after its start. */
const firstRefreshMs = 30 * 1000;

/**
 * registerData keeps the personal bests up to date; the data access rules and operations are the module's
 * document tables (`serverModules`).
 */
export async function registerData(app: FastifyInstance): Promise<void> {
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
