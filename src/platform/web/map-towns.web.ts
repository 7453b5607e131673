// Town and city names on the built-in base map: each from the zoom its data gives (where it clears
// the names of larger places), and only those in view, so names never crowd and the page holds a
// few dozen of them at most.
import L from 'leaflet';
import type { Town } from './map-base-data.web';

/** Above the land and lines, below the pins (Leaflet's marker pane is 600). */
const PANE = 'tv-towns';
const PANE_Z = 450;
/** Names just outside the view are placed too, so a short pan shows them at once. */
const VIEW_MARGIN = 0.25;

export class TownLabels {
  private readonly shown = new Map<Town, L.Marker>();
  private readonly update = () => this.show();
  /** Zooms to hold each name back by where the text is larger than the default (the data's size). */
  private readonly holdBack: number;

  constructor(
    private readonly map: L.Map,
    private readonly towns: readonly Town[],
  ) {
    if (!map.getPane(PANE)) {
      const pane = map.createPane(PANE);
      pane.style.zIndex = String(PANE_Z);
      pane.style.pointerEvents = 'none';
      // The names only show where the map is: the screen's own texts say what matters.
      pane.setAttribute('aria-hidden', 'true');
    }
    this.holdBack = zoomsForTextSize();
    map.on('moveend zoomend', this.update);
    this.show();
  }

  /** The towns whose names show now. */
  visible(): Town[] {
    return [...this.shown.keys()];
  }

  remove(): void {
    this.map.off('moveend zoomend', this.update);
    for (const marker of this.shown.values()) marker.remove();
    this.shown.clear();
  }

  private show(): void {
    const zoom = this.map.getZoom();
    const view = this.map.getBounds().pad(VIEW_MARGIN);
    const wanted = new Set(
      this.towns.filter((t) => t.zoom + this.holdBack <= zoom && view.contains([t.lat, t.lng])),
    );
    for (const [town, marker] of this.shown) {
      if (wanted.has(town)) continue;
      marker.remove();
      this.shown.delete(town);
    }
    for (const town of wanted) {
      if (this.shown.has(town)) continue;
      const marker = L.marker([town.lat, town.lng], {
        icon: label(town),
        pane: PANE,
        interactive: false,
        keyboard: false,
      });
      marker.addTo(this.map);
      this.shown.set(town, marker);
    }
  }
}

function label(town: Town): L.DivIcon {
  const name = document.createElement('span');
  name.className = `tv-town tv-town-${town.kind}`;
  name.textContent = town.name;
  // A box of no size on the spot; the name is centred on it by its class.
  return L.divIcon({ html: name, className: 'tv-town-icon', iconSize: [0, 0] });
}

/**
 * The names are placed for the default text size (1 rem = 10 px, the root being 62.5 % of 16 px);
 * twice the size needs one zoom more for the same room, as each zoom doubles the distances.
 */
function zoomsForTextSize(): number {
  const rem = parseFloat(getComputedStyle(document.documentElement).fontSize);
  const scale = Number.isFinite(rem) && rem > 0 ? rem / 10 : 1;
  return scale > 1.05 ? Math.ceil(Math.log2(scale)) : 0;
}
