// A pin on the Leaflet map with its icon and its taps, as single pins and cluster members share them.
import L from 'leaflet';
import type { LatLng, MapIcon, MapPin } from '../map-view';

const icons = new Map<string, L.Icon>();

/** A finger's size: a smaller picture gets a transparent margin that takes its taps. */
const MIN_TARGET = 44;

interface PaddedIconOptions extends L.IconOptions {
  /** CSS padding around the picture, inside the icon's size. */
  padding: string;
}

/** Leaflet's image icon with padding: the picture keeps its size and place, the box grows. */
const PaddedIcon = L.Icon.extend({
  createIcon(this: L.Icon<PaddedIconOptions>, old?: HTMLElement): HTMLElement {
    const element = L.Icon.prototype.createIcon.call(this, old);
    element.style.boxSizing = 'border-box';
    element.style.padding = this.options.padding;
    return element;
  },
}) as unknown as new (options: PaddedIconOptions) => L.Icon<PaddedIconOptions>;

/** One Leaflet icon per image, size and anchor, made once. */
export function leafletIcon(icon: MapIcon): L.Icon {
  const key = `${icon.url} ${icon.size.width}x${icon.size.height} ${icon.anchor.x},${icon.anchor.y}`;
  let made = icons.get(key);
  if (!made) {
    const x = Math.max(0, Math.ceil((MIN_TARGET - icon.size.width) / 2));
    const y = Math.max(0, Math.ceil((MIN_TARGET - icon.size.height) / 2));
    made = new PaddedIcon({
      iconUrl: safeImage(icon.url) ?? '',
      iconSize: [icon.size.width + 2 * x, icon.size.height + 2 * y],
      iconAnchor: [icon.anchor.x + x, icon.anchor.y + y],
      padding: `${y}px ${x}px`,
    });
    icons.set(key, made);
  }
  return made;
}

/**
 * Leaflet stacks pins by their height on the screen (in pixels of the layer, which stay far below
 * a million): a layer is a million of them.
 */
export function pinLayerOffset(icon: MapIcon): number {
  const layer = Number.isFinite(icon.layer) ? Math.trunc(icon.layer ?? 0) : 0;
  return Math.max(-1000, Math.min(1000, layer)) * 1_000_000;
}

/** Only our own assets and http(s) images are drawn. */
export function safeImage(url: string | undefined): string | undefined {
  if (!url) return undefined;
  return /^(\.\/|\/(?!\/)|https?:\/\/)/i.test(url) ? url : undefined;
}

/** A tap, or Enter or Space on a focused pin (Leaflet hands key presses to the layer). */
export function activates(event: L.LeafletEvent): boolean {
  if (event.type !== 'keypress') return true;
  const key = (event as L.LeafletKeyboardEvent).originalEvent;
  if (key.key !== 'Enter' && key.key !== ' ') return false;
  key.preventDefault();
  return true;
}

export function toLatLng(p: LatLng): L.LatLngExpression {
  return [p.lat, p.lng];
}

export class LeafletPin implements MapPin {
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
