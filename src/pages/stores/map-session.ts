// One screen's map and everything tied to it (pins, windows, highlight timers), kept outside the
// screen's reactive state: the instance is not extensible, so the view layer leaves it unwrapped.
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
import type { LoggerPort } from '../../platform/logger';
import { safely } from '../../shared/safely';
import type { Store } from '../../providers/decode';
import { infoWindowHours } from './store-logic';
import { PIN_RED } from './store-pins';

export const HIGHLIGHT_MS = 2000;

export class MapSession {
  map: MapView | undefined = undefined;
  area: MapArea = undefined;
  ready = false;
  destroyed = false;
  youMarker: MapPin | undefined = undefined;
  /** A user pin is being placed; later positions wait for it instead of adding a second one. */
  youPending = false;
  /** The latest position that arrived while the user pin was being placed. */
  youNext: LatLng | undefined = undefined;
  storeInfo: InfoWindow | undefined = undefined;
  userInfo: InfoWindow | undefined = undefined;
  private readonly waiting: ((map: MapView) => void)[] = [];
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly logger: LoggerPort) {
    Object.preventExtensions(this);
  }

  /** Creates the map in the area once the map code has loaded; a failure leaves the screen without one. */
  open(factory: Promise<MapViewFactory>, camera: CameraPosition, onCreated?: (map: MapView) => void): void {
    factory.then(
      (maps) => {
        if (this.destroyed || this.map) return;
        let map: MapView;
        try {
          map = maps.create(this.area, camera);
        } catch (error) {
          this.logger.log(error);
          return;
        }
        this.map = map;
        onCreated?.(map);
        map.onReady(() => {
          if (this.destroyed || this.ready) return;
          this.ready = true;
          for (const step of this.waiting.splice(0)) this.run(step, map);
        });
      },
      (error: unknown) => this.logger.log(error),
    );
  }

  /** Runs the step once the map accepts pins (at once if it already does); never after destroy. */
  whenReady(step: (map: MapView) => void): void {
    if (this.destroyed) return;
    if (this.ready && this.map) this.run(step, this.map);
    else this.waiting.push(step);
  }

  /** A one-shot timer that does nothing once the screen has gone. */
  later(ms: number, step: () => void): void {
    if (this.destroyed) return;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.destroyed) step();
    }, ms);
    this.timers.add(timer);
  }

  /**
   * The tapped pin turns red for its own 2000 ms: it goes transparent under a separate red pin,
   * which is removed (once placed) when this tap's timer fires.
   */
  highlight(pin: MapPin, position: LatLng): void {
    const map = this.map;
    if (!map || this.destroyed) return;
    this.safely(() => pin.setOpacity(0));
    // Not tappable, so a second tap on the spot reaches the store pin beneath it.
    const red = map.addPin({ icon: PIN_RED, position, tappable: false });
    red.catch((error: unknown) => this.logger.log(error));
    this.later(HIGHLIGHT_MS, () => {
      this.safely(() => pin.setOpacity(1));
      red.then((p) => this.safely(() => p.remove())).catch(() => undefined);
    });
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.waiting.length = 0;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    const map = this.map;
    this.map = undefined;
    this.youMarker = undefined;
    this.storeInfo = undefined;
    this.userInfo = undefined;
    if (map) this.safely(() => map.destroy());
  }

  private run(step: (map: MapView) => void, map: MapView): void {
    this.safely(() => step(map));
  }

  private safely(step: () => void): void {
    safely(step, (error) => this.logger.log(error));
  }
}

export const NAVIGATE_IMAGE = './assets/img/Map_Info_Navigate.svg';
export const USER_INFO_TEXT = 'My Current location';

export interface StoreInfoActions {
  navigate(): void;
  more?(): void;
}

/** A store's info window: "Tollvar: " and its name, its first address line, today's hours. */
export function storeInfoContent(store: Store, dayOfWeek: number, actions: StoreInfoActions): InfoContent {
  const list: NonNullable<InfoContent['actions']>[number][] = [
    { label: 'Navigate', image: NAVIGATE_IMAGE, placement: 'side', onTap: actions.navigate },
  ];
  if (actions.more) list.push({ label: 'MORE INFO', placement: 'bar', onTap: actions.more });
  return {
    title: `Tollvar: ${store.name}`,
    lines: [store.address1],
    note: infoWindowHours(store, dayOfWeek),
    actions: list,
  };
}
