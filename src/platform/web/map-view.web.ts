// The map view on Leaflet with leaflet.markercluster. Loaded only when a map screen opens.
import L from 'leaflet';
import 'leaflet.markercluster';
import 'leaflet/dist/leaflet.css';
import 'leaflet.markercluster/dist/MarkerCluster.css';
import './map-view.web.css';
import type {
  CameraPosition,
  ClusterIcon,
  InfoContent,
  InfoWindow,
  LatLng,
  MapArea,
  MapIcon,
  MapPin,
  MapView,
  MapViewFactory,
  PinCluster,
  PinClusterOptions,
  PinOptions,
} from '../map-view';
import { atlasLayers, tileLayer, type TileSettings } from './map-base-layer.web';

export const MAX_ZOOM = 18;
const MIN_ZOOM = 3;

export function createWebMapFactory(settings: TileSettings): MapViewFactory {
  return { create: (area, camera) => new LeafletMapView(area, camera, settings) };
}

const icons = new Map<string, L.Icon>();

function leafletIcon(icon: MapIcon): L.Icon {
  const key = `${icon.url} ${icon.size.width}x${icon.size.height} ${icon.anchor.x},${icon.anchor.y}`;
  let made = icons.get(key);
  if (!made) {
    made = L.icon({
      iconUrl: safeImage(icon.url) ?? '',
      iconSize: [icon.size.width, icon.size.height],
      iconAnchor: [icon.anchor.x, icon.anchor.y],
    });
    icons.set(key, made);
  }
  return made;
}

/** Only our own assets and http(s) images are drawn. */
function safeImage(url: string | undefined): string | undefined {
  if (!url) return undefined;
  return /^(\.\/|\/(?!\/)|https?:\/\/)/i.test(url) ? url : undefined;
}

/** The icon table row for a group of `count` pins; smaller groups use the first, larger the last. */
export function clusterIconFor(icons: readonly ClusterIcon[], count: number): ClusterIcon | undefined {
  if (icons.length === 0) return undefined;
  return (
    icons.find((row) => count >= row.min && count <= row.max) ??
    (count < icons[0].min ? icons[0] : icons[icons.length - 1])
  );
}

/** A tap, or Enter or Space on a focused pin (Leaflet hands key presses to the layer). */
function activates(event: L.LeafletEvent): boolean {
  if (event.type !== 'keypress') return true;
  const key = (event as L.LeafletKeyboardEvent).originalEvent;
  if (key.key !== 'Enter' && key.key !== ' ') return false;
  key.preventDefault();
  return true;
}

function toLatLng(p: LatLng): L.LatLngExpression {
  return [p.lat, p.lng];
}

class LeafletPin implements MapPin {
  constructor(
    readonly marker: L.Marker,
    readonly icon: MapIcon,
    readonly storeid: unknown,
    private readonly detach: (marker: L.Marker) => void,
  ) {}

  getPosition(): LatLng {
    const at = this.marker.getLatLng();
    return { lat: at.lat, lng: at.lng };
  }
  setOpacity(opacity: 0 | 1): void {
    this.marker.setOpacity(opacity);
  }
  setPosition(position: LatLng): void {
    this.marker.setLatLng(toLatLng(position));
  }
  remove(): void {
    this.detach(this.marker);
  }
  onTap(handler: () => void): void {
    // A pin that answers taps is a button to keyboards too: a tab stop with the button role.
    const element = this.marker.getElement();
    if (element) {
      element.tabIndex = 0;
      element.setAttribute('role', 'button');
    }
    this.marker.on('click keypress', (event) => {
      if (activates(event)) handler();
    });
  }
}

class LeafletCluster implements PinCluster {
  private readonly pins = new WeakMap<L.Marker, LeafletPin>();
  private readonly storeIds = new WeakMap<L.Marker, unknown>();

  constructor(
    private readonly group: L.MarkerClusterGroup,
    private readonly icon: MapIcon,
  ) {}

  add(markers: L.Marker[], ids: unknown[]): void {
    markers.forEach((m, i) => this.storeIds.set(m, ids[i]));
    this.group.addLayers(markers);
  }

