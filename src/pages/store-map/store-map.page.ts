// Store map: one store's pin and the user's pin on a map that fills the screen.
import type { PageInstance } from '../../core/nav-stack';
import type { ScreenContext } from '../../core/page-context';
import { firstLoad } from '../../core/first-load';
import type { Identifier, Store } from '../../providers/decode';
import type { MapPin } from '../../platform/map-view';
import type { Position } from '../../platform/position';
import { MapSession, storeInfoContent, USER_INFO_TEXT } from '../stores/map-session';
import { coordinatesOf, startNavigation, storePosition } from '../stores/store-logic';
import { COUNTRY_ZOOM, DEFAULT_CENTRE, PIN_ME, PIN_TOLLVAR } from '../stores/store-pins';

/** The store to show on the map. */
export interface StoreMapParams {
  /** Undefined where the record tapped has no usable id: the screen then shows nothing. */
  id: Identifier | undefined;
}

export class StoreMapPage implements PageInstance {
  readonly id: Identifier | undefined;
  store: Store | undefined = undefined;
  currentlocation: Position | undefined = undefined;
  /** The weekday the info window shows, read when the store's pin is placed. */
  private infoDay = 0;
  private readonly session: MapSession;

  constructor(
    private readonly ctx: ScreenContext,
    params: StoreMapParams,
  ) {
    this.id = params.id;
    this.session = new MapSession(ctx.logger);
  }

  get title(): string {
    return this.store?.name ?? '';
  }

  /** The view hands over the element the map goes in before the screen loads. */
  setMapArea(area: unknown): void {
    this.session.area = area;
  }

  load(): void {
    void this.ctx.platform.lifecycle.ready().then(() => this.loadWhenReady());
  }

  enter(): void {
    this.ctx.analytics.pageView(this.ctx.screen.analyticsPage);
  }

  destroy(): void {
    this.session.destroy();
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
    const session = this.session;
    session.open(this.ctx.platform.loadMaps(), camera, (map) => {
      session.userInfo = map.createInfoWindow();
    });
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
    this.infoDay = new Date().getDay();
    const at = storePosition(store);
    if (!at) {
      this.ctx.logger.log('Store map: the store has no usable position');
      return;
    }
    const position = { lat: at.latitude, lng: at.longitude };
    const session = this.session;
    session.whenReady((map) => {
      map
        .addPin({ icon: PIN_TOLLVAR, position, animation: 'drop' })
        .then((pin) => {
          if (session.destroyed) return;
          map.setCameraTarget(position);
          session.storeInfo = map.createInfoWindow();
          pin.onTap(() => this.onStorePinTap(store, pin));
        })
        .catch((error: unknown) => this.ctx.logger.log(error));
    });
  }

  private onStorePinTap(store: Store, pin: MapPin): void {
    const session = this.session;
    if (!session.storeInfo) return;
    session.storeInfo.setContent(
      storeInfoContent(store, this.infoDay, {
        navigate: () => this.openNavigatin(store.longitude, store.latitude),
      }),
    );
    session.storeInfo.open(pin);
    session.highlight(pin, pin.getPosition());
  }

  addUserMarker(): void {
    const at = this.currentlocation;
    if (!at) return;
    const position = { lat: at.latitude, lng: at.longitude };
    const session = this.session;
    session.whenReady((map) => {
      map
        .addPin({ icon: PIN_ME, position, animation: 'drop' })
        .then((pin) => {
          if (session.destroyed) return;
          pin.onTap(() => {
            session.userInfo?.setContent(USER_INFO_TEXT);
            session.userInfo?.open(pin);
          });
        })
        .catch((error: unknown) => this.ctx.logger.log(error));
    });
  }

  openNavigatin(longitude: number | undefined, latitude: number | undefined): void {
    startNavigation(this.ctx.platform, longitude, latitude);
  }
}
