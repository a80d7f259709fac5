/*
 * Wires Web Push and topic subscriptions into the Fastify server. registerPush reads the settings
 * and the VAPID keys, builds one push service on them and shares it as app.push. The HTTP handlers
 * that change something go through withCaller, which turns a bearer token into a caller and a
 * PushError into a status code. Open apps attach over the documents connection instead, and a map
 * keyed by connection id holds the function that detaches each one. app.documents must be in place
 * before registerPush runs.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import type { ServerConfig } from '../config';
import type { Authenticator, Caller } from '../documents/caller';
import { StoreError } from '../documents/store_error';
import { memberClubsOf } from '../accounts/grants';
import { parseDocumentPath } from '../documents/document_path';
import {
  InstallationBody,
  PushAttachMessage,
  TopicBody,
  WebPushSubscriptionBody,
} from '../../contract/push_protocol';
import { createPushService, PushError, type PushService } from './push_service';
import { loadVapidKeys } from './vapid_keys';
import { FirestorePath } from '../../contract/firestore_path';

/**
 * This adds the type alone. The value comes from app.decorate in registerPush, so code that reads
 * app.push earlier compiles but finds undefined.
 */
declare module 'fastify' {
  interface FastifyInstance {
    /** Topic subscriptions and delivery; the backend's meet messages go out through `push.sendToTopic`. */
    push: PushService;
  }
}

export interface PushDeps {
  readonly authenticator: Authenticator;
  /** Whether `clubId` is one of the user's clubs now (the accounts module's grants). */
  isMember(uid: string, clubId: string): boolean;
  readonly env?: NodeJS.ProcessEnv;
  readonly fetch?: typeof fetch;
}

/**
 * Keyed by the error's own code type, so a new PushError code does not compile until it has a
 * status here.
 */
const STATUS: Record<PushError['code'], number> = {
  unauthenticated: 401,
  'permission-denied': 403,
  'invalid-argument': 400,
};

/**
 * pushSettingsFromEnv reads LANEWISE_PUSH_SUBJECT (the contact push services see; default: a mailto: of
 * LANEWISE_MAIL_FROM's address) and LANEWISE_PUSH_ENDPOINT_ORIGINS (further push service origins, comma-separated).
 */
export function pushSettingsFromEnv(env: NodeJS.ProcessEnv) {
  // "Name <address>" yields the part between the brackets; a bare address does not match and is
  // taken whole.
  const fromAddress = /<([^>]+)>/.exec(env.LANEWISE_MAIL_FROM ?? '')?.[1] ?? env.LANEWISE_MAIL_FROM;
  // `||` rather than `??`, so a variable set to an empty string also falls back to the default.
  const subject = env.LANEWISE_PUSH_SUBJECT || `mailto:${fromAddress || 'no-reply@localhost'}`;
  if (!/^(mailto:|https:\/\/)/.test(subject)) {
    throw new Error(`LANEWISE_PUSH_SUBJECT must be a mailto: or https: address, not "${subject}"`);
  }
  // " a, ,b" gives ["a", "b"]. An unset variable splits into one empty string, which the filter
  // drops, leaving an empty list.
  const extraEndpointOrigins = (env.LANEWISE_PUSH_ENDPOINT_ORIGINS ?? '')
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
  return { subject, extraEndpointOrigins };
}

/**
 * registerPush serves the push routes: the public key for the browser's Web Push subscription, that subscription,
 * and the club topics an installation follows. Every route needs a session.
 */
