// The map of the store locator's two map screens, the stores screen and the single-store map: the
// store pins, each answering a tap with the store's info window and a red highlight, and the user's
// pin, placed once and moved after, answering a tap with its own window. Screens hold it raw.
import type { Store } from '../../providers/decode';
import type { LoggerPort } from '../../platform/logger';
import type {
  CameraPosition,
  InfoContent,
  InfoWindow,
  LatLng,
  MapArea,
  MapPin,
  MapView,
  MapViewFactory,
} from '../../platform/map-view';
import { safely } from '../../shared/safely';
import { sameId } from '../../shared/values';
import { MapSession } from './map-session';
import { asset } from '../../shared/asset';
import { openNow } from './open-now';
import { infoWindowHours, storePosition } from './store-logic';
import { CLUSTER_ICONS, PIN_ME, PIN_RED, PIN_TOLLVAR } from './store-pins';

export const HIGHLIGHT_MS = 2000;
export const NAVIGATE_IMAGE = asset('img/Map_Info_Navigate.svg');
export const USER_INFO_TEXT = 'My Current location';

export interface StoreInfoActions {
  navigate(): void;
  more?(): void;
  /** The address "MORE INFO" links to, where screens have addresses. */
  moreHref?: string;
}

export interface StorePinsOptions {
  /** One cluster of every store (the stores screen), or one pin per store dropping in. */
  readonly clustered: boolean;
  /** What a store's info window offers. */
  readonly actions: (store: Store) => StoreInfoActions;
  /** Once the pins are on the map, with the positions of the stores that have one. */
  readonly onPlaced?: (map: MapView, positions: readonly LatLng[]) => void;
}

export class LocatorMap {
  private readonly session: MapSession;
  private storeInfo: InfoWindow | undefined;
  private userInfo: InfoWindow | undefined;
  /** The weekday the store windows show, read when the store pins are placed. */
  private infoDay = 0;
  /** The store the store window shows, so that a new minute can tell its "open now" anew. */
  private infoShown: { store: Store; actions: StoreInfoActions; status?: string } | undefined;
  private you: MapPin | undefined;
  /** The user's pin is being placed; later positions wait for it instead of adding a second one. */
  private youPending = false;
  /** The latest position that arrived while the user's pin was being placed. */
  private youNext: LatLng | undefined;

  constructor(private readonly logger: LoggerPort) {
    this.session = new MapSession(logger);
  }

  /** Closes the store's or the user's info window where one is open: true when it closed one. */
  closeInfoWindow(): boolean {
    const open = [this.storeInfo, this.userInfo].find((window) => window?.isOpen());
    open?.close();
    return open !== undefined;
  }

  /** The store window, where it is open, shows its store again when "open now" has changed. */
  refreshStoreInfo(): void {
    const info = this.storeInfo;
    const shown = this.infoShown;
    if (!info?.isOpen() || !shown) return;
    const content = storeInfoContent(shown.store, this.infoDay, shown.actions, new Date());
    if (content.status?.text === shown.status) return;
    shown.status = content.status?.text;
    this.safely(() => info.setContent(content));
  }

  /** The element the map goes in, handed over by the view once the screen has painted. */
  setArea(area: MapArea): void {
    this.session.setArea(area);
  }

  /** Creates the map once its area is there, loading the map code then; a failure leaves the screen without one. */
  open(load: () => Promise<MapViewFactory>, camera: CameraPosition): void {
    this.session.open(load, camera, (map) => {
      this.userInfo = map.createInfoWindow();
    });
  }

  /** Places the stores that have a usable position, once the map accepts pins. */
  showStores(stores: readonly Store[], options: StorePinsOptions): void {
    this.infoDay = new Date().getDay();
    const placed: { store: Store; position: LatLng }[] = [];
    for (const store of stores) {
      const at = storePosition(store);
      if (at) placed.push({ store, position: { lat: at.latitude, lng: at.longitude } });
    }
    const session = this.session;
    session.whenReady((map) => {
      const added = options.clustered
        ? this.addCluster(map, placed, options)
        : Promise.all(placed.map(({ store, position }) => this.addPin(map, store, position, options)));
      added
        .then(() => {
          if (session.destroyed) return;
          this.storeInfo = map.createInfoWindow();
          options.onPlaced?.(
            map,
            placed.map((p) => p.position),
          );
        })
        .catch((error: unknown) => this.logger.log(error));
    });
  }

