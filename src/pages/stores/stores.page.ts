// Stores: every store as a pin of one cluster on the country map, the user's own pin, and a search
// by name or address listing matches nearest first with distance and today's hours.
import type { PageInstance } from '../../core/screen';
import type { ScreenContext } from '../../core/page-context';
import { firstLoad } from '../../core/first-load';
import type { Identifier } from '../../providers/decode';
import type { Position } from '../../platform/position';
import { LocatorMap } from './locator-map';
import { MinuteClock } from './minute-clock';
import { openNow, type OpenState } from './open-now';
import {
  addressLine,
  calculateDistances,
  coordinatesOf,
  formatDistance,
  getListHours,
  startNavigation,
  type Store,
} from './store-logic';
import { COUNTRY_ZOOM, DEFAULT_CENTRE, POINT_ZOOM, USER_ZOOM } from './store-pins';
import { searchStores } from './store-search';

export const POSITION_OPTIONS = { enableHighAccuracy: true, timeout: 30000 } as const;

export interface StoreRow {
  key: number;
  id: Identifier | undefined;
  name: string;
  distance: string | undefined;
  address: string;
  hours: string | undefined;
  /** Open now, closing soon or closed, at the screen's clock; undefined where the hours do not tell. */
  status: { state: OpenState; text: string } | undefined;
  /** The store details screen's address, for a link; undefined on a device, where screens have none. */
  href: string | undefined;
}

/** A point to centre the map on instead of the country. */
export interface StoresParams {
  Lat?: number;
  Long?: number;
}

export class StoresPage implements PageInstance {
  readonly title = 'Find a Tollvar';
  readonly Lat: number | undefined;
  readonly Long: number | undefined;
  sLat: number = DEFAULT_CENTRE.lat;
  sLng: number = DEFAULT_CENTRE.lng;
  searchString = '';
  currentlocation: Position | undefined = undefined;
  dayOfWeek = 0;
  /** The clock "open now" is told by: set on entering the screen and each minute while it is shown. */
  now: Date = new Date();
  /** The answer of GetStores, nearest first once distances are known. Raw, replaced whole. */
  stores: readonly Store[] | undefined = undefined;
  /** The stores the search found, in the list's order. Raw, replaced whole. */
  searchResult: readonly Store[];
  /** The screen's map, raw; its view hands it the element to live in (use-locator-map.ts). */
  readonly map: LocatorMap;
  /** A store is being opened: further taps wait for the next entry. */
  private opening = false;
  /** The text changed (and was searched) since the last key went down. */
  private searchedSinceKeyDown = false;
  private readonly clock: MinuteClock;

  constructor(
    private readonly ctx: ScreenContext,
    params: StoresParams = {},
  ) {
    this.map = ctx.raw(new LocatorMap(ctx.logger));
    this.searchResult = ctx.raw([]);
    this.clock = ctx.raw(new MinuteClock(() => ctx.nav.activeName() === ctx.screen.name));
    this.Lat = degrees(params.Lat);
    this.Long = degrees(params.Long);
    const point = this.Lat && this.Long ? coordinatesOf(this.Lat, this.Long) : undefined;
    if (point) {
      this.sLat = point.latitude;
      this.sLng = point.longitude;
    }
  }

  /** The result rows as shown, made anew from each result. */
  get resultRows(): readonly StoreRow[] {
    return this.resultRowsUpTo(Infinity);
  }

  get resultCount(): number {
    return this.searchResult.length;
  }

  /** The first `count` result rows: a long result is put on the screen a part at a time. */
  resultRowsUpTo(count: number): readonly StoreRow[] {
    const day = this.dayOfWeek;
    const now = this.now;
    const all = this.searchResult;
    const rows = (count < all.length ? all.slice(0, count) : all).map((store, key) => ({
      key,
      id: store.id,
      name: store.name,
      distance: formatDistance(store.distance),
      address: addressLine(store),
      hours: getListHours(store, day),
      status: openNow(store, now),
      href: this.detailsAddress(store.id),
    }));
    return this.ctx.raw(rows);
  }

  load(): void {
    void this.ctx.platform.lifecycle.ready().then(() => this.loadWhenReady());
  }

  /** The system back control closes an open info window first. */
  closeOverlay(): boolean {
    return this.map.closeInfoWindow();
  }

