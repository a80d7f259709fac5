import { Type, type Static } from 'typebox';

/**
 * What the phone and the server say about push messages. Pure: the app's messaging layer imports it.
 * HTTP: topic subscriptions and the browser's Web Push subscription. Live connection: the phone names its
 * installation with `push.attach`, and the server then sends `push` frames while that connection stays open.
 */

/** A phone installation's identifier, made once by the app and kept on the phone. */
export const InstallationId = Type.String({ pattern: '^[A-Za-z0-9_-]{16,64}$' });

export const TopicBody = Type.Object(
  { installationId: InstallationId, topic: Type.String({ minLength: 1, maxLength: 200 }) },
  { additionalProperties: false },
);
export type TopicBody = Static<typeof TopicBody>;

export const WebPushSubscriptionBody = Type.Object(
  {
    installationId: InstallationId,
    endpoint: Type.String({ minLength: 1, maxLength: 2000 }),
    keys: Type.Object(
      {
        p256dh: Type.String({ minLength: 1, maxLength: 200 }),
        auth: Type.String({ minLength: 1, maxLength: 100 }),
      },
      { additionalProperties: false },
    ),
  },
  { additionalProperties: false },
);
export type WebPushSubscriptionBody = Static<typeof WebPushSubscriptionBody>;

export const InstallationBody = Type.Object(
  { installationId: InstallationId },
  { additionalProperties: false },
);

/** Socket message: this connection belongs to the installation and takes its foreground messages. */
export const PushAttachMessage = Type.Object(
  {
    t: Type.Literal('push.attach'),
    id: Type.String({ minLength: 1, maxLength: 100 }),
    installationId: InstallationId,
  },
  { additionalProperties: false },
);
export type PushAttachMessage = Static<typeof PushAttachMessage>;

/** One push message as the phone receives it, over the live connection or by Web Push. */
export interface PushMessagePayload {
  readonly messageId: string;
  /** "/topics/" and the topic. */
  readonly from: string;
  readonly sentTime: number;
  readonly notification: { readonly title: string; readonly body: string } | null;
  readonly data: Readonly<Record<string, unknown>>;
}

/** The frame that carries a push message over the live connection. */
export interface PushFrame {
  readonly t: 'push';
  readonly message: PushMessagePayload;
}