export async function registerPush(
  app: FastifyInstance,
  config: ServerConfig,
  deps: PushDeps = {
    authenticator: app.documents,
    // The user document is read at each call, so a changed membership counts from the next
    // subscription or send.
    isMember: (uid, clubId) =>
      memberClubsOf(
        app.documents.store.engine.get(parseDocumentPath(FirestorePath.user(uid))),
      ).includes(clubId),
  },
): Promise<void> {
  // The settings come first so that a bad subject stops the start before keys are written or the
  // database is opened.
  const settings = pushSettingsFromEnv(deps.env ?? process.env);
  const vapid = loadVapidKeys(config.dataDir);
  const push = createPushService({
    dataDir: config.dataDir,
    vapid,
    subject: settings.subject,
    extraEndpointOrigins: settings.extraEndpointOrigins,
    isMember: deps.isMember,
    fetch: deps.fetch,
  });
  app.decorate('push', push);
  // Closing the server also closes the push database.
  app.addHook('onClose', async () => push.close());

  // `run` must do its work synchronously: its result is returned without await, so a rejected
  // promise would miss the catch below.
  async function withCaller<T>(
    request: FastifyRequest,
    reply: FastifyReply,
    run: (caller: Caller) => T,
  ): Promise<T | FastifyReply> {
    // A missing header becomes an empty string, fails the match and ends in 401 without asking the
    // authenticator.
    const match = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '');
    const caller = match ? await deps.authenticator.authenticate(match[1]!) : null;
    if (!caller || caller.uid === null) {
      return reply.code(401).send({ error: 'unauthenticated', message: 'Sign in first.' });
    }
    try {
      return run(caller);
    } catch (error) {
      if (error instanceof PushError) {
        return reply.code(STATUS[error.code]).send({ error: error.code, message: error.message });
      }
      // Anything but a PushError is left to Fastify's error handling.
      throw error;
    }
  }

  // The live connection of an open app is its foreground route; it ends when the connection closes. A
  // connection attaches once: a repeated attach (after a reconnect, say) replaces the earlier one.
  const attached = new Map<number, () => void>();
  app.documents.addMessageKind('push.attach', {
    schema: PushAttachMessage,
    handle(message, connection) {
      try {
        // The new route is attached before the earlier one is dropped, so if attach throws, the
        // earlier one keeps working.
        const detach = push.attach(connection.caller, message.installationId, (frame) =>
          connection.send(frame),
        );
        const earlier = attached.get(connection.id);
        earlier?.();
        // One close handler per connection is enough: it looks the map up when it runs, and so
        // calls the latest detach.
        if (!earlier) {
          connection.onClose(() => {
            attached.get(connection.id)?.();
            attached.delete(connection.id);
          });
        }
        attached.set(connection.id, detach);
      } catch (error) {
        if (error instanceof PushError) throw new StoreError(error.code, error.message);
        throw error;
      }
      // The list is empty when the installation belongs to another user, although the attach
      // itself succeeded.
      return { topics: push.topicsFollowedBy(connection.caller, message.installationId) };
    },
  });

  app.get(
    '/api/push/public-key',
    { schema: { response: { 200: Type.Object({ publicKey: Type.String() }) } } },
    async () => ({ publicKey: vapid.publicKey }),
  );

  app.put('/api/push/web-push', { schema: { body: WebPushSubscriptionBody } }, (request, reply) =>
    withCaller(request, reply, (caller) => {
      const { installationId, endpoint, keys } = request.body as WebPushSubscriptionBody;
      push.setWebPushSubscription(caller, installationId, { endpoint, keys });
      return reply.code(204).send();
    }),
  );

  app.delete('/api/push/web-push', { schema: { body: InstallationBody } }, (request, reply) =>
    withCaller(request, reply, (caller) => {
      // Null clears the endpoint and keys but leaves the caller's topics, so live delivery goes
      // on.
      push.setWebPushSubscription(
        caller,
        (request.body as { installationId: string }).installationId,
        null,
      );
      return reply.code(204).send();
    }),
  );

  app.post('/api/push/topics/subscribe', { schema: { body: TopicBody } }, (request, reply) =>
    withCaller(request, reply, (caller) => {
      const { installationId, topic } = request.body as TopicBody;
      push.subscribe(caller, installationId, topic);
      return reply.code(204).send();
    }),
  );

  app.post('/api/push/topics/unsubscribe', { schema: { body: TopicBody } }, (request, reply) =>
    withCaller(request, reply, (caller) => {
      const { installationId, topic } = request.body as TopicBody;
      // An installation that is unknown or another user's is left alone, and the answer is still
      // 204.
      push.unsubscribe(caller, installationId, topic);
      return reply.code(204).send();
    }),
  );
}
