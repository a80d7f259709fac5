import type {
  AuthorizationStatus,
  MessageListener,
  Messaging,
  NotificationSettings,
  PresentationOptions,
  RemoteMessage,
} from './messaging';

/**
 * MemoryMessaging is the in-process twin. Tests choose the answer to the permission request, then deliver
 * messages as the platform would: `deliverForeground`, `openFromTray`, `deliverBackground`, `initialMessage`.
 */
export class MemoryMessaging implements Messaging {
  permissionAnswer: AuthorizationStatus = 'authorized';
  initialMessage: RemoteMessage | null = null;
  readonly topics = new Set<string>();
  /** Every topic call in order ("subscribe c1", "unsubscribe c1"). */
  readonly topicCalls: string[] = [];
  presentation: PresentationOptions | null = null;
  keptText: string | null = null;
  badgeSupported = true;
  badgeCount = 0;
  private status: AuthorizationStatus = 'notDetermined';
  private readonly foreground = new Set<MessageListener>();
  private readonly opened = new Set<MessageListener>();
  private background: ((message: RemoteMessage) => Promise<void>) | null = null;

  async requestPermission(): Promise<NotificationSettings> {
    this.status = this.permissionAnswer;
    return { authorizationStatus: this.status };
  }

  async getNotificationSettings(): Promise<NotificationSettings> {
    return { authorizationStatus: this.status };
  }

  onMessage(listener: MessageListener): () => void {
    this.foreground.add(listener);
    return () => this.foreground.delete(listener);
  }

  onMessageOpenedApp(listener: MessageListener): () => void {
    this.opened.add(listener);
    return () => this.opened.delete(listener);
  }

  async getInitialMessage(): Promise<RemoteMessage | null> {
    const message = this.initialMessage;
    this.initialMessage = null;
    return message;
  }

  onBackgroundMessage(handler: (message: RemoteMessage) => Promise<void>): void {
    this.background = handler;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    this.topicCalls.push(`subscribe ${topic}`);
    this.topics.add(topic);
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    this.topicCalls.push(`unsubscribe ${topic}`);
    this.topics.delete(topic);
  }

  async setForegroundNotificationPresentationOptions(options: PresentationOptions): Promise<void> {
    this.presentation = options;
  }

  async readKeptNotificationsText(): Promise<string | null> {
    return this.keptText;
  }

  async writeKeptNotificationsText(text: string): Promise<void> {
    this.keptText = text;
  }

  async updateKeptNotificationsText(
    update: (text: string | null) => string | null,
  ): Promise<string | null> {
    const next = update(this.keptText);
    if (next !== null) this.keptText = next;
    return this.keptText;
  }

  async isBadgeSupported(): Promise<boolean> {
    return this.badgeSupported;
  }

  async setBadgeCount(count: number): Promise<void> {
    this.badgeCount = count;
  }

  /** deliverForeground hands a message to the foreground listeners, as while the app is open. */
  deliverForeground(message: RemoteMessage): void {
    for (const listener of this.foreground) listener(message);
  }

  /** openFromTray hands a message to the opened-app listeners, as when its notification is tapped. */
  openFromTray(message: RemoteMessage): void {
    for (const listener of this.opened) listener(message);
  }

  /** deliverBackground runs the background handler, as when the app is not in the foreground. */
  async deliverBackground(message: RemoteMessage): Promise<void> {
    await this.background?.(message);
  }
}
