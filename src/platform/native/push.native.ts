// Push through Firebase Cloud Messaging on both platforms: the token is an FCM registration token,
// on iOS too. A build without the deployment's Firebase file has no push plugin: no token, no
// messages, said once in the log.
import { Capacitor } from '@capacitor/core';
import { FirebaseMessaging } from './firebase-plugins';
import type { PushEvent, PushMessage, PushPort, TapPermission } from '../push';
import type { LoggerPort } from '../logger';
import { isRecord } from '../../shared/values';
import { listen } from './listeners';

export class NativePush implements PushPort {
  private toldMissing = false;

  constructor(
    private readonly logger: LoggerPort,
    private readonly available = Capacitor.isPluginAvailable('FirebaseMessaging'),
  ) {}

  async getToken(): Promise<string> {
    if (!this.configured()) return '';
    return tokenOf(await FirebaseMessaging.getToken());
  }

  onTokenRefresh(handler: (token: string) => void): () => void {
    if (!this.configured()) return () => undefined;
    return listen(
      (l) => FirebaseMessaging.addListener('tokenReceived', l),
      (event) => {
        const token = tokenOf(event);
        if (token) handler(token);
      },
      this.logger,
    );
  }

  async requestPermission(): Promise<void> {
    if (!this.configured()) return;
    await FirebaseMessaging.requestPermissions();
  }

  /** A device asks at start-up: nothing to offer on a screen. */
  tapPermission(): TapPermission {
    return 'none';
  }

  askPermissionFromTap(): Promise<void> {
    return Promise.resolve();
  }

  /**
   * Messages arriving in the foreground and opened from the tray. The plugin keeps the tap that
   * launched the app until this listener is added, then reports it.
   */
  onNotificationOpened(handler: (message: PushMessage) => void): () => void {
    if (!this.configured()) return () => undefined;
    const hand = (raw: unknown, event: PushEvent) => {
      const fields = isRecord(raw) && isRecord(raw.notification) ? raw.notification : {};
      handler({ event, fields });
    };
    const stopReceived = listen(
      (l) => FirebaseMessaging.addListener('notificationReceived', l),
      (raw) => hand(raw, 'arrived'),
      this.logger,
    );
    const stopOpened = listen(
      (l) => FirebaseMessaging.addListener('notificationActionPerformed', l),
      (raw) => hand(raw, 'opened'),
      this.logger,
    );
    return () => {
      stopReceived();
      stopOpened();
    };
  }

  private configured(): boolean {
    if (!this.available && !this.toldMissing) {
      this.toldMissing = true;
      this.logger.log('Push is not configured in this build (no Firebase file): no token, no messages');
    }
    return this.available;
  }
}

function tokenOf(answer: unknown): string {
  return isRecord(answer) && typeof answer.token === 'string' ? answer.token.trim() : '';
}
