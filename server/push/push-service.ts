// One push: picks its targets, stores their inbox rows, sends on the push channel and by Web Push, and drops
// the subscriptions their push service no longer knows. The admin route and `npm run push` (through it) share it.
import type { ContentQueries } from '../db/content.ts';
import type { NewNotification, PushTarget } from '../db/devices.ts';
import type { TollvarDb } from '../db/index.ts';
import { badRequest } from '../errors.ts';
import type { PushHub, PushMessage } from '../push-hub.ts';
import type { SendOutcome, WebPushSender } from './web-push-sender.ts';

/** What a push asks for: its texts, at most one target (none: every registered device), optional content. */
export interface PushRequest {
  heading: string;
  subHeading?: string;
  topic?: number | string;
  device?: string;
  subtitle?: string;
  description?: string;
  price?: number;
  productId?: number;
  showNutrition?: boolean;
  url?: string;
  buttonText?: string;
}

export interface PushAnswer {
  added: number;
  pushed: number;
  webPush: { sent: number; dropped: number; failed: number };
  notificationIds: number[];
}

/** Inbox rows of one push stored per transaction: a few milliseconds of work at a time. */
const ROWS_PER_TRANSACTION = 500;

function notificationFrom(body: PushRequest, content: ContentQueries): NewNotification {
  // A linked product lends the notification its pictures.
  const product = body.productId ? content.product(body.productId) : undefined;
  return {
    heading: body.heading,
    subHeading: body.subHeading ?? '',
    subtitle: body.subtitle ?? body.subHeading ?? '',
    description: body.description ?? body.subHeading ?? body.heading,
    thumbnail: product?.thumbnail ?? 'thumb/store-2.svg',
    image: product?.mainImage ?? 'main/store-2.svg',
    price: body.price,
    showNutrition: body.showNutrition ?? Boolean(product),
    productId: body.productId,
    url: body.url,
    buttonText: body.buttonText,
  };
}

export class PushService {
  constructor(
    private readonly db: TollvarDb,
    private readonly hub: PushHub,
    private readonly webPush: WebPushSender,
  ) {}

  /** The devices a push goes to; a request naming an unknown topic, or two targets, is refused. */
  targets(request: PushRequest): PushTarget[] {
    const { content, devices } = this.db;
    if (request.topic !== undefined && request.device !== undefined) {
      throw badRequest('Give either topic or device, not both');
    }
    if (request.device !== undefined) return [devices.pushTarget(request.device)];
    if (request.topic !== undefined) {
      const topic = content.topicIds().find((id) => String(id) === String(request.topic));
      if (topic === undefined) throw badRequest(`No topic with id ${request.topic}`);
      return devices.topicSubscribers(topic);
    }
    return devices.registeredDevices();
  }

  async push(request: PushRequest): Promise<PushAnswer> {
    const targets = this.targets(request);
    const { devices } = this.db;
    const notification = notificationFrom(request, this.db.content);
    // The rows are stored first, in the targets' order, in transactions of a few hundred with a pause between
    // them, so that other requests are answered meanwhile.
    const ids: number[] = [];
    for (let i = 0; i < targets.length; i += ROWS_PER_TRANSACTION) {
      if (i > 0) await new Promise((resolve) => setImmediate(resolve));
      const deviceIds = targets.slice(i, i + ROWS_PER_TRANSACTION).map((t) => t.id);
      ids.push(...devices.addNotifications(deviceIds, notification));
    }
    const messageFor = (notificationId: number): PushMessage => ({
      heading: notification.heading,
      subHeading: notification.subHeading,
      notificationId,
    });
    const channel = targets.map((t, i) => t.token !== null && this.hub.send(t.token, messageFor(ids[i])) > 0);
    const subscribed = targets.flatMap((t, i) =>
      t.subscription ? [{ subscription: t.subscription, message: messageFor(ids[i]) }] : [],
    );
    const outcomes = await this.webPush.sendAll(subscribed);
    // The push service no longer knows them: never send to them again.
    devices.dropSubscriptions(
      subscribed.filter((_d, i) => outcomes[i] === 'gone').map((d) => d.subscription.endpoint),
    );
    const count = (outcome: SendOutcome) => outcomes.filter((o) => o === outcome).length;
    return {
      added: ids.length,
      pushed: channel.filter(Boolean).length,
      webPush: { sent: count('sent'), dropped: count('gone'), failed: count('failed') },
      notificationIds: ids,
    };
  }
}
