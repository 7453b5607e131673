// The base map under the pins: a configured tile service, or the built-in one, southern Africa's
// land, coast, borders and town names from a data file fetched when the first map opens, so the map
// works with no network and no map service.
import L from 'leaflet';
import type { LoggerPort } from '../logger';
import { loadBaseMap, tileTemplate, type LatLngPairs, type TileSettings } from './map-base-data.web';
import { TownLabels } from './map-towns.web';
import { inSlices, timeSpan } from './map-work.web';

/** User Timing entry "map-base": from the map's creation to the built-in base map fully drawn. */
export const BASE_MEASURE = 'map-base';
/** Lines are drawn in groups of about this many points, one path each. */
const POINTS_PER_PATH = 2000;

/** The tile layer of the configured map service, or undefined when the build names none. */
export function tileLayer(settings: TileSettings): L.TileLayer | undefined {
  const template = tileTemplate(settings);
  if (!template) return undefined;
  return L.tileLayer(template, { maxZoom: 19, crossOrigin: true });
}

export interface BaseLayer {
  /** Stops drawing and removes what was drawn. */
  remove(): void;
}

/**
 * Draws the built-in base map onto the map a few milliseconds at a time, bottom layer first (land,
 * the home country, coast, borders, then the town names). Colours come from the theme's classes
 * (`.tv-land` … in map-view.web.css), so the map follows a dark preference.
 */
export function drawBaseMap(map: L.Map, logger: LoggerPort): BaseLayer {
  const started = performance.now();
  const layers: L.Layer[] = [];
  let towns: TownLabels | undefined;
  let stopped = false;
  const add = (layer: L.Layer) => {
    layers.push(layer);
    layer.addTo(map);
  };
  loadBaseMap()
    .then((data) => {
      if (stopped) return;
      const fill = (className: string) => (rings: LatLngPairs[]) => () =>
        add(L.polygon(rings, { interactive: false, stroke: false, fillOpacity: 1, className }));
      const steps: (() => void)[] = [
        ...data.land.map(fill('tv-land')),
        ...data.home.map(fill('tv-land tv-land-home')),
        ...groups(data.coast).map(
          (lines) => () => add(L.polyline(lines, { interactive: false, weight: 1.2, className: 'tv-coast' })),
        ),
        ...groups(data.borders).map(
          (lines) => () =>
            add(
              L.polyline(lines, { interactive: false, weight: 1, dashArray: '4 3', className: 'tv-border' }),
            ),
        ),
        () => (towns = new TownLabels(map, data.towns)),
      ];
      return inSlices(steps, () => stopped).then((done) => {
        if (done) timeSpan(BASE_MEASURE, started, performance.now() - started);
      });
    })
    .catch((error: unknown) => logger.log(error));
  return {
    remove() {
      stopped = true;
      towns?.remove();
      for (const layer of layers.splice(0)) layer.remove();
    },
  };
}

/** Lines gathered into groups of about POINTS_PER_PATH points. */
function groups(lines: readonly LatLngPairs[]): LatLngPairs[][] {
  const out: LatLngPairs[][] = [];
  let group: LatLngPairs[] = [];
  let points = 0;
  for (const line of lines) {
    if (group.length && points + line.length > POINTS_PER_PATH) {
      out.push(group);
      group = [];
      points = 0;
    }
    group.push(line);
    points += line.length;
  }
  if (group.length) out.push(group);
  return out;
}
