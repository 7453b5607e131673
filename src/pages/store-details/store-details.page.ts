// Store details: name and distance, address, phone, the week's hours and the facilities, with
// "View Map" and "Go" (the hand-off to the navigation app).
import type { PageInstance } from '../../core/screen';
import type { ScreenContext } from '../../core/page-context';
import { firstLoad } from '../../core/first-load';
import type { Identifier, Store } from '../../providers/decode';
import type { Position } from '../../platform/position';
import {
  addressLine,
  calculateStoreDistance,
  coordinatesOf,
  formatDistance,
  formatTel,
  HOUR_GROUPS,
  startNavigation,
} from '../stores/store-logic';
import { MinuteClock } from '../stores/minute-clock';
import { openNow, todayGroupIndex, type OpenNow } from '../stores/open-now';

/**
 * The order here is the order on screen, because the page only filters this list. An undefined
 * flag marks an entry shown for any store. "as const" keeps the flag names literal, so looking
 * them up on a store is type-checked.
 */
export const FACILITIES = [
  { flag: 'driveThrough', image: 'img/Map_Info_DriveThru.svg', label: 'Drive-thru' },
  { flag: 'breakfast', image: 'img/Map_Info_Breakfast.svg', label: 'Breakfast' },
  { flag: 'open24Hour', image: 'img/Map_Info_24Hr.svg', label: '24 Hour' },
  { flag: 'wifi', image: 'img/Map_Info_WiFi.svg', label: 'Wi-Fi' },
  { flag: 'delivery', image: 'img/Map_Info_Delivery.svg', label: 'Delivery' },
  { flag: undefined, image: 'img/Map_Info_Bathrooms.svg', label: 'Bathrooms' },
  { flag: 'hasGenerator', image: 'img/Map_Info_Generator.svg', label: 'Generator' },
  { flag: 'halaal', image: 'img/Map_Info_Halaal.svg', label: 'Halaal' },
] as const;

export type Facility = (typeof FACILITIES)[number];

export interface HoursLine {
  label: string;
  hours: string;
  /** The group that holds today, at the screen's clock. */
  today: boolean;
}

/** The store to show. */
export interface StoreDetailsParams {
  /** Undefined where the record tapped has no usable id: the screen then shows nothing. */
  id: Identifier | undefined;
}

export class StoreDetailsPage implements PageInstance {
  readonly id: Identifier | undefined;
  store: Store | undefined = undefined;
  currentlocation: Position | undefined = undefined;
  storeDistance: number | undefined = undefined;
  FixedTel = '';
  /** The clock "open now" and today's row are told by: set on entering and each minute while shown. */
  now: Date = new Date();
  private readonly clock: MinuteClock;

  constructor(
    private readonly ctx: ScreenContext,
    params: StoreDetailsParams,
  ) {
    this.id = params.id;
    this.clock = ctx.raw(new MinuteClock(() => ctx.nav.activeName() === ctx.screen.name));
  }

  /**
   * Does not hold up the store request: the position may arrive before or after the store, so both
   * paths call calculateStoreDistance.
   */
  create(): void {
    this.ctx.platform.position.getCurrentPosition().then(
      (position) => {
        const usable = coordinatesOf(position?.latitude, position?.longitude);
        // An answer without usable coordinates is treated like a failed one, and no distance is
        // computed.
        if (!usable) return;
        this.currentlocation = usable;
        this.calculateStoreDistance();
      },
      () => undefined, // no distance is shown
    );
  }

  enter(): void {
    this.clock.start((now) => (this.now = now));
    const id = this.id;
    if (id === undefined) {
      this.ctx.logger.log('Store details: no store id');
      return;
    }
    void firstLoad(this.ctx, 'Store details', () => this.ctx.api.GetStore(id)).then((result) => {
      if (result.kind !== 'ok') return;
      const store = result.value;
      this.store = store;
      this.calculateStoreDistance();
      this.ctx.analytics.pageView({
        storeId: store.id,
        name: store.nameAsSent,
        code: store.code,
      });
      this.FixedTel = formatTel(store.tel);
    });
  }

  destroy(): void {
    this.clock.stop();
  }

  /** Needs both the store and the position; a store without usable coordinates has no distance. */
  calculateStoreDistance(): void {
    if (!this.store || !this.currentlocation) return;
    // Assigned even when the result is undefined, so a store that lost its coordinates also loses
    // its old distance.
    this.storeDistance = calculateStoreDistance(this.store, this.currentlocation);
  }

  get title(): string {
    return this.store?.name ?? '';
  }

  get distanceText(): string | undefined {
    return formatDistance(this.storeDistance);
  }

  get address(): string {
    return addressLine(this.store);
  }

  /** The dial link: "tel:" and the number as received. */
  get telLink(): string {
    return `tel:${this.store?.tel ?? ''}`;
  }

  /** The Hours row: absent without Mon-Thu times; one line when open around the clock. */
  get hoursLines(): HoursLine[] | undefined {
    const hours = this.store?.operatingHours;
    if (!hours || hours.monThuOpen === '' || hours.monThuClose === '') return undefined;
    if (this.store?.open24Hour) return [{ label: '', hours: 'Open 24 hours', today: false }];
    const today = todayGroupIndex(this.now);
    return HOUR_GROUPS.map((g, i) => ({
      label: g.label,
      hours: `${hours[g.open]} - ${hours[g.close]}`,
      today: i === today,
    }));
  }

  /** Above the week's hours: open now, closing soon or closed; undefined where the hours do not tell. */
  get openNow(): OpenNow | undefined {
    return openNow(this.store, this.now);
  }

  get facilities(): Facility[] {
    const store = this.store;
    // Before a store has loaded, only the entry without a flag passes.
    return FACILITIES.filter((f) => f.flag === undefined || store?.[f.flag] === true);
  }

  openMap(): void {
    if (!this.store) return;
    void this.ctx.nav.push('StoreMapPage', { id: this.store.id });
  }

  callStore(): void {
    // A blank number would open a bare "tel:" link, so nothing happens then.
    if ((this.store?.tel ?? '').trim() === '') return;
    this.ctx.links.openWithoutEvent(this.telLink);
  }

  /**
   * Takes longitude before latitude. The hand-off is started first, and an unusable position
   * returns before any event is logged.
   */
  openNavigatin(longitude: number | undefined, latitude: number | undefined): void {
    const store = this.store;
    if (!store || !startNavigation(this.ctx.platform, longitude, latitude)) return;
    const { os } = this.ctx.platform.device;
    const params = { url: 'OpenExternalMap', storeId: store.id, name: store.nameAsSent, code: store.code };
    // Only iOS and Android have an event; on the web the hand-off starts without one.
    if (os === 'ios') this.ctx.analytics.buttonClick({ ...params, type: 'ios' });
    if (os === 'android') this.ctx.analytics.buttonClick({ ...params, type: 'android' });
  }
}