  /** Places the user's pin at the first position (then `onFirstPlaced`) and moves it after. */
  showUser(position: LatLng, onFirstPlaced?: (map: MapView, position: LatLng) => void): void {
    if (this.you) {
      this.you.setPosition(position);
      return;
    }
    if (this.youPending) {
      this.youNext = position;
      return;
    }
    this.youPending = true;
    const session = this.session;
    session.whenReady((map) => {
      map
        .addPin({ icon: PIN_ME, position, animation: 'drop' })
        .then((pin) => {
          if (session.destroyed) return;
          onFirstPlaced?.(map, position);
          this.you = pin;
          this.youPending = false;
          if (this.youNext) pin.setPosition(this.youNext);
          this.youNext = undefined;
          pin.onTap(() => {
            this.userInfo?.setContent(USER_INFO_TEXT);
            this.userInfo?.open(pin);
          });
        })
        .catch((error: unknown) => {
          this.youPending = false;
          this.logger.log(error);
        });
    });
  }

  destroy(): void {
    this.session.destroy();
    this.you = undefined;
    this.storeInfo = undefined;
    this.userInfo = undefined;
    this.infoShown = undefined;
  }

  private addCluster(
    map: MapView,
    placed: readonly { store: Store; position: LatLng }[],
    options: StorePinsOptions,
  ): Promise<void> {
    const pins = placed.map(({ store, position }) => ({ position, storeid: store.id }));
    return map
      .addPinCluster({
        pins,
        icon: PIN_TOLLVAR,
        boundsDraw: true,
        icons: CLUSTER_ICONS,
        groupLabel: 'stores',
      })
      .then((cluster) => {
        if (this.session.destroyed) return;
        cluster.onPinTap((position, pin) => {
          const found = placed.find((p) => sameId(p.store.id, pin.storeid));
          if (found) this.answerTap(found.store, pin, position, options);
        });
      });
  }

  private addPin(map: MapView, store: Store, position: LatLng, options: StorePinsOptions): Promise<void> {
    return map.addPin({ icon: PIN_TOLLVAR, position, animation: 'drop' }).then((pin) => {
      if (this.session.destroyed) return;
      pin.onTap(() => this.answerTap(store, pin, pin.getPosition(), options));
    });
  }

  private answerTap(store: Store, pin: MapPin, position: LatLng, options: StorePinsOptions): void {
    const info = this.storeInfo;
    if (!info) return;
    const actions = options.actions(store);
    const content = storeInfoContent(store, this.infoDay, actions, new Date());
    this.infoShown = { store, actions, status: content.status?.text };
    info.setContent(content);
    info.open(pin);
    this.highlight(pin, position);
  }

  /**
   * The tapped pin turns red for its own 2000 ms: it goes transparent under a separate red pin,
   * which is removed (once placed) when this tap's timer fires.
   */
  private highlight(pin: MapPin, position: LatLng): void {
    const map = this.session.map;
    if (!map || this.session.destroyed) return;
    this.safely(() => pin.setOpacity(0));
    // Not tappable, so a second tap on the spot reaches the store pin beneath it.
    const red = map.addPin({ icon: PIN_RED, position, tappable: false });
    red.catch((error: unknown) => this.logger.log(error));
    this.session.later(HIGHLIGHT_MS, () => {
      this.safely(() => pin.setOpacity(1));
      red.then((p) => this.safely(() => p.remove())).catch(() => undefined);
    });
  }

  private safely(step: () => void): void {
    safely(step, (error) => this.logger.log(error));
  }
}

/**
 * A store's info window: "Tollvar: " and its name, its first address line, the hours of the day
 * the pins were placed, and beside them whether it is open at `now`.
 */
export function storeInfoContent(
  store: Store,
  dayOfWeek: number,
  actions: StoreInfoActions,
  now: Date,
): InfoContent {
  const list: NonNullable<InfoContent['actions']>[number][] = [
    { label: 'Navigate', image: NAVIGATE_IMAGE, placement: 'side', onTap: actions.navigate },
  ];
  if (actions.more)
    list.push({ label: 'MORE INFO', placement: 'bar', href: actions.moreHref, onTap: actions.more });
  return {
    title: `Tollvar: ${store.name}`,
    lines: [store.address1],
    note: infoWindowHours(store, dayOfWeek),
    status: openNow(store, now),
    actions: list,
  };
}