  pinOf(marker: L.Marker): LeafletPin {
    let pin = this.pins.get(marker);
    if (!pin) {
      pin = new LeafletPin(marker, this.icon, this.storeIds.get(marker), (m) => this.group.removeLayer(m));
      this.pins.set(marker, pin);
    }
    return pin;
  }

  onPinTap(handler: (position: LatLng, pin: MapPin) => void): void {
    // A pin is a button to keyboards too (Leaflet gives it the role and the tab stop).
    this.group.on('click keypress', (event: L.LeafletEvent) => {
      if (!activates(event)) return;
      const marker = (event as L.LeafletEvent & { propagatedFrom?: L.Layer }).propagatedFrom ?? event.layer;
      if (!(marker instanceof L.Marker)) return;
      const pin = this.pinOf(marker);
      handler(pin.getPosition(), pin);
    });
  }

  remove(): void {
    this.group.remove();
  }
}

/** Builds an info window's content from data, every server text set as text. */
export function renderInfoContent(content: InfoContent | string): HTMLElement {
  const root = document.createElement('div');
  root.className = 'tv-info';
  if (typeof content === 'string') {
    const text = document.createElement('p');
    text.className = 'tv-info-plain';
    text.textContent = content;
    root.append(text);
    return root;
  }
  const main = document.createElement('div');
  main.className = 'tv-info-main';
  const text = document.createElement('div');
  text.className = 'tv-info-text';
  if (content.title) {
    const title = document.createElement('strong');
    title.className = 'tv-info-title';
    title.textContent = content.title;
    text.append(title);
  }
  for (const line of content.lines ?? []) {
    const row = document.createElement('div');
    row.textContent = line;
    text.append(row);
  }
  if (content.note) {
    const note = document.createElement('div');
    note.className = 'tv-info-note';
    note.textContent = content.note;
    text.append(note);
  }
  main.append(text);
  root.append(main);
  for (const action of content.actions ?? []) {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = action.placement === 'bar' ? 'tv-info-bar' : 'tv-info-side';
    const image = safeImage(action.image);
    if (image) {
      const img = document.createElement('img');
      img.src = image;
      img.alt = '';
      button.append(img);
    }
    const label = document.createElement('span');
    label.textContent = action.label;
    button.append(label);
    button.addEventListener('click', (event) => {
      event.preventDefault();
      event.stopPropagation();
      action.onTap();
    });
    if (action.placement === 'bar') root.append(button);
    else main.append(button);
  }
  return root;
}

class LeafletInfoWindow implements InfoWindow {
  private readonly popup = L.popup({
    closeButton: true,
    autoPan: true,
    // Clear of the zoom buttons at the top left.
    autoPanPaddingTopLeft: L.point(56, 12),
    autoPanPaddingBottomRight: L.point(12, 12),
    minWidth: 200,
    maxWidth: 280,
    className: 'tv-popup',
  });

  constructor(private readonly owner: LeafletMapView) {}

  setContent(content: InfoContent | string): void {
    const element = renderInfoContent(content);
    L.DomEvent.disableClickPropagation(element);
    this.popup.setContent(element);
  }

  open(pin: MapPin): void {
    const map = this.owner.leaflet;
    if (!map) return;
    const anchorY = pin instanceof LeafletPin ? pin.icon.anchor.y : 0;
    this.popup.options.offset = L.point(0, 7 - anchorY);
    this.popup.setLatLng(toLatLng(pin.getPosition()));
    if (map.hasLayer(this.popup)) this.popup.update();
    else this.popup.openOn(map);
    // Opened from a pin by keyboard: the focus moves on to the window's first button (or its text,
    // to be read out), which otherwise come after every other pin in the tab order. Escape closes
    // it and hands the focus back to the pin.
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && focused.classList.contains('leaflet-marker-icon')) {
      const element = this.popup.getElement();
      if (!element || !map.getContainer().contains(focused)) return;
      const content = element.querySelector<HTMLElement>('.leaflet-popup-content');
      content?.setAttribute('tabindex', '-1');
      (element.querySelector<HTMLElement>('.tv-info button') ?? content)?.focus({ preventScroll: true });
      element.onkeydown = (event) => {
        if (event.key !== 'Escape') return;
        this.popup.close();
        if (focused.isConnected) focused.focus({ preventScroll: true });
      };
    }
  }

  close(): void {
    this.popup.close();
  }
}

