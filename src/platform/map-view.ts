// The map view port: a map with pins, one pin cluster, info windows and a camera. Screens hold
// these objects outside their reactive state; the adapter owns everything it draws.

export interface LatLng {
  lat: number;
  lng: number;
}

export interface CameraPosition {
  target: LatLng;
  zoom: number;
  tilt: number;
}

/** A pin or cluster image: its address, its size and the pixel that sits on the position. */
export interface MapIcon {
  url: string;
  /** What a screen reader says for the pin; without it the pin is left out as decoration. */
  label?: string;
  size: { width: number; height: number };
  anchor: { x: number; y: number };
  /**
   * Drawing order: pins with a higher layer lie over, and take the taps of, pins with a lower one
   * where they overlap; 0 when absent. Within a layer the lower pin on the screen lies on top.
   */
  layer?: number;
}

/** One row of the cluster icon table: groups of `min` to `max` pins show this icon. */
export interface ClusterIcon extends MapIcon {
  min: number;
  max: number;
}

export interface PinOptions {
  icon: MapIcon;
  position: LatLng;
  /** Drops the pin in from above when it appears. */
  animation?: 'drop';
  /** Carried by the pin and handed back with taps. */
  storeid?: unknown;
  /** False for a pin that only marks a spot: taps pass through it to what lies beneath. */
  tappable?: boolean;
}

export interface MapPin {
  readonly storeid: unknown;
  getPosition(): LatLng;
  setOpacity(opacity: 0 | 1): void;
  setPosition(position: LatLng): void;
  remove(): void;
  /** Each tap on this pin. */
  onTap(handler: () => void): void;
}

export interface PinClusterOptions {
  /** Every pin of the cluster, each with its own position and `storeid`. */
  pins: ReadonlyArray<{ position: LatLng; storeid: unknown }>;
  /** The icon of a single pin. */
  icon: MapIcon;
  /** Draw the area a group covers. */
  boundsDraw: boolean;
  /** Group icons by group size. */
  icons: readonly ClusterIcon[];
  /** Said after a group's count when a screen reader names it: "stores" names a group "13 stores". */
  groupLabel?: string;
}

export interface PinCluster {
  /** Each tap on a single pin of the cluster: where it is, and the pin. */
  onPinTap(handler: (position: LatLng, pin: MapPin) => void): void;
  remove(): void;
}

/** An action of an info window: an optional image above a label, or a bar across the window. */
export interface InfoAction {
  label: string;
  image?: string;
  /** "side" sits at the right of the text, "bar" below the whole window. */
  placement: 'side' | 'bar';
  /**
   * Where the action leads, as an address of the app: the action is then a link, which a plain
   * click or Enter follows through `onTap` and any other click (a new tab) leaves to the browser.
   */
  href?: string;
  onTap(): void;
}

/**
 * An info window's content as data; the adapter renders every field as text, never as markup.
 * `title` is bold, `lines` follow in order, `note` is shown in a secondary style.
 */
export interface InfoContent {
  title?: string;
  lines?: readonly string[];
  note?: string;
  /** Beside the note: whether the place is open at this moment ("Open · closes 20:00"). */
  status?: { readonly state: 'open' | 'closing' | 'closed'; readonly text: string };
  actions?: readonly InfoAction[];
}

export interface InfoWindow {
  setContent(content: InfoContent | string): void;
  /** Shows the content in a callout anchored at the pin (moving it there if open elsewhere). */
  open(pin: MapPin): void;
  close(): void;
  /** Whether it is on the map now (the user may have closed it). */
  isOpen(): boolean;
}

export interface MapView {
  /** Runs once the map accepts pins; a handler registered after that runs once, soon. */
  onReady(handler: () => void): void;
  addPinCluster(options: PinClusterOptions): Promise<PinCluster>;
  addPin(options: PinOptions): Promise<MapPin>;
  setCameraTarget(target: LatLng): void;
  setCameraZoom(zoom: number): void;
  getCamera(): CameraPosition;
  createInfoWindow(): InfoWindow;
  /** Removes the map with its pins and windows; later calls do nothing. */
  destroy(): void;
}

/** Where a screen's view puts the map: an element in the web build, opaque to the screens. */
export type MapArea = unknown;

export interface MapViewFactory {
  /** Creates the map in the area at once; it reports ready later. */
  create(area: MapArea, camera: CameraPosition): MapView;
}
