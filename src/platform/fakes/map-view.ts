// Fakes of the map view port: they record what screens ask of their maps, and tests fire the ready
// event and pin taps.
import type {
  CameraPosition,
  InfoContent,
  InfoWindow,
  LatLng,
  MapArea,
  MapPin,
  MapView,
  MapViewFactory,
  PinCluster,
  PinClusterOptions,
  PinOptions,
} from '../map-view';

/**
 * Serves both for pins added one by one and for the pins inside a FakeCluster. Removal and opacity
 * are only recorded: tap still runs the handlers of a removed or invisible pin, so a test has to
 * check `removed` itself.
 */
export class FakePin implements MapPin {
  opacity: 0 | 1 = 1;
  removed = false;
  private readonly tapHandlers: (() => void)[] = [];
  constructor(
    readonly options: PinOptions,
    private position: LatLng,
  ) {}
  get storeid(): unknown {
    return this.options.storeid;
  }
  get icon(): string {
    return this.options.icon.url;
  }
  getPosition(): LatLng {
    // A copy, so a caller that edits the result does not move the pin.
    return { ...this.position };
  }
  setOpacity(opacity: 0 | 1): void {
    this.opacity = opacity;
  }
  setPosition(position: LatLng): void {
    this.position = { ...position };
  }
  remove(): void {
    this.removed = true;
  }
  onTap(handler: () => void): void {
    this.tapHandlers.push(handler);
  }
  tap(): void {
    // Walks a copy of the list, so a handler registered during the tap first runs on the next one.
    for (const h of [...this.tapHandlers]) h();
  }
}

export class FakeCluster implements PinCluster {
  readonly pins: FakePin[];
  removed = false;
  private readonly tapHandlers: ((position: LatLng, pin: MapPin) => void)[] = [];
  constructor(readonly options: PinClusterOptions) {
    // Every entry gets the cluster's one icon. These pins stay in the cluster and do not enter the
    // map's own `pins`, so livePins does not find them.
    this.pins = options.pins.map(
      (p) => new FakePin({ icon: options.icon, position: p.position, storeid: p.storeid }, p.position),
    );
  }
  onPinTap(handler: (position: LatLng, pin: MapPin) => void): void {
    // Kept apart from the handlers of the single pins: tapPin runs these and not a pin's own onTap
    // handlers, and tap on a pin does not reach these.
    this.tapHandlers.push(handler);
  }
  remove(): void {
    this.removed = true;
  }
  /** Taps the first pin whose storeid is the given one (compared as text). */
  tapPin(storeid: unknown): FakePin {
    // With stores 12 and 13, both tapPin(12) and tapPin('12') find the first pin.
    const pin = this.pins.find((p) => String(p.storeid) === String(storeid));
    if (!pin) throw new Error(`no pin with storeid ${String(storeid)}`);
    for (const h of [...this.tapHandlers]) h(pin.getPosition(), pin);
    return pin;
  }
}

export class FakeInfoWindow implements InfoWindow {
  content: InfoContent | string | undefined;
  /**
   * The only record of being open: open sets it, close clears it and isOpen reads it.
   */
  openAt: MapPin | undefined;
  /**
   * Counts calls of open, repeated ones on the same pin included; close does not lower it.
   */
  opened = 0;
  setContent(content: InfoContent | string): void {
    this.content = content;
  }
  open(pin: MapPin): void {
    this.openAt = pin;
    this.opened++;
  }
  close(): void {
    this.openAt = undefined;
  }
  isOpen(): boolean {
    return this.openAt !== undefined;
  }
  /** Taps the action with this label in the current content. */
  tapAction(label: string): void {
    // Plain text content and missing content have no actions, so both end in the error below.
    // Whether the window is open plays no part.
    const action =
      typeof this.content === 'object' ? this.content.actions?.find((a) => a.label === label) : undefined;
    if (!action) throw new Error(`no action "${label}" in the info window`);
    action.onTap();
  }
}

export class FakeMapView implements MapView {
  readonly camera: CameraPosition;
  /** Camera moves in order, as "target lat,lng" and "zoom z". */
  readonly cameraMoves: string[] = [];
  readonly pins: FakePin[] = [];
  readonly clusters: FakeCluster[] = [];
  readonly infoWindows: FakeInfoWindow[] = [];
  isReady = false;
  destroyed = false;
  private readonly readyHandlers: (() => void)[] = [];

  constructor(
    readonly area: MapArea,
    camera: CameraPosition,
  ) {
    // Copied down to the target, because the camera setters change this object in place and would
    // otherwise alter the caller's start position.
    this.camera = { target: { ...camera.target }, zoom: camera.zoom, tilt: camera.tilt };
  }
  onReady(handler: () => void): void {
    // Queued instead of called directly, so a late handler still runs after onReady has returned.
    if (this.isReady) queueMicrotask(handler);
    else this.readyHandlers.push(handler);
  }
  /** Fires the ready event (once). */
  ready(): void {
    if (this.isReady) return;
    // Set before the handlers run, so one that calls onReady again is queued and one that calls
    // ready again returns at once.
    this.isReady = true;
    // Taking the handlers out of the list as they are run keeps each to a single call.
    for (const h of this.readyHandlers.splice(0)) h();
  }
  addPinCluster(options: PinClusterOptions): Promise<PinCluster> {
    const cluster = new FakeCluster(options);
    // Recorded before the promise is handed back, so a test can look at the cluster without
    // awaiting it.
    this.clusters.push(cluster);
    return Promise.resolve(cluster);
  }
  addPin(options: PinOptions): Promise<MapPin> {
    const pin = new FakePin(options, options.position);
    this.pins.push(pin);
    return Promise.resolve(pin);
  }
  setCameraTarget(target: LatLng): void {
    this.camera.target = { ...target };
    // Moving to lat 1, lng 2 and then zooming to 15 leaves "target 1,2", "zoom 15".
    this.cameraMoves.push(`target ${target.lat},${target.lng}`);
  }
  setCameraZoom(zoom: number): void {
    this.camera.zoom = zoom;
    this.cameraMoves.push(`zoom ${zoom}`);
  }
  getCamera(): CameraPosition {
    return { target: { ...this.camera.target }, zoom: this.camera.zoom, tilt: this.camera.tilt };
  }
  createInfoWindow(): InfoWindow {
    const window = new FakeInfoWindow();
    this.infoWindows.push(window);
    return window;
  }
  destroy(): void {
    this.destroyed = true;
  }
  /** Pins added with this icon file (e.g. "Pin_ME.png") that are still on the map. */
  livePins(file: string): FakePin[] {
    // The slash makes the whole file name count: "img/Pin_ME.png" matches "Pin_ME.png",
    // "img/Old_Pin_ME.png" does not. Pins with opacity 0 are still included.
    return this.pins.filter((p) => !p.removed && p.icon.endsWith(`/${file}`));
  }
}

export class FakeMapViewFactory implements MapViewFactory {
  readonly maps: FakeMapView[] = [];
  /** Maps fire their ready event as soon as they are created. */
  autoReady = true;
  create(area: MapArea, camera: CameraPosition): MapView {
    const map = new FakeMapView(area, camera);
    this.maps.push(map);
    // Deferred so that the caller receives the map and can register its handlers first. The flag
    // is read at creation; with it off, the test calls ready on the map itself.
    if (this.autoReady) queueMicrotask(() => map.ready());
    return map;
  }
  /** The most recently created map. */
  get last(): FakeMapView {
    const map = this.maps[this.maps.length - 1];
    if (!map) throw new Error('no map created');
    return map;
  }
}
