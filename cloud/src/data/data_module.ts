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
  let running = false;
  const refresh = async () => {
    // A refresh that outlasts the hour is not started a second time beside itself.
    if (running) return;
    running = true;
    try {
      const changed = await refreshAllPersonalBests(app.documents.store);
      if (changed > 0) console.debug(`personal bests: ${changed} seed times updated`);
    } catch (error) {
      if (!closed) console.error('personal bests: refresh failed', error);
    } finally {
      running = false;
    }
  };
  const timers: NodeJS.Timeout[] = [];
  let closed = false;
  const guarded = () => {
    if (!closed) void refresh();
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
