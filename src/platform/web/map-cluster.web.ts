// Pin clusters on Leaflet with leaflet.markercluster: grouping, group icons and taps on single pins.
import L from 'leaflet';
import 'leaflet.markercluster';
import 'leaflet.markercluster/dist/MarkerCluster.css';
import './map-cluster.web.css';
import type { ClusterIcon, LatLng, MapIcon, MapPin, PinCluster, PinClusterOptions } from '../map-view';
import { motionReduced } from './motion.web';
import { activates, leafletIcon, LeafletPin, safeImage, toLatLng } from './map-pin.web';
import { timeSpan } from './map-work.web';

const CHUNK_MS = 12;

/** User Timing entry "map-pins": from the cluster's creation to the frame showing its pins. */
export const PINS_MEASURE = 'map-pins';
/** Of that time: making the markers, before the library groups them. */
export const PINS_MARKERS_MEASURE = 'map-pins-markers';

/**
 * Adds a cluster of every pin with a finite position to the map, grouping them a few milliseconds
 * at a time with a pause for the browser between (the library's chunked loading).
 */
export function addLeafletCluster(map: L.Map, options: PinClusterOptions): PinCluster {
  const table = options.icons;
  const started = performance.now();
  const group = L.markerClusterGroup({
    animate: !motionReduced(),
    showCoverageOnHover: options.boundsDraw,
    polygonOptions: { color: '#b3141c', weight: 1.5, opacity: 0.8, fillOpacity: 0.12 },
    chunkedLoading: true,
    // The library looks at the clock every 200 pins and waits at least 4 ms between chunks (the
    // browser's floor for a repeated timer): chunks of 12 ms keep a slow phone's tasks well under
    // 50 ms without making 50,000 pins wait seconds for the pauses.
    chunkInterval: CHUNK_MS,
    chunkDelay: 0,
    removeOutsideVisibleBounds: true,
    iconCreateFunction: (c) => clusterIcon(table, c.getChildCount(), options.groupLabel),
    // When the last chunk is in, the frame after it shows every pin: timed for the benchmark.
    chunkProgress: (done, total) => {
      if (done !== total) return;
      requestAnimationFrame(() =>
        setTimeout(() => timeSpan(PINS_MEASURE, started, performance.now() - started), 0),
      );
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
  timeSpan(PINS_MARKERS_MEASURE, started, performance.now() - started);
  const cluster = new LeafletCluster(group, options.icon);
  group.addTo(map);
  cluster.add(markers, ids);
  return cluster;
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

/** The icon table row for a group of `count` pins; smaller groups use the first, larger the last. */
export function clusterIconFor(icons: readonly ClusterIcon[], count: number): ClusterIcon | undefined {
  if (icons.length === 0) return undefined;
  return (
    icons.find((row) => count >= row.min && count <= row.max) ??
    (count < icons[0].min ? icons[0] : icons[icons.length - 1])
  );
}

function clusterIcon(table: readonly ClusterIcon[], count: number, groupLabel?: string): L.DivIcon {
  const row = clusterIconFor(table, count);
  const size = row?.size ?? { width: 52, height: 52 };
  const element = document.createElement('div');
  element.className = 'tv-cluster';
  const image = safeImage(row?.url);
  if (image) element.style.backgroundImage = `url("${image}")`;
  const label = document.createElement('span');
  label.className = 'tv-cluster-count';
  label.textContent = String(count);
  element.append(label);
  if (groupLabel) {
    // Read after the count, not shown: the icon already says what it groups.
    const unit = document.createElement('span');
    unit.className = 'unseen'; // the app's class for such text, in theme.css
    unit.textContent = ` ${groupLabel}`;
    element.append(unit);
  }
  return L.divIcon({
    html: element,
    className: 'tv-cluster-icon',
    iconSize: [size.width, size.height],
    iconAnchor: [row?.anchor.x ?? size.width / 2, row?.anchor.y ?? size.height / 2],
  });
}
