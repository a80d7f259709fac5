import crypto from 'node:crypto';
import path from 'node:path';
import Database from 'better-sqlite3';
import { generateRequestDetails } from 'web-push';
import type { Caller } from '../documents/caller';
import type { PushFrame, PushMessagePayload } from '../../contract/push_protocol';
import type { VapidKeys } from './vapid_keys';

/**
 * The push services of the browsers we know. Endpoints come from phones, so the server only ever posts to these
 * (or to origins an operator adds): otherwise a phone could make the server send requests into its own network.
 */
export const KNOWN_PUSH_SERVICE_HOSTS = [
  'fcm.googleapis.com',
  'android.googleapis.com',
  'updates.push.services.mozilla.com',
  'push.services.mozilla.com',
  '.push.apple.com',
  '.notify.windows.com',
];

export type PushErrorCode = 'unauthenticated' | 'permission-denied' | 'invalid-argument';

export class PushError extends Error {
  constructor(
    readonly code: PushErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'PushError';
  }
}

export interface PushServiceOptions {
  readonly dataDir: string;
  readonly vapid: VapidKeys;
  /** The contact that push services see with every message: a mailto: or https: address. */
  readonly subject: string;
  /** Whether `clubId` is one of the user's clubs now; asked at subscription and again at every send. */
  isMember(uid: string, clubId: string): boolean;
  /** Further push service origins allowed for endpoints ("http://127.0.0.1:9000"), for tests and own relays. */
  readonly extraEndpointOrigins?: readonly string[];
  readonly fetch?: typeof fetch;
  readonly now?: () => number;
}

export interface NewPushMessage {
  readonly notification: { readonly title: string; readonly body: string } | null;
  readonly data: Readonly<Record<string, unknown>>;
}

export interface SendReport {
  readonly messageId: string;
  /** Installations reached over their live connection. */
  readonly live: number;
  /** Installations reached by Web Push. */
  readonly webPush: number;
  readonly failed: number;
}

interface InstallationRow {
  installation_id: string;
  uid: string;
  endpoint: string | null;
  p256dh: string | null;
  auth: string | null;
}

/** PushService keeps topic subscriptions per phone installation and delivers messages sent to a topic. */
export type PushService = ReturnType<typeof createPushService>;

