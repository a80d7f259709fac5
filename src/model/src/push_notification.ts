import { StateError } from '../../util/state_error';
import { MeetMessage } from './meet_message';
import { optionalMap, optionalText, requireMap } from './record_fields';

/** One received push message: its title, its body and the meet message it carries. */
export class PushNotification {
  constructor(
    readonly title: string,
    readonly body: string,
    readonly originalMessageMap: MeetMessage,
  ) {}

  /** A notification from a received push message's notification part (title, body) and data part. */
  static fromFirebaseMessage(
    title: string | null | undefined,
    body: string | null | undefined,
    data: unknown,
  ): PushNotification {
    if (title == null) throw new StateError('Missing push notification title');
    if (body == null) throw new StateError('Missing push notification body');
    return new PushNotification(title, body, MeetMessage.fromMap(data));
  }

  /** Reads back what `toMap` wrote into the kept notifications file. */
  static fromMap(data: unknown): PushNotification {
    const map = requireMap(data, 'Missing push notification title');
    return PushNotification.fromFirebaseMessage(
      optionalText(map, 'title'),
      optionalText(map, 'body'),
      optionalMap(map, 'originalMessageMap'),
    );
  }

  toMap(): Record<string, unknown> {
    return {
      title: this.title,
      body: this.body,
      originalMessageMap: this.originalMessageMap.toMap(),
    };
  }

  toString(): string {
    return `PushNotification(title: ${this.title}, body: ${this.body})`;
  }
}
