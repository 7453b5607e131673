// The store locator's map icons: store pins, the red highlight, the user's pin and the cluster table.
import type { ClusterIcon, MapIcon } from '../../platform/map-view';
import { asset } from '../../shared/asset';

/** The country's default centre and the camera's zoom levels. */
export const DEFAULT_CENTRE = { lat: -29.049942, lng: 24.787971 } as const;
export const COUNTRY_ZOOM = 5;
export const POINT_ZOOM = 18;
export const USER_ZOOM = 14;

const pin = (file: string, label?: string): MapIcon => ({
  url: asset(`icon/${file}`),
  label,
  size: { width: 32, height: 44 },
  anchor: { x: 16, y: 43 },
});

export const PIN_TOLLVAR = pin('Pin_Tollvar.png', 'Tollvar store');
// No label: it only marks the store pin beneath it for a moment.
export const PIN_RED = pin('Pin_Tollvar_Red.png');
export const PIN_ME: MapIcon = {
  url: asset('icon/Pin_ME.png'),
  label: 'Your position',
  size: { width: 28, height: 28 },
  anchor: { x: 14, y: 14 },
  // Under the store pins: the store on the user's spot keeps the taps on its picture.
  layer: -1,
};

const cluster = (file: string, px: number, min: number, max: number): ClusterIcon => ({
  url: asset(`icon/${file}`),
  size: { width: px, height: px },
  anchor: { x: px / 2, y: px / 2 },
  min,
  max,
});

/** Groups of pins by size; each icon is anchored at its centre. */
export const CLUSTER_ICONS: readonly ClusterIcon[] = [
  cluster('m1.png', 52, 10, 30),
  cluster('m2.png', 56, 31, 60),
  cluster('m3.png', 66, 61, 80),
  cluster('m4.png', 78, 81, 100),
  cluster('m5.png', 90, 101, 400),
];