export function createPushService(options: PushServiceOptions) {
  const now = options.now ?? Date.now;
  const send = options.fetch ?? fetch;
  const db = new Database(path.join(options.dataDir, 'push.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec(`
    CREATE TABLE IF NOT EXISTS installations (
      installation_id TEXT PRIMARY KEY,
      uid TEXT NOT NULL,
      endpoint TEXT,
      p256dh TEXT,
      auth TEXT,
      updated_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS topic_subscriptions (
      installation_id TEXT NOT NULL REFERENCES installations(installation_id) ON DELETE CASCADE,
      topic TEXT NOT NULL,
      PRIMARY KEY (installation_id, topic)
    );
    CREATE INDEX IF NOT EXISTS topic_subscriptions_topic ON topic_subscriptions(topic);
  `);
  const sql = {
    installation: db.prepare<[string], InstallationRow>(
      'SELECT * FROM installations WHERE installation_id = ?',
    ),
    insertInstallation: db.prepare(
      'INSERT INTO installations (installation_id, uid, updated_at) VALUES (?, ?, ?)',
    ),
    deleteInstallation: db.prepare('DELETE FROM installations WHERE installation_id = ?'),
    setWebPush: db.prepare(
      'UPDATE installations SET endpoint = ?, p256dh = ?, auth = ?, updated_at = ? WHERE installation_id = ?',
    ),
    subscribe: db.prepare(
      'INSERT OR IGNORE INTO topic_subscriptions (installation_id, topic) VALUES (?, ?)',
    ),
    unsubscribe: db.prepare(
      'DELETE FROM topic_subscriptions WHERE installation_id = ? AND topic = ?',
    ),
    topics: db.prepare<[string], { topic: string }>(
      'SELECT topic FROM topic_subscriptions WHERE installation_id = ? ORDER BY topic',
    ),
    subscribers: db.prepare<[string], InstallationRow>(
      `SELECT i.* FROM installations i JOIN topic_subscriptions t ON t.installation_id = i.installation_id
       WHERE t.topic = ?`,
    ),
  };

  /** Live connections by installation; one installation may have several tabs open. */
  const live = new Map<string, Set<{ uid: string; deliver: (frame: PushFrame) => void }>>();

  function signedIn(caller: Caller): string {
    if (caller.uid === null)
      throw new PushError('unauthenticated', 'Sign in to receive push messages.');
    return caller.uid;
  }

  /**
   * The installation as the caller's own. A phone that another user signed in on before passes to this user
   * with nothing of the other's: subscriptions belong to a user, not to a device.
   */
  const claim = db.transaction((installationId: string, uid: string): void => {
    const row = sql.installation.get(installationId);
    if (row && row.uid === uid) return;
    if (row) sql.deleteInstallation.run(installationId);
    sql.insertInstallation.run(installationId, uid, now());
  });

  function endpointAllowed(endpoint: string): boolean {
    let url: URL;
    try {
      url = new URL(endpoint);
    } catch {
      return false;
    }
    if (options.extraEndpointOrigins?.includes(url.origin)) return true;
    if (url.protocol !== 'https:' || url.username !== '' || url.password !== '') return false;
    return KNOWN_PUSH_SERVICE_HOSTS.some((host) =>
      host.startsWith('.') ? url.hostname.endsWith(host) : url.hostname === host,
    );
  }

  async function deliverByWebPush(
    row: InstallationRow,
    payload: PushMessagePayload,
  ): Promise<boolean> {
    const details = generateRequestDetails(
      { endpoint: row.endpoint!, keys: { p256dh: row.p256dh!, auth: row.auth! } },
      JSON.stringify(payload),
      {
        vapidDetails: {
          subject: options.subject,
          publicKey: options.vapid.publicKey,
          privateKey: options.vapid.privateKey,
        },
        TTL: 24 * 3600,
        urgency: 'high',
      },
    );
    const response = await send(details.endpoint, {
      method: details.method,
      headers: details.headers as Record<string, string>,
      body: details.body ? new Uint8Array(details.body) : null,
      redirect: 'error',
      signal: AbortSignal.timeout(10_000),
    });
    if (response.status === 404 || response.status === 410) {
      // The browser dropped this subscription; the phone makes a new one when the app next opens.
      sql.setWebPush.run(null, null, null, now(), row.installation_id);
    }
    if (!response.ok)
      console.error(`push: ${new URL(row.endpoint!).host} answered ${response.status}`);
    return response.ok;
  }

  return {
    /** subscribe lets the caller's installation follow `topic`, which must be one of the caller's clubs. */
    subscribe(caller: Caller, installationId: string, topic: string): void {
      const uid = signedIn(caller);
      if (!options.isMember(uid, topic)) {
        throw new PushError('permission-denied', 'Only members of a club follow its messages.');
      }
      claim(installationId, uid);
      sql.subscribe.run(installationId, topic);
    },

    /** unsubscribe stops the caller's installation following `topic`; an unknown one has nothing to stop. */
    unsubscribe(caller: Caller, installationId: string, topic: string): void {
      const uid = signedIn(caller);
      const row = sql.installation.get(installationId);
      if (row && row.uid === uid) sql.unsubscribe.run(installationId, topic);
    },

    /** setWebPushSubscription keeps where the installation's service worker receives background messages. */
    setWebPushSubscription(
      caller: Caller,
      installationId: string,
      subscription: { endpoint: string; keys: { p256dh: string; auth: string } } | null,
    ): void {
      const uid = signedIn(caller);
      if (subscription && !endpointAllowed(subscription.endpoint)) {
        throw new PushError('invalid-argument', 'The endpoint is not a known push service.');
      }
      if (subscription && !keysUsable(subscription.keys)) {
        throw new PushError(
          'invalid-argument',
          'The subscription keys are not a browser key and secret.',
        );
      }
      claim(installationId, uid);
      sql.setWebPush.run(
        subscription?.endpoint ?? null,
        subscription?.keys.p256dh ?? null,
        subscription?.keys.auth ?? null,
        now(),
        installationId,
      );
    },

    topicsOf(installationId: string): string[] {
      return sql.topics.all(installationId).map((row) => row.topic);
    },

    /** topicsFollowedBy gives the installation's topics when it is the caller's own, else none. */
    topicsFollowedBy(caller: Caller, installationId: string): string[] {
      const row = sql.installation.get(installationId);
      if (!row || caller.uid === null || row.uid !== caller.uid) return [];
      return sql.topics.all(installationId).map((topic) => topic.topic);
    },

    /**
     * attach makes a live connection of the caller the foreground route of its installation until the returned
     * function is called (when the connection closes).
     */
    attach(
      caller: Caller,
      installationId: string,
      deliver: (frame: PushFrame) => void,
    ): () => void {
      const uid = signedIn(caller);
      // Attaching only listens: it takes no installation over, and deliveries go to connections of the
      // installation's own user alone, so another user's connection hears nothing of it.
      if (!sql.installation.get(installationId)) claim(installationId, uid);
      const entry = { uid, deliver };
      const set = live.get(installationId) ?? new Set();
      set.add(entry);
      live.set(installationId, set);
      return () => {
        set.delete(entry);
        if (set.size === 0 && live.get(installationId) === set) live.delete(installationId);
      };
    },

    /**
     * sendToTopic delivers one message to every installation that follows `topic` and whose user still belongs
     * to that club: over the live connection when the app is open, else by Web Push to its service worker.
     */
    async sendToTopic(topic: string, message: NewPushMessage): Promise<SendReport> {
      const payload: PushMessagePayload = {
        messageId: crypto.randomUUID(),
        from: `/topics/${topic}`,
        sentTime: now(),
        notification: message.notification,
        data: message.data,
      };
      let liveCount = 0;
      const background: Promise<boolean>[] = [];
      for (const row of sql.subscribers.all(topic)) {
        if (!options.isMember(row.uid, topic)) continue;
        const connections = [...(live.get(row.installation_id) ?? [])].filter(
          (c) => c.uid === row.uid,
        );
        if (connections.length > 0) {
          for (const connection of connections) connection.deliver({ t: 'push', message: payload });
          liveCount += 1;
        } else if (row.endpoint && row.p256dh && row.auth) {
          background.push(
            deliverByWebPush(row, payload).catch((error: unknown) => {
              console.error(
                `push: Web Push to ${new URL(row.endpoint!).host} failed: ${(error as Error).message}`,
              );
              return false;
            }),
          );
        }
      }
      const results = await Promise.all(background);
      return {
        messageId: payload.messageId,
        live: liveCount,
        webPush: results.filter(Boolean).length,
        failed: results.filter((ok) => !ok).length,
      };
    },

    close(): void {
      db.close();
    },
  };
}

/** A browser's key is an uncompressed P-256 point (65 bytes) and its secret 16 bytes, both base64url. */
function keysUsable(keys: { p256dh: string; auth: string }): boolean {
  const base64url = /^[A-Za-z0-9_-]+={0,2}$/;
  if (!base64url.test(keys.p256dh) || !base64url.test(keys.auth)) return false;
  const key = Buffer.from(keys.p256dh, 'base64url');
  return key.length === 65 && key[0] === 4 && Buffer.from(keys.auth, 'base64url').length === 16;
}
