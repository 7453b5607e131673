// The built-in base map's data file (public/assets/map/base-map.json, cut by
// scripts/make-map-data.ts), how it is fetched and read, and whether a tile service replaces it.
// Shapes keep the atlas' own grid: each line is a flat list of whole steps, the first point from
// the grid's origin, every later one from the point before, so the file is small and reading it is
// one pass of additions. Apart from Leaflet, so the file can be fetched while Leaflet loads.
import { asset } from '../../shared/asset';

export const BASE_MAP_VERSION = 1;
/** Town names are placed for these zooms; the map's own range is wider (3 to 18). */
export const MIN_LABEL_ZOOM = 3;
export const MAX_LABEL_ZOOM = 18;
/** Town sizes, largest first, as the file numbers them. */
export const TOWN_KINDS = ['city', 'town', 'village'] as const;
export type TownKind = (typeof TOWN_KINDS)[number];

export const BASE_MAP_URL = asset('map/base-map.json');

export interface TileSettings {
  tileUrl: string;
  apiKey: string;
}

/** The configured tile service's address template with its key, or undefined when there is none. */
export function tileTemplate(settings: TileSettings): string | undefined {
  const template = settings.tileUrl.trim();
  if (!template || !settings.apiKey || !/^https?:\/\//i.test(template)) return undefined;
  return template.replace('{key}', encodeURIComponent(settings.apiKey));
}

let loaded: Promise<BaseMap> | undefined;

/** The data file, fetched once per page; a failure lets the next map try again. */
export function loadBaseMap(url = BASE_MAP_URL): Promise<BaseMap> {
  loaded ??= fetch(url)
    .then((response) => {
      if (!response.ok) throw new Error(`Base map: ${response.status} ${response.statusText}`);
      return response.json() as Promise<unknown>;
    })
    .then((value) => {
      const map = readBaseMap(value);
      if (!map) throw new Error('Base map: not a base map file of this version');
      return map;
    })
    .catch((error: unknown) => {
      loaded = undefined;
      throw error;
    });
  return loaded;
}

/** Forgets the fetched file (tests). */
export function forgetBaseMap(): void {
  loaded = undefined;
}

/** A line or ring as steps on the grid: x0, y0, dx1, dy1, … */
export type GridLine = number[];

export interface BaseMapData {
  version: number;
  /** Degrees per step (longitude, latitude) and the grid's origin. */
  scale: [number, number];
  translate: [number, number];
  /** Polygons, each its outer ring and holes. */
  land: GridLine[][];
  home: GridLine[][];
  coast: GridLine[];
  borders: GridLine[];
  /** Name, latitude, longitude, the zoom from which it is shown, and its kind (index of TOWN_KINDS). */
  towns: [string, number, number, number, number][];
}

export interface Town {
  name: string;
  lat: number;
  lng: number;
  /** The lowest zoom at which its name is shown. */
  zoom: number;
  kind: TownKind;
}

/** [latitude, longitude] pairs, as Leaflet takes them. */
export type LatLngPairs = [number, number][];

export interface BaseMap {
  land: LatLngPairs[][];
  home: LatLngPairs[][];
  coast: LatLngPairs[];
  borders: LatLngPairs[];
  towns: Town[];
}

/**
 * The file as the map uses it; undefined when it is not this version's file at all. Inside a good
 * file, a line or town that is not well formed is skipped, so one bad entry costs only itself.
 */
export function readBaseMap(value: unknown): BaseMap | undefined {
  if (!isRecord(value) || value.version !== BASE_MAP_VERSION) return undefined;
  const scale = pair(value.scale);
  const translate = pair(value.translate);
  if (!scale || !translate) return undefined;
  const line = (steps: unknown): LatLngPairs | undefined => {
    if (!Array.isArray(steps) || steps.length < 4 || steps.length % 2) return undefined;
    const out: LatLngPairs = [];
    let x = 0;
    let y = 0;
    for (let i = 0; i < steps.length; i += 2) {
      const dx: unknown = steps[i];
      const dy: unknown = steps[i + 1];
      if (!Number.isInteger(dx) || !Number.isInteger(dy)) return undefined;
      x += dx as number;
      y += dy as number;
      out.push([translate[1] + y * scale[1], translate[0] + x * scale[0]]);
    }
    return out;
  };
  const lines = (list: unknown): LatLngPairs[] =>
    (Array.isArray(list) ? list : []).map(line).filter((l): l is LatLngPairs => l !== undefined);
  const polygons = (list: unknown): LatLngPairs[][] =>
    (Array.isArray(list) ? list : []).map(lines).filter((rings) => rings.length > 0);
  return {
    land: polygons(value.land),
    home: polygons(value.home),
    coast: lines(value.coast),
    borders: lines(value.borders),
    towns: (Array.isArray(value.towns) ? value.towns : []).map(town).filter((t): t is Town => !!t),
  };
}

function town(entry: unknown): Town | undefined {
  if (!Array.isArray(entry)) return undefined;
  const [name, lat, lng, zoom, kind] = entry as unknown[];
  if (typeof name !== 'string' || !name.trim() || name.length > 80) return undefined;
  if (!isNumber(lat) || !isNumber(lng) || Math.abs(lat) > 85 || Math.abs(lng) > 180) return undefined;
  if (!isNumber(zoom) || !Number.isInteger(kind) || !TOWN_KINDS[kind as number]) return undefined;
  return { name, lat, lng, zoom, kind: TOWN_KINDS[kind as number] };
}

function pair(value: unknown): [number, number] | undefined {
  return Array.isArray(value) && value.length === 2 && isNumber(value[0]) && isNumber(value[1])
    ? [value[0], value[1]]
    : undefined;
}

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