export class LeafletMapView implements MapView {
  leaflet: L.Map | undefined;
  private ready = false;
  private readonly readyHandlers: (() => void)[] = [];
  private readonly resize: ResizeObserver | undefined;
  /** The camera target last set, and the centre the map showed for it. */
  private lastTarget: { asked: LatLng; shown: L.LatLng } | undefined;

  constructor(area: MapArea, camera: CameraPosition, settings: TileSettings) {
    if (!(area instanceof HTMLElement)) throw new Error('The map needs an element to live in');
    area.classList.add('tv-map');
    const map = L.map(area, {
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
    else for (const layer of atlasLayers()) layer.addTo(map);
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
    for (const handler of this.readyHandlers.splice(0)) safely(handler);
  }

  onReady(handler: () => void): void {
    if (this.ready) setTimeout(() => this.leaflet && safely(handler), 0);
    else this.readyHandlers.push(handler);
  }

  addPinCluster(options: PinClusterOptions): Promise<PinCluster> {
    const map = this.leaflet;
    if (!map) return Promise.reject(new Error('The map has been removed'));
    const table = options.icons;
    const started = performance.now();
    const group = L.markerClusterGroup({
      showCoverageOnHover: options.boundsDraw,
      polygonOptions: { color: '#b3141c', weight: 1.5, opacity: 0.8, fillOpacity: 0.12 },
      chunkedLoading: true,
      chunkInterval: 120,
      removeOutsideVisibleBounds: true,
      iconCreateFunction: (c) => clusterIcon(table, c.getChildCount()),
      // When the last chunk is in, the frame after it shows every pin: timed for the benchmark.
      chunkProgress: (done, total) => {
        if (done === total) requestAnimationFrame(() => setTimeout(() => timePins(started), 0));
      },
    });
    const icon = leafletIcon(options.icon);
    const markers: L.Marker[] = [];
    const ids: unknown[] = [];
    for (const pin of options.pins) {
      if (!Number.isFinite(pin.position.lat) || !Number.isFinite(pin.position.lng)) continue;
      // Tab reaches each pin (as it does each cluster) and Enter opens its info window.
      markers.push(L.marker(toLatLng(pin.position), { icon, alt: options.icon.label ?? '' }));
      ids.push(pin.storeid);
    }
    const cluster = new LeafletCluster(group, options.icon);
    group.addTo(map);
    cluster.add(markers, ids);
    return Promise.resolve(cluster);
  }

  addPin(options: PinOptions): Promise<MapPin> {
    const map = this.leaflet;
    if (!map) return Promise.reject(new Error('The map has been removed'));
    const marker = L.marker(toLatLng(options.position), {
      icon: leafletIcon(options.icon),
      alt: options.icon.label ?? '',
      keyboard: false,
      interactive: options.tappable ?? true,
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
    return new LeafletInfoWindow(this);
  }

  destroy(): void {
    this.resize?.disconnect();
    this.readyHandlers.length = 0;
    const map = this.leaflet;
    this.leaflet = undefined;
    map?.remove();
  }
}

function clusterIcon(table: readonly ClusterIcon[], count: number): L.DivIcon {
  const row = clusterIconFor(table, count);
  const size = row?.size ?? { width: 52, height: 52 };
  const element = document.createElement('div');
  element.className = 'tv-cluster';
  const image = safeImage(row?.url);
  if (image) element.style.backgroundImage = `url("${image}")`;
  const label = document.createElement('span');
  label.textContent = String(count);
  element.append(label);
  return L.divIcon({
    html: element,
    className: 'tv-cluster-icon',
    iconSize: [size.width, size.height],
    iconAnchor: [row?.anchor.x ?? size.width / 2, row?.anchor.y ?? size.height / 2],
  });
}

/** User Timing entry "map-pins": from the cluster's creation to the frame showing its pins. */
export const PINS_MEASURE = 'map-pins';

function timePins(started: number): void {
  try {
    performance.measure(PINS_MEASURE, { start: started, end: performance.now() });
  } catch {
    // Timing is optional.
  }
}

function safely(step: () => void): void {
  try {
    step();
  } catch (error) {
    console.log(error);
  }
}
