// A pin on the Leaflet map with its icon and its taps, as single pins and cluster members share them.
import L from 'leaflet';
import type { LatLng, MapIcon, MapPin } from '../map-view';

const icons = new Map<string, L.Icon>();

/** One Leaflet icon per image, size and anchor, made once. */
export function leafletIcon(icon: MapIcon): L.Icon {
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
