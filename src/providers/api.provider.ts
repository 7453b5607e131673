// The content API client: one operation per server resource. Nothing else in the app builds a
// request URL or touches the response cache.
import { idText } from '../shared/values';
import type { ConfigProvider } from './config.provider';
import type { HttpClient } from './http';
import type { ResponseCache } from './response-cache';

export type DeviceId = string | null | undefined;
export type Identifier = string | number;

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
  topicIds: unknown[];
}

const TESTING_DEVICE_ID = 'testing';

function isAbsent(id: DeviceId): boolean {
  return id === undefined || id === null || id === '';
}

/** Half of a surrogate pair without its other half: encodeURIComponent throws on one. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** One path segment: numbers in decimal, texts as given, always encoded so an id can't change the resource. */
function segment(value: unknown): string {
  return encodeURIComponent(idText(value).replace(LONE_SURROGATE, '\uFFFD'));
}

export class ApiProvider {
  constructor(
    private readonly config: ConfigProvider,
    private readonly cache: ResponseCache,
    private readonly http: HttpClient,
    private readonly os: OperatingSystem,
  ) {}

  GetHomePageBanners(force = false): Promise<unknown> {
    return this.Get('home', force);
  }

  GetProducts(force = false): Promise<unknown> {
    return this.Get('products', force);
  }

  GetProduct(id: Identifier, force = false): Promise<unknown> {
    return this.Get(`products/${segment(id)}`, force);
  }

  GetContactInfo(force = false): Promise<unknown> {
    return this.Get('contactsocial', force);
  }

  GetLendHand(force = false): Promise<unknown> {
    return this.Get('lendhand', force);
  }

  GetGiftCard(force = false): Promise<unknown> {
    return this.Get('giftcard', force);
  }

  GetNotifications(deviceid: DeviceId, force = false): Promise<unknown> {
    const id = isAbsent(deviceid) ? this.config.NOTIFICATIONS_FALLBACK_DEVICE_ID : deviceid;
    return this.Get(`notification/devicenotifications/${segment(id)}`, force);
  }

  GetNotification(id: Identifier, force = false): Promise<unknown> {
    return this.Get(`notification/devicenotification/${segment(id)}`, force);
  }

  GetNotificationTopics(deviceid: DeviceId, force = false): Promise<unknown> {
    return this.Get(`notification/devicetopics/${segment(this.deviceOrTesting(deviceid))}`, force);
  }

  ClearNotifications(deviceid: DeviceId): Promise<unknown> {
    return this.Post(`notification/clearnotification/${segment(this.deviceOrTesting(deviceid))}`);
  }

  ClearNotification(deviceid: DeviceId, notificationid: Identifier): Promise<unknown> {
    const device = segment(this.deviceOrTesting(deviceid));
    return this.Post(`notification/clearnotification/${device}/${segment(notificationid)}`);
  }

  MarkNotificationAsRead(deviceid: DeviceId, notificationid: Identifier): Promise<unknown> {
    const device = segment(this.deviceOrTesting(deviceid));
    return this.Post(`notification/marknotificationasread/${device}/${segment(notificationid)}`);
  }

  GetPromotions(force = false): Promise<unknown> {
    return this.Get('promotion', force);
  }

  GetStores(force = false): Promise<unknown> {
    return this.Get('stores', force);
  }

  GetStore(id: Identifier, force = false): Promise<unknown> {
    return this.Get(`stores/${segment(id)}`, force);
  }

  GetWelcome(force = false): Promise<unknown> {
    return this.Get('welcome', force);
  }

  RegisterDevice(data: DeviceRegistration): Promise<unknown> {
    const body: DeviceRegistration = { ...data };
    if (isAbsent(body.id)) body.id = TESTING_DEVICE_ID;
    if (this.os.isIOS()) body.platform = 'ios';
    if (this.os.isAndroid()) body.platform = 'android';
    return this.Post('notification/registerdevice', body);
  }

  SetDeviceTopics(data: DeviceTopics): Promise<unknown> {
    const body: DeviceTopics = { ...data };
    if (isAbsent(body.deviceId)) body.deviceId = TESTING_DEVICE_ID;
    return this.Post('notification/setdevicetopics', body);
  }

  /** Drops every cached answer; returns at once without waiting for the clearing. */
  ClearCache(): void {
    void this.cache.clearAll();
  }

  private Get(path: string, force = false, ttl: number = this.config.CACHE_TTL): Promise<unknown> {
    const url = this.config.API_BASE_URL + path;
    if (force) this.cache.remove(path);
    return this.cache.loadOrFetch(path, () => this.http.get(url), ttl);
  }

  private Post(path: string, data?: unknown): Promise<unknown> {
    return this.http.post(this.config.API_BASE_URL + path, data);
  }

  private deviceOrTesting(deviceid: DeviceId): string {
    return isAbsent(deviceid) ? TESTING_DEVICE_ID : (deviceid as string);
  }
}
