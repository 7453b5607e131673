// The map view on Leaflet: the map, its base layer, the camera and single pins. Clusters and info
// windows have their own modules; the cluster code loads when a screen first asks for a cluster.
// Loaded only when a map screen opens.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './map-view.web.css';
import type {
  CameraPosition,
  InfoWindow,
  LatLng,
  MapArea,
  MapPin,
  MapView,
  MapViewFactory,
  PinCluster,
  PinClusterOptions,
  PinOptions,
} from '../map-view';
import type { LoggerPort } from '../logger';
import { safely } from '../../shared/safely';
import { drawBaseMap, tileLayer, type BaseLayer } from './map-base-layer.web';
import type { TileSettings } from './map-base-data.web';
import { LeafletInfoWindow } from './map-info-window.web';
import { motionReduced } from './motion.web';
import { afterFrame } from './tasks.web';
import { leafletIcon, LeafletPin, pinLayerOffset, toLatLng } from './map-pin.web';

export const MAX_ZOOM = 18;
const MIN_ZOOM = 3;

/**
 * The cluster code (leaflet.markercluster), fetched on first use and run in a task of its own: the
 * cluster is made after the next frame, which has applied its styles.
 */
let clusterCode: Promise<typeof import('./map-cluster.web')> | undefined;
function loadClusterCode() {
  clusterCode ??= import('./map-cluster.web')
    .then((code) => afterFrame().then(() => code))
    .catch((error: unknown) => {
      clusterCode = undefined;
      throw error;
    });
  return clusterCode;
}

export function createWebMapFactory(settings: TileSettings, logger: LoggerPort): MapViewFactory {
  return { create: (area, camera) => new LeafletMapView(area, camera, settings, logger) };
}

export class LeafletMapView implements MapView {
  leaflet: L.Map | undefined;
  private ready = false;
  private readonly readyHandlers: (() => void)[] = [];
  private readonly resize: ResizeObserver | undefined;
  private readonly base: BaseLayer | undefined;
  /** The camera target last set, and the centre the map showed for it. */
  private lastTarget: { asked: LatLng; shown: L.LatLng } | undefined;

  constructor(
    area: MapArea,
    camera: CameraPosition,
    settings: TileSettings,
    private readonly logger: LoggerPort,
  ) {
    if (!(area instanceof HTMLElement)) throw new Error('The map needs an element to live in');
    area.classList.add('tv-map');
    const still = motionReduced();
    const map = L.map(area, {
      // Asked for less motion: zooms and fades jump to their end.
      zoomAnimation: !still,
      fadeAnimation: !still,
      markerZoomAnimation: !still,
      center: toLatLng(camera.target),
      zoom: camera.zoom,
      minZoom: MIN_ZOOM,
      maxZoom: MAX_ZOOM,
      zoomControl: true,
      attributionControl: false,
    });
    this.leaflet = map;
    const tiles = tileLayer(settings);
    if (tiles) tiles.addTo(map);
    else this.base = drawBaseMap(map, logger);
    // Inside a screen the element may have no size yet: the map is ready once it has one.
    const measure = () => {
      if (!this.leaflet) return;
      this.leaflet.invalidateSize({ pan: false });
      if (!this.ready && area.clientWidth > 0 && area.clientHeight > 0) this.becomeReady();
    };
    if (typeof ResizeObserver !== 'undefined') {
      this.resize = new ResizeObserver(measure);
      this.resize.observe(area);
    }
    map.whenReady(() => setTimeout(measure, 0));
  }

  private becomeReady(): void {
    this.ready = true;
    for (const handler of this.readyHandlers.splice(0)) this.safely(handler);
  }

  onReady(handler: () => void): void {
    if (this.ready) setTimeout(() => this.leaflet && this.safely(handler), 0);
    else this.readyHandlers.push(handler);
  }

  addPinCluster(options: PinClusterOptions): Promise<PinCluster> {
    const map = this.leaflet;
    if (!map) return Promise.reject(new Error('The map has been removed'));
    return loadClusterCode().then((code) => {
      if (this.leaflet !== map) throw new Error('The map has been removed');
      return code.addLeafletCluster(map, options);
    });
  }

  addPin(options: PinOptions): Promise<MapPin> {
    const map = this.leaflet;
    if (!map) return Promise.reject(new Error('The map has been removed'));
    const marker = L.marker(toLatLng(options.position), {
      icon: leafletIcon(options.icon),
      alt: options.icon.label ?? '',
      keyboard: false,
      interactive: options.tappable ?? true,
      zIndexOffset: pinLayerOffset(options.icon),
    });
    marker.addTo(map);
    if (options.animation === 'drop') marker.getElement()?.classList.add('tv-drop');
    return Promise.resolve(new LeafletPin(marker, options.icon, options.storeid, (m) => m.remove()));
  }

  setCameraTarget(target: LatLng): void {
    const map = this.leaflet;
    if (!map) return;
    map.setView(toLatLng(target), map.getZoom(), { animate: false });
    this.lastTarget = { asked: target, shown: map.getCenter() };
  }

  /**
   * Zooms about the target last set, unless the map has moved since. Leaflet keeps its centre on a
   * whole pixel of the current zoom, so zooming about that centre from the country view would put
   * the target a hundred pixels off at street level.
   */
  setCameraZoom(zoom: number): void {
    const map = this.leaflet;
    if (!map) return;
    const centre = map.getCenter();
    const last = this.lastTarget;
    map.setView(last && centre.equals(last.shown) ? toLatLng(last.asked) : centre, zoom);
  }

  getCamera(): CameraPosition {
    const map = this.leaflet;
    if (!map) return { target: { lat: 0, lng: 0 }, zoom: 0, tilt: 0 };
    const c = map.getCenter();
    return { target: { lat: c.lat, lng: c.lng }, zoom: map.getZoom(), tilt: 0 };
  }

  createInfoWindow(): InfoWindow {
    return new LeafletInfoWindow(() => this.leaflet);
  }

  destroy(): void {
    this.resize?.disconnect();
    this.base?.remove();
    this.readyHandlers.length = 0;
    const map = this.leaflet;
    this.leaflet = undefined;
    map?.remove();
  }

  private safely(step: () => void): void {
    safely(step, (error) => this.logger.log(error));
  }
}
