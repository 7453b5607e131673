// The built-in base map: southern Africa's countries drawn from the bundled world atlas, so the map
// works with no network. A configured tile service replaces it.
import L from 'leaflet';
import { feature, mesh } from 'topojson-client';
import type { Feature, FeatureCollection, Geometry } from 'geojson';
import atlas from 'world-atlas/countries-110m.json';

export const SOUTH_AFRICA_ID = '710';

/** The atlas and one of its layers, typed as the TopoJSON reader takes them. */
type AtlasTopology = Parameters<typeof mesh>[0];
type AtlasLayer = NonNullable<Parameters<typeof mesh>[1]>;

/** Countries whose outline reaches into this box are drawn: southern Africa and its neighbours. */
const REGION = { west: -25, east: 75, south: -60, north: 15 };

export interface TileSettings {
  tileUrl: string;
  apiKey: string;
}

/** The tile layer of the configured map service, or undefined when the build names none. */
export function tileLayer(settings: TileSettings): L.TileLayer | undefined {
  const template = settings.tileUrl.trim();
  if (!template || !settings.apiKey || !/^https?:\/\//i.test(template)) return undefined;
  return L.tileLayer(template.replace('{key}', encodeURIComponent(settings.apiKey)), {
    maxZoom: 19,
    crossOrigin: true,
  });
}

let cached: { land: FeatureCollection; borders: Geometry; coast: Geometry } | undefined;

function shapes() {
  if (cached) return cached;
  const topology = atlas as unknown as AtlasTopology;
  const countries = topology.objects.countries as AtlasLayer;
  const all = feature(topology, countries) as FeatureCollection;
  const land: FeatureCollection = { type: 'FeatureCollection', features: all.features.filter(inRegion) };
  const borders = mesh(topology, countries, (a, b) => a !== b);
  const coast = mesh(topology, countries, (a, b) => a === b);
  cached = { land, borders, coast };
  return cached;
}

function inRegion(f: Feature): boolean {
  let inside = false;
  visit(f.geometry, (lng, lat) => {
    if (lng >= REGION.west && lng <= REGION.east && lat >= REGION.south && lat <= REGION.north) inside = true;
  });
  return inside;
}

function visit(geometry: Geometry | null, each: (lng: number, lat: number) => void): void {
  if (!geometry) return;
  const walk = (c: unknown): void => {
    if (Array.isArray(c) && typeof c[0] === 'number') each(c[0], c[1] as number);
    else if (Array.isArray(c)) c.forEach(walk);
  };
  if (geometry.type === 'GeometryCollection') geometry.geometries.forEach((g) => visit(g, each));
  else walk(geometry.coordinates);
}

/**
 * Land, borders and coast as vector layers over the sea colour of the map container. Their colours
 * are the theme's (`.tv-land` … in map-view.web.css), so the map follows a dark preference.
 */
export function atlasLayers(): L.Layer[] {
  const { land, borders, coast } = shapes();
  const clipped = (c: number[]) => !(c[0] < REGION.west - 40 || c[0] > REGION.east + 40);
  const lines = (g: Geometry): Geometry =>
    g.type === 'MultiLineString'
      ? { type: 'MultiLineString', coordinates: g.coordinates.filter((line) => line.every(clipped)) }
      : g;
  return [
    L.geoJSON(land, {
      interactive: false,
      style: (f) => ({
        stroke: false,
        fill: true,
        fillOpacity: 1,
        className: String(f?.id) === SOUTH_AFRICA_ID ? 'tv-land tv-land-home' : 'tv-land',
      }),
    }),
    L.geoJSON(lines(coast), {
      interactive: false,
      style: { weight: 1.2, fill: false, className: 'tv-coast' },
    }),
    L.geoJSON(lines(borders), {
      interactive: false,
      style: { weight: 1, dashArray: '4 3', fill: false, className: 'tv-border' },
    }),
  ];
}
