import { Type, type Static } from 'typebox';

/**
 * The socket message of the internet time relay. Pure: the app's time relay layer imports it.
 * Phone → server: `{t: "time.relay", id, host, request}` with the 48-byte SNTP request in base64; the answer is
 * `{t: "result", id, value: {reply}}` with the server's datagram in base64, or an error: "permission-denied"
 * (host not in the list), "resource-exhausted" (too many queries), "deadline-exceeded" (no answer in 3 seconds),
 * "unavailable" (name or network failure), "invalid-argument" (not an SNTP client request).
 */
export const timeRelayKind = 'time.relay';

export const TimeRelayMessage = Type.Object(
  {
    t: Type.Literal(timeRelayKind),
    id: Type.String({ minLength: 1, maxLength: 100 }),
    host: Type.String({ maxLength: 253 }),
    request: Type.String({ minLength: 64, maxLength: 64 }),
  },
  { additionalProperties: false },
);
export type TimeRelayMessage = Static<typeof TimeRelayMessage>;

export interface TimeRelayReply {
  readonly reply: string;
}