  enter(): void {
    this.opening = false;
    this.clock.start((now) => this.tick(now));
    this.ctx.analytics.pageView();
    const { platform } = this.ctx;
    void platform.lifecycle.ready().then(() =>
      platform.permissions.requestLocation().then(
        () =>
          platform.position.getCurrentPosition({ ...POSITION_OPTIONS }).then(
            (position) => this.onPosition(position),
            (error: unknown) => this.ctx.logger.log('Error getting location', error),
          ),
        (error: unknown) => this.ctx.logger.log('Error getting permissions', error),
      ),
    );
  }

  destroy(): void {
    this.clock.stop();
    this.map.destroy();
  }

  /** A new minute: the rows and an open info window tell "open now" anew. */
  private tick(now: Date): void {
    this.now = now;
    this.map.refreshStoreInfo();
  }

  /** Screens have addresses in the browser only: a device shows its rows as plain buttons. */
  private detailsAddress(id: Identifier | undefined): string | undefined {
    return this.ctx.addresses.href('StoreDetailsPage', { id });
  }

  /** The camera the map starts with: the given point close up, otherwise the whole country. */
  startCamera() {
    const point = this.Lat && this.Long ? coordinatesOf(this.Lat, this.Long) : undefined;
    if (point) return { target: { lat: point.latitude, lng: point.longitude }, zoom: POINT_ZOOM, tilt: 0 };
    return { target: { lat: this.sLat, lng: this.sLng }, zoom: COUNTRY_ZOOM, tilt: 0 };
  }

  private loadWhenReady(): void {
    this.map.open(() => this.ctx.platform.loadMaps(), this.startCamera());
    this.dayOfWeek = new Date().getDay();
    void firstLoad(this.ctx, 'Stores', () => this.ctx.api.GetStores()).then((result) => {
      if (result.kind !== 'ok') return;
      this.setStores(result.value);
      this.addStoreMarkers();
    });
  }

  private onPosition(position: Position): void {
    const usable = coordinatesOf(position?.latitude, position?.longitude);
    if (!usable) {
      this.ctx.logger.log('Error getting location', 'the position is not usable');
      return;
    }
    this.currentlocation = usable;
    this.addUserMarker();
    if (this.stores) this.setStores(this.stores);
  }

  /**
   * The list, nearest first once the position is known, as a new list; the search's result too, as
   * its rows show the distances.
   */
  private setStores(stores: readonly Store[]): void {
    const list = [...stores];
    calculateDistances(list, this.currentlocation);
    this.stores = this.ctx.raw(list);
    this.searchResult = this.ctx.raw([...this.searchResult]);
  }

  addStoreMarkers(): void {
    const stores = this.stores;
    if (!stores) return;
    this.map.showStores(stores, {
      clustered: true,
      actions: (store) => ({
        navigate: () => this.openNavigatin(store.longitude, store.latitude),
        more: () => this.showStore(asInteger(store.id)),
        moreHref: this.detailsAddress(store.id),
      }),
    });
  }

  addUserMarker(): void {
    const at = this.currentlocation;
    if (!at) return;
    // The first position centres the map on the user, close up.
    this.map.showUser({ lat: at.latitude, lng: at.longitude }, (map, position) => {
      map.setCameraTarget(position);
      map.setCameraZoom(USER_ZOOM);
    });
  }

  /** The search field's text changed: search at once. */
  setSearch(value: string): void {
    this.searchString = value;
    this.doSearch();
    this.searchedSinceKeyDown = true;
  }

  keyPressed(): void {
    this.searchedSinceKeyDown = false;
  }

  /** Every key release searches; one whose key changed the text has searched already. */
  keyReleased(): void {
    if (!this.searchedSinceKeyDown) this.doSearch();
    this.searchedSinceKeyDown = false;
  }

  doSearch(): void {
    this.searchResult = this.ctx.raw(searchStores(this.stores, this.searchString));
  }

  showStore(id: Identifier | undefined): void {
    if (this.opening) return;
    this.opening = true;
    this.searchResult = this.ctx.raw([]);
    this.searchString = '';
    void this.ctx.nav.push('StoreDetailsPage', { id }).then((pushed) => {
      if (!pushed) this.opening = false;
    });
  }

  openNavigatin(longitude: number | undefined, latitude: number | undefined): void {
    startNavigation(this.ctx.platform, longitude, latitude);
  }
}

function degrees(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** A decimal integer written as text becomes that number; any other id is passed on as received. */
function asInteger(id: Identifier | undefined): Identifier | undefined {
  return typeof id === 'string' && /^-?\d{1,15}$/.test(id.trim()) ? Number(id) : id;
}
