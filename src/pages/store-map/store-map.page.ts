// Store map: one store's pin and the user's pin on a map that fills the screen.
import type { PageInstance } from '../../core/screen';
import type { ScreenContext } from '../../core/page-context';
import { firstLoad } from '../../core/first-load';
import type { Identifier, Store } from '../../providers/decode';
import type { Position } from '../../platform/position';
import { LocatorMap } from '../stores/locator-map';
import { MinuteClock } from '../stores/minute-clock';
import { coordinatesOf, startNavigation, storePosition } from '../stores/store-logic';
import { COUNTRY_ZOOM, DEFAULT_CENTRE } from '../stores/store-pins';

/** The store to show on the map. */
export interface StoreMapParams {
  /** Undefined where the record tapped has no usable id: the screen then shows nothing. */
  id: Identifier | undefined;
}

export class StoreMapPage implements PageInstance {
  readonly id: Identifier | undefined;
  store: Store | undefined = undefined;
  currentlocation: Position | undefined = undefined;
  /** The screen's map, raw; its view hands it the element to live in (use-locator-map.ts). */
  readonly map: LocatorMap;
  /** Each minute the store's open window tells "open now" anew. */
  private readonly clock: MinuteClock;

  constructor(
    private readonly ctx: ScreenContext,
    params: StoreMapParams,
  ) {
    this.id = params.id;
    this.map = ctx.raw(new LocatorMap(ctx.logger));
    this.clock = ctx.raw(new MinuteClock(() => ctx.nav.activeName() === ctx.screen.name));
  }

  get title(): string {
    return this.store?.name ?? '';
  }

  load(): void {
    void this.ctx.platform.lifecycle.ready().then(() => this.loadWhenReady());
  }

  /** The system back control closes an open info window first. */
  closeOverlay(): boolean {
    return this.map.closeInfoWindow();
  }

  enter(): void {
    this.ctx.analytics.pageView();
    this.clock.start(() => this.map.refreshStoreInfo());
  }

  destroy(): void {
    this.clock.stop();
    this.map.destroy();
  }

  private loadWhenReady(): void {
    const camera = { target: { ...DEFAULT_CENTRE }, zoom: COUNTRY_ZOOM, tilt: 0 };
    this.ctx.platform.position.getCurrentPosition().then(
      (position) => {
        const usable = coordinatesOf(position?.latitude, position?.longitude);
        if (!usable) return;
        this.currentlocation = usable;
        this.addUserMarker();
      },
      () => undefined, // no user pin
    );
    this.map.open(() => this.ctx.platform.loadMaps(), camera);
    const id = this.id;
    if (id === undefined) {
      this.ctx.logger.log('Store map: no store id');
      return;
    }
    void firstLoad(this.ctx, 'Store map', () => this.ctx.api.GetStore(id)).then((result) => {
      if (result.kind !== 'ok') return;
      this.store = result.value;
      this.addStoreMarker();
    });
  }

  addStoreMarker(): void {
    const store = this.store;
    if (!store) return;
    if (!storePosition(store)) {
      this.ctx.logger.log('Store map: the store has no usable position');
      return;
    }
    // The map starts at the country view and centres on the store once its pin is in.
    this.map.showStores([store], {
      clustered: false,
      actions: (shown) => ({ navigate: () => this.openNavigatin(shown.longitude, shown.latitude) }),
      onPlaced: (map, [position]) => map.setCameraTarget(position),
    });
  }

  addUserMarker(): void {
    const at = this.currentlocation;
    if (!at) return;
    this.map.showUser({ lat: at.latitude, lng: at.longitude });
  }

  openNavigatin(longitude: number | undefined, latitude: number | undefined): void {
    startNavigation(this.ctx.platform, longitude, latitude);
  }
}
