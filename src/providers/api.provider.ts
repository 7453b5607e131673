// The content API client: one operation per server resource. Nothing else in the app builds a
// request URL or touches the response cache.
import { countsAsTrue, idText } from '../shared/values';
import type { ConfigProvider } from './config.provider';
import {
  countUnread,
  decodeCatalogue,
  decodeContactInfo,
  decodeGiftCard,
  decodeHomeBanners,
  decodeLendHand,
  decodeNotification,
  decodeNotificationList,
  decodeProduct,
  decodePromotions,
  decodeStore,
  decodeStores,
  decodeTopics,
  decodeWelcome,
  type CategoryGroup,
  type ContactInfo,
  type GiftCard,
  type HomeBanner,
  type Identifier,
  type LendHand,
  type Notification,
  type NotificationList,
  type NotificationTopic,
  type Product,
  type Promotion,
  type Store,
  type Welcome,
} from './decode';
import type { HttpClient, PostOptions } from './http';
import type { ResponseCache } from './response-cache';

export type DeviceId = string | null | undefined;

export interface OperatingSystem {
  isIOS(): boolean;
  isAndroid(): boolean;
}

export interface DeviceRegistration {
  id?: string | null;
  token: string;
  platform?: string;
}

export interface DeviceTopics {
  deviceId?: string | null;
  topicIds: Identifier[];
}

const TESTING_DEVICE_ID = 'testing';

const nothing = (): void => undefined;

function isAbsent(id: DeviceId): boolean {
  return id === undefined || id === null || id === '';
}

/** Half of a surrogate pair without its other half: encodeURIComponent throws on one. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** One path segment: numbers in decimal, texts as given, always encoded so an id can't change the resource. */
function segment(value: unknown): string {
  return encodeURIComponent(idText(value).replace(LONE_SURROGATE, '\uFFFD'));
}

/**
 * Every read answers its resource's decoded record (or list), or undefined when the server's answer
 * is not of that kind at all (a record where a list belongs, say). The cache keeps answers as the
 * server sent them; they are decoded on each delivery, so every caller gets records of its own.
 */
export class ApiProvider {
  constructor(
    private readonly config: ConfigProvider,
    private readonly cache: ResponseCache,
    private readonly http: HttpClient,
    private readonly os: OperatingSystem,
  ) {}

  GetHomePageBanners(force = false): Promise<HomeBanner[] | undefined> {
    return this.read('home', decodeHomeBanners, force);
  }

  GetProducts(force = false): Promise<CategoryGroup[] | undefined> {
    return this.read('products', decodeCatalogue, force);
  }

  GetProduct(id: Identifier, force = false): Promise<Product | undefined> {
    return this.read(`products/${segment(id)}`, decodeProduct, force);
  }

  GetContactInfo(force = false): Promise<ContactInfo | undefined> {
    return this.read('contactsocial', decodeContactInfo, force);
  }

  GetLendHand(force = false): Promise<LendHand | undefined> {
    return this.read('lendhand', decodeLendHand, force);
  }

  GetGiftCard(force = false): Promise<GiftCard | undefined> {
    return this.read('giftcard', decodeGiftCard, force);
  }

  GetNotifications(deviceid: DeviceId, force = false): Promise<NotificationList | undefined> {
    // Whether the answer is a list at all is what the count checks, without decoding every notification twice.
    const isList = (answer: unknown) => countUnread(answer) !== undefined;
    return this.read(this.notificationsPath(deviceid), decodeNotificationList, force, isList);
  }

  /** The unread count of the same list, read through the same cache entry. */
  GetUnreadCount(deviceid: DeviceId, force = false): Promise<number | undefined> {
    return this.read(this.notificationsPath(deviceid), countUnread, force);
  }

  GetNotification(id: Identifier, force = false): Promise<Notification | undefined> {
    return this.read(`notification/devicenotification/${segment(id)}`, decodeNotification, force);
  }

  GetNotificationTopics(deviceid: DeviceId, force = false): Promise<NotificationTopic[] | undefined> {
    return this.read(this.topicsPath(deviceid), decodeTopics, force);
  }

