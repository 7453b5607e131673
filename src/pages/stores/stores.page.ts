// Stores: every store as a pin of one cluster on the country map, the user's own pin, and a search
// by name or address listing matches nearest first with distance and today's hours.
import type { PageInstance } from '../../core/nav-stack';
import type { ScreenContext } from '../../core/page-context';
import { firstLoad } from '../../core/first-load';
import type { Identifier } from '../../providers/decode';
import { sameId } from '../../shared/values';
import type { LatLng, MapPin } from '../../platform/map-view';
import type { Position } from '../../platform/position';
import { MapSession, storeInfoContent, USER_INFO_TEXT } from './map-session';
import {
  addressLine,
  calculateDistances,
  coordinatesOf,
  formatDistance,
  getListHours,
  startNavigation,
  storePosition,
  type Store,
} from './store-logic';
import {
  CLUSTER_ICONS,
  COUNTRY_ZOOM,
  DEFAULT_CENTRE,
  PIN_ME,
  PIN_TOLLVAR,
  POINT_ZOOM,
  USER_ZOOM,
} from './store-pins';

export const POSITION_OPTIONS = { enableHighAccuracy: true, timeout: 30000 } as const;
export const MIN_SEARCH = 3;

export interface StoreRow {
  key: number;
  id: Identifier | undefined;
  name: string;
  distance: string | undefined;
  address: string;
  hours: string | undefined;
}

/** The store list and the search results: large, so kept out of the view layer's deep reactivity. */
class StoreLists {
  stores: Store[] | undefined = undefined;
  searchResult: Store[] = [];
  /** The weekday the info windows show, read when the pins are built. */
  infoDay = 0;
  /** Lower-cased name, address1 and address2 per record, made once per record. */
  readonly haystacks = new WeakMap<Store, readonly [string, string, string]>();

  constructor() {
    Object.preventExtensions(this);
  }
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
  /** Bumped whenever the lists or their distances change, so the view re-reads them. */
  revision = 0;
  private readonly lists = new StoreLists();
  private readonly session: MapSession;
  /** A store is being opened: further taps wait for the next entry. */
  private opening = false;
  /** The text changed (and was searched) since the last key went down. */
  private searchedSinceKeyDown = false;

  constructor(
    private readonly ctx: ScreenContext,
    params: StoresParams = {},
  ) {
    this.session = new MapSession(ctx.logger);
    this.Lat = degrees(params.Lat);
    this.Long = degrees(params.Long);
    const point = this.Lat && this.Long ? coordinatesOf(this.Lat, this.Long) : undefined;
    if (point) {
      this.sLat = point.latitude;
      this.sLng = point.longitude;
    }
  }

  /** The answer of GetStores, re-sorted nearest first in place once distances are known. */
  get stores(): Store[] | undefined {
    void this.revision;
    return this.lists.stores;
  }

  get searchResult(): readonly Store[] {
    void this.revision;
    return this.lists.searchResult;
  }

  /** The result rows as shown; a frozen list, which the view layer leaves unwrapped. */
  get resultRows(): readonly StoreRow[] {
    void this.revision;
    const rows = this.lists.searchResult.map((store, key) =>
      Object.freeze({
        key,
        id: store.id,
        name: store.name,
        distance: formatDistance(store.distance),
        address: addressLine(store),
        hours: getListHours(store, this.dayOfWeek),
      }),
    );
    return Object.freeze(rows);
  }

  /** The view hands over the element the map goes in before the screen loads. */
  setMapArea(area: unknown): void {
    this.session.area = area;
  }

  load(): void {
    void this.ctx.platform.lifecycle.ready().then(() => this.loadWhenReady());
  }

  enter(): void {
    this.opening = false;
    this.ctx.analytics.pageView(this.ctx.screen.analyticsPage);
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
    this.session.destroy();
  }

  /** The camera the map starts with: the given point close up, otherwise the whole country. */
  startCamera() {
    const point = this.Lat && this.Long ? coordinatesOf(this.Lat, this.Long) : undefined;
    if (point) return { target: { lat: point.latitude, lng: point.longitude }, zoom: POINT_ZOOM, tilt: 0 };
    return { target: { lat: this.sLat, lng: this.sLng }, zoom: COUNTRY_ZOOM, tilt: 0 };
  }

