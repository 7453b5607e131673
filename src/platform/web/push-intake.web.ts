// How push messages reach the web app: from the service worker (a Web Push message, or a click on
// the notification it showed), from the address of a window the worker opened for a click, and
// from the development channel (shown as a system notification while the page is hidden).
// Messages are reported as they come. Before the first listener, the browser holds the worker's
// messages (they start with the first listener), and the tap that launched the app, taken out of
// the address at once so that no history entry or reload carries it, is the launch's own: it is
// reported to the first listener, as a device's push plugin does with its launch tap.
import type { LoggerPort } from '../logger';
import type { PushMessage } from '../push';
import { fromRoot } from '../../shared/asset';
import { safely } from '../../shared/safely';
import { isRecord } from '../../shared/values';
import {
  decodeWorkerPush,
  NOTIFICATION_BADGE,
  NOTIFICATION_ICON,
  notificationContent,
  tappedFromAddress,
  TAPPED_MESSAGE_PARAM,
  WORKER_SUBSCRIPTION_CHANGED,
  type PushFields,
} from '../../shared/push-payload';

/** The part of the Notification API the adapter uses. */
export interface SystemNotifications {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  show(title: string, options: NotificationOptions, onClick: () => void): void;
}

/** Where the service worker's messages to this window arrive (navigator.serviceWorker). */
export interface WorkerMessages {
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  startMessages?(): void;
}

/** The page's own address, which carries a message tapped while no window was open. */
export interface LaunchAddress {
  readonly search: string;
  /** Takes the tapped message out of the address, so a reload does not hand it over again. */
  clear(): void;
}

export function browserNotifications(): SystemNotifications | undefined {
  if (typeof Notification === 'undefined') return undefined;
  return {
    get permission() {
      return Notification.permission;
    },
    requestPermission: () => Notification.requestPermission(),
    show(title, options, onClick) {
      const shown = new Notification(title, options);
      shown.onclick = () => {
        shown.close();
        onClick();
      };
    },
  };
}

export function browserLaunchAddress(): LaunchAddress | undefined {
  if (typeof location === 'undefined' || typeof history === 'undefined') return undefined;
  return {
    get search() {
      return location.search;
    },
    clear() {
      const url = new URL(location.href);
      url.searchParams.delete(TAPPED_MESSAGE_PARAM);
      history.replaceState(history.state, '', url.href);
    },
  };
}

export interface PushIntakeOptions {
  logger: LoggerPort;
  doc: Document | undefined;
  notifications: SystemNotifications | undefined;
  workerMessages: WorkerMessages | undefined;
  launchAddress: LaunchAddress | undefined;
  /** Brings the app's window to the front after a click on a system notification. */
  focus: () => void;
  /** The worker saw the push subscription change. */
  onSubscriptionChanged: () => void;
}

export class PushIntake {
  private readonly handlers = new Set<(message: PushMessage) => void>();
  private started = false;
  private readonly launchTap: PushFields | undefined;

  constructor(private readonly options: PushIntakeOptions) {
    options.workerMessages?.addEventListener('message', (event) => this.fromWorker(event.data));
    this.launchTap = this.takeTappedFromAddress();
  }

  get listening(): boolean {
    return this.handlers.size > 0;
  }

  listen(handler: (message: PushMessage) => void): () => void {
    this.handlers.add(handler);
    if (!this.started) {
      this.started = true;
      if (this.launchTap) this.report(this.launchTap, 'opened');
      this.options.workerMessages?.startMessages?.();
    }
    return () => this.handlers.delete(handler);
  }

  /** A message of the development channel: a system notification while the page is hidden. */
  fromChannel(message: PushFields): void {
    const hidden = this.options.doc?.visibilityState === 'hidden';
    if (hidden && this.options.notifications?.permission === 'granted') {
      this.showSystemNotification(message);
      return;
    }
    this.report(message, 'arrived');
  }

  private fromWorker(data: unknown): void {
    const push = decodeWorkerPush(data);
    if (push) {
      if (push.tap) this.bringToFront();
      this.report(push.message, push.tap ? 'opened' : 'arrived');
      return;
    }
    if (isRecord(data) && data.type === WORKER_SUBSCRIPTION_CHANGED) this.options.onSubscriptionChanged();
  }

  private takeTappedFromAddress(): PushFields | undefined {
    const address = this.options.launchAddress;
    const tapped = address ? tappedFromAddress(address.search) : undefined;
    if (!tapped || !address) return undefined;
    try {
      address.clear();
    } catch {
      // The address stays; the message is reported all the same.
    }
    return tapped;
  }

  private showSystemNotification(message: PushFields): void {
    const { title, ...content } = notificationContent(message);
    try {
      this.options.notifications?.show(
        title,
        { ...content, icon: fromRoot(NOTIFICATION_ICON), badge: fromRoot(NOTIFICATION_BADGE) },
        () => {
          this.bringToFront();
          this.report(message, 'opened');
        },
      );
    } catch (error) {
      // The system refused to show it: the app still learns of the message.
      this.options.logger.log(error);
      this.report(message, 'arrived');
    }
  }

  private bringToFront(): void {
    try {
      this.options.focus();
    } catch {
      // The window may refuse focus; the message is reported all the same.
    }
  }

  private report(fields: PushFields, event: PushMessage['event']): void {
    const message: PushMessage = { event, fields };
    const log = (error: unknown) => this.options.logger.log(error);
    for (const handler of [...this.handlers]) safely(() => handler(message), log);
  }
}