  /** Done when the answer counts as true. */
  ClearNotifications(deviceid: DeviceId): Promise<boolean> {
    const device = segment(this.deviceOrTesting(deviceid));
    return this.Post(`notification/clearnotification/${device}`).then(countsAsTrue);
  }

  /** Done when the answer counts as true. */
  ClearNotification(deviceid: DeviceId, notificationid: Identifier): Promise<boolean> {
    const device = segment(this.deviceOrTesting(deviceid));
    return this.Post(`notification/clearnotification/${device}/${segment(notificationid)}`).then(
      countsAsTrue,
    );
  }

  /** The answer is not examined. */
  MarkNotificationAsRead(deviceid: DeviceId, notificationid: Identifier): Promise<void> {
    const device = segment(this.deviceOrTesting(deviceid));
    return this.Post(`notification/marknotificationasread/${device}/${segment(notificationid)}`).then(
      nothing,
    );
  }

  GetPromotions(force = false): Promise<Promotion[] | undefined> {
    return this.read('promotion', decodePromotions, force);
  }

  GetStores(force = false): Promise<Store[] | undefined> {
    return this.read('stores', decodeStores, force);
  }

  GetStore(id: Identifier, force = false): Promise<Store | undefined> {
    return this.read(`stores/${segment(id)}`, decodeStore, force);
  }

  GetWelcome(force = false): Promise<Welcome | undefined> {
    return this.read('welcome', decodeWelcome, force);
  }

  /** The answer is not examined. */
  RegisterDevice(data: DeviceRegistration): Promise<void> {
    const body: DeviceRegistration = { ...data };
    if (isAbsent(body.id)) body.id = TESTING_DEVICE_ID;
    if (this.os.isIOS()) body.platform = 'ios';
    if (this.os.isAndroid()) body.platform = 'android';
    return this.Post('notification/registerdevice', body).then(nothing);
  }

  /**
   * Saved when the answer counts as true. With `outlivePage` (the page is being hidden or closed)
   * the post is sent in full even if the page goes, and the device's cached topic list is dropped
   * first: neither the answer nor a read after it may come, and the next visit must not show the
   * choice as it was before.
   */
  SetDeviceTopics(data: DeviceTopics, { outlivePage = false }: PostOptions = {}): Promise<boolean> {
    const body: DeviceTopics = { ...data };
    if (isAbsent(body.deviceId)) body.deviceId = TESTING_DEVICE_ID;
    if (outlivePage) this.cache.remove(this.topicsPath(body.deviceId));
    return this.Post('notification/setdevicetopics', body, { outlivePage }).then(countsAsTrue);
  }

  /** Drops every cached answer; returns at once without waiting for the clearing. */
  ClearCache(): void {
    void this.cache.clearAll();
  }

  /**
   * A GET through the cache, decoded. An answer the decoder rejects altogether (`isOfItsKind` says so
   * more cheaply where it can) is not kept, so the next read asks the server again.
   */
  private read<T>(
    path: string,
    decode: (answer: unknown) => T | undefined,
    force: boolean,
    isOfItsKind = (answer: unknown) => decode(answer) !== undefined,
  ): Promise<T | undefined> {
    const url = this.config.API_BASE_URL + path;
    if (force) this.cache.remove(path);
    return this.cache
      .loadOrFetch(path, () => this.http.get(url), this.config.CACHE_TTL, isOfItsKind)
      .then(decode);
  }

  private Post(path: string, data?: unknown, options?: PostOptions): Promise<unknown> {
    return this.http.post(this.config.API_BASE_URL + path, data, options);
  }

  private notificationsPath(deviceid: DeviceId): string {
    const id = isAbsent(deviceid) ? this.config.NOTIFICATIONS_FALLBACK_DEVICE_ID : deviceid;
    return `notification/devicenotifications/${segment(id)}`;
  }

  private topicsPath(deviceid: DeviceId): string {
    return `notification/devicetopics/${segment(this.deviceOrTesting(deviceid))}`;
  }

  private deviceOrTesting(deviceid: DeviceId): string {
    return isAbsent(deviceid) ? TESTING_DEVICE_ID : (deviceid as string);
  }
}