  private loadWhenReady(): void {
    const session = this.session;
    session.open(this.ctx.platform.loadMaps(), this.startCamera(), (map) => {
      session.userInfo = map.createInfoWindow();
    });
    this.dayOfWeek = new Date().getDay();
    void firstLoad(this.ctx, 'Stores', () => this.ctx.api.GetStores()).then((result) => {
      if (result.kind !== 'ok') return;
      this.lists.stores = result.value;
      calculateDistances(this.lists.stores, this.currentlocation);
      this.changed();
      if (this.ctx.platform.device.hasDeviceServices) this.addStoreMarkers();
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
    calculateDistances(this.lists.stores, this.currentlocation);
    this.changed();
  }

  addStoreMarkers(): void {
    const lists = this.lists;
    lists.infoDay = new Date().getDay();
    const stores = lists.stores;
    if (!stores) return;
    const pins: { position: LatLng; storeid: Identifier | undefined }[] = [];
    for (const store of stores) {
      const at = storePosition(store);
      if (at) pins.push({ position: { lat: at.latitude, lng: at.longitude }, storeid: store.id });
    }
    const session = this.session;
    session.whenReady((map) => {
      map
        .addPinCluster({
          pins,
          icon: PIN_TOLLVAR,
          boundsDraw: true,
          icons: CLUSTER_ICONS,
          groupLabel: 'stores',
        })
        .then((cluster) => {
          if (session.destroyed) return;
          session.storeInfo = map.createInfoWindow();
          cluster.onPinTap((position, pin) => this.onStorePinTap(position, pin));
        })
        .catch((error: unknown) => this.ctx.logger.log(error));
    });
  }

  private onStorePinTap(position: LatLng, pin: MapPin): void {
    const session = this.session;
    const store = this.lists.stores?.find((s) => sameId(s.id, pin.storeid));
    if (!store || !session.storeInfo) return;
    const id = store.id;
    session.storeInfo.setContent(
      storeInfoContent(store, this.lists.infoDay, {
        navigate: () => this.openNavigatin(store.longitude, store.latitude),
        more: () => this.showStore(asInteger(id)),
      }),
    );
    session.storeInfo.open(pin);
    session.highlight(pin, position);
  }

  addUserMarker(): void {
    const at = this.currentlocation;
    if (!at) return;
    const position = { lat: at.latitude, lng: at.longitude };
    const session = this.session;
    if (session.youMarker) {
      session.youMarker.setPosition(position);
      return;
    }
    if (session.youPending) {
      session.youNext = position;
      return;
    }
    session.youPending = true;
    session.whenReady((map) => {
      map
        .addPin({ icon: PIN_ME, position, animation: 'drop' })
        .then((pin) => {
          if (session.destroyed) return;
          map.setCameraTarget(position);
          map.setCameraZoom(USER_ZOOM);
          session.youMarker = pin;
          session.youPending = false;
          if (session.youNext) pin.setPosition(session.youNext);
          session.youNext = undefined;
          pin.onTap(() => {
            session.userInfo?.setContent(USER_INFO_TEXT);
            session.userInfo?.open(pin);
          });
        })
        .catch((error: unknown) => {
          session.youPending = false;
          this.ctx.logger.log(error);
        });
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
    const lists = this.lists;
    lists.searchResult = [];
    const text = this.searchString;
    if (text.length >= MIN_SEARCH && lists.stores) {
      const needle = text.toLowerCase();
      const found: Store[] = [];
      for (const store of lists.stores) {
        const [name, first, second] = haystack(lists, store);
        if (name.includes(needle) || first.includes(needle) || second.includes(needle)) found.push(store);
      }
      lists.searchResult = found;
    }
    this.changed();
  }

  showStore(id: Identifier | undefined): void {
    if (this.opening) return;
    this.opening = true;
    this.lists.searchResult = [];
    this.searchString = '';
    this.changed();
    void this.ctx.nav.push('StoreDetailsPage', { id }).then((pushed) => {
      if (!pushed) this.opening = false;
    });
  }

  openNavigatin(longitude: number | undefined, latitude: number | undefined): void {
    startNavigation(this.ctx.platform, longitude, latitude);
  }

  private changed(): void {
    this.revision++;
  }
}

function haystack(lists: StoreLists, store: Store): readonly [string, string, string] {
  let entry = lists.haystacks.get(store);
  if (!entry) {
    entry = [
      store.nameAsSent.toLowerCase(),
      store.address1AsSent.toLowerCase(),
      store.address2AsSent.toLowerCase(),
    ];
    lists.haystacks.set(store, entry);
  }
  return entry;
}

function degrees(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** A decimal integer written as text becomes that number; any other id is passed on as received. */
function asInteger(id: Identifier | undefined): Identifier | undefined {
  return typeof id === 'string' && /^-?\d{1,15}$/.test(id.trim()) ? Number(id) : id;
}
