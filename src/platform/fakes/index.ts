// Test fakes of every platform port, recording what the app asked of them.
import type { Platform } from '.';
import type { AnalyticsParams } from './analytics';
import type { OperatingSystemName } from './device';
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
} from './map-view';
import type { Position, PositionOptions } from './position';
import type { PushMessage } from './push';

export class FakeLifecycle {
  private readyResolve!: () => void;
  private readonly readyPromise: Promise<void>;
  private readonly resumeHandlers = new Set<() => void>();
  private readonly backHandlers = new Set<() => void>();

  constructor(readyAtOnce = true) {
    this.readyPromise = new Promise((resolve) => (this.readyResolve = resolve));
    if (readyAtOnce) this.readyResolve();
  }

  ready(): Promise<void> {
    return this.readyPromise;
  }
  makeReady(): void {
    this.readyResolve();
  }
  onResume(handler: () => void): () => void {
    this.resumeHandlers.add(handler);
    return () => this.resumeHandlers.delete(handler);
  }
  onBack(handler: () => void): () => void {
    this.backHandlers.add(handler);
    return () => this.backHandlers.delete(handler);
  }
  resume(): void {
    for (const h of [...this.resumeHandlers]) h();
  }
  back(): void {
    for (const h of [...this.backHandlers]) h();
  }
}

export class FakeKeyValueStore {
  readonly data = new Map<string, unknown>();
  failGet = false;
  get(key: string): Promise<unknown> {
    return this.failGet
      ? Promise.reject(new Error('store read failed'))
      : Promise.resolve(this.data.get(key));
  }
  set(key: string, value: unknown): Promise<void> {
    this.data.set(key, value);
    return Promise.resolve();
  }
  remove(key: string): Promise<void> {
    this.data.delete(key);
    return Promise.resolve();
  }
}

export class FakeLoading {
  /** Every indicator shown, with its text, and whether it has been dismissed since. */
  readonly shown: { text: string; dismissed: boolean }[] = [];
  present(text: string) {
    const record = { text, dismissed: false };
    this.shown.push(record);
    return Promise.resolve({
      dismiss: () => {
        record.dismissed = true;
        return Promise.resolve();
      },
    });
  }
  /** Indicators currently on screen. */
  get visible(): string[] {
    return this.shown.filter((s) => !s.dismissed).map((s) => s.text);
  }
}

export class FakePush {
  token = '';
  permissionRequests = 0;
  private readonly refreshHandlers = new Set<(token: string) => void>();
  private readonly openedHandlers = new Set<(message: PushMessage) => void>();
  getToken(): Promise<string> {
    return Promise.resolve(this.token);
  }
  onTokenRefresh(handler: (token: string) => void): () => void {
    this.refreshHandlers.add(handler);
    return () => this.refreshHandlers.delete(handler);
  }
  requestPermission(): Promise<void> {
    this.permissionRequests++;
    return Promise.resolve();
  }
  onNotificationOpened(handler: (message: PushMessage) => void): () => void {
    this.openedHandlers.add(handler);
    return () => this.openedHandlers.delete(handler);
  }
  refresh(token: string): void {
    for (const h of [...this.refreshHandlers]) h(token);
  }
  deliver(message: PushMessage): void {
    for (const h of [...this.openedHandlers]) h(message);
  }
}

export class FakePosition {
  readonly requests: (PositionOptions | undefined)[] = [];
  /** The next answers, in order; when empty the request never answers. */
  readonly answers: (Position | Error)[] = [];
  getCurrentPosition(options?: PositionOptions): Promise<Position> {
    this.requests.push(options);
    const next = this.answers.shift();
    if (next === undefined) return new Promise(() => undefined);
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  }
}

// ---- Map view -------------------------------------------------------------------------------
// Records what screens ask of their maps; tests fire the ready event and pin taps.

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
    for (const h of [...this.tapHandlers]) h();
  }
}

export class FakeCluster implements PinCluster {
  readonly pins: FakePin[];
  removed = false;
  private readonly tapHandlers: ((position: LatLng, pin: MapPin) => void)[] = [];
  constructor(readonly options: PinClusterOptions) {
    this.pins = options.pins.map(
      (p) => new FakePin({ icon: options.icon, position: p.position, storeid: p.storeid }, p.position),
    );
  }
  onPinTap(handler: (position: LatLng, pin: MapPin) => void): void {
    this.tapHandlers.push(handler);
  }
  remove(): void {
    this.removed = true;
  }
  /** Taps the first pin whose storeid is the given one (compared as text). */
  tapPin(storeid: unknown): FakePin {
    const pin = this.pins.find((p) => String(p.storeid) === String(storeid));
    if (!pin) throw new Error(`no pin with storeid ${String(storeid)}`);
    for (const h of [...this.tapHandlers]) h(pin.getPosition(), pin);
    return pin;
  }
}

export class FakeInfoWindow implements InfoWindow {
  content: InfoContent | string | undefined;
  openAt: MapPin | undefined;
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
  /** Taps the action with this label in the current content. */
  tapAction(label: string): void {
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
    this.camera = { target: { ...camera.target }, zoom: camera.zoom, tilt: camera.tilt };
  }
  onReady(handler: () => void): void {
    if (this.isReady) queueMicrotask(handler);
    else this.readyHandlers.push(handler);
  }
  /** Fires the ready event (once). */
  ready(): void {
    if (this.isReady) return;
    this.isReady = true;
    for (const h of this.readyHandlers.splice(0)) h();
  }
  addPinCluster(options: PinClusterOptions): Promise<PinCluster> {
    const cluster = new FakeCluster(options);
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

export interface FakePlatformOptions {
  deviceId?: string | undefined;
  os?: OperatingSystemName;
  readyAtOnce?: boolean;
  maps?: () => Promise<MapViewFactory>;
}

export function createFakePlatform(options: FakePlatformOptions = {}) {
  const analyticsEvents: { name: string; params: AnalyticsParams }[] = [];
  const opened: string[] = [];
  const toasts: { message: string; durationMs: number; position: string }[] = [];
  const badge: number[] = [];
  const navigations: { latitude: number; longitude: number }[] = [];
  const calls = { statusBarShown: 0, splashHidden: 0, permissionRequests: 0, userIds: [] as string[] };
  const lifecycle = new FakeLifecycle(options.readyAtOnce ?? true);
  const store = new FakeKeyValueStore();
  const loading = new FakeLoading();
  const push = new FakePush();
  const position = new FakePosition();
  const maps = new FakeMapViewFactory();
  const platform = {
    lifecycle,
    device: {
      id: 'deviceId' in options ? options.deviceId : 'device-1',
      os: options.os ?? 'web',
      hasDeviceServices: true,
    },
    store,
    toast: {
      show(message: string, durationMs: number, pos: 'top' | 'bottom') {
        toasts.push({ message, durationMs, position: pos });
        return Promise.resolve();
      },
    },
    loading,
    launcher: { open: (url: string) => void opened.push(url) },
    analytics: {
      logEvent: (name: string, params: AnalyticsParams) => void analyticsEvents.push({ name, params }),
      setUserId: (id: string) => void calls.userIds.push(id),
    },
    badge: { set: (count: number) => void badge.push(count) },
    statusBar: { show: () => void calls.statusBarShown++ },
    splash: { hide: () => void calls.splashHidden++ },
    push,
    position,
    permissions: {
      requestLocation: () => {
        calls.permissionRequests++;
        return Promise.resolve();
      },
    },
    navigation: {
      navigate: (latitude: number, longitude: number) => {
        navigations.push({ latitude, longitude });
        return Promise.resolve();
      },
    },
    loadMaps: options.maps ?? (() => Promise.resolve(maps)),
  } satisfies Platform;
  return {
    platform,
    analyticsEvents,
    opened,
    toasts,
    badge,
    navigations,
    calls,
    lifecycle,
    store,
    loading,
    push,
    position,
    maps,
  };
}

export type FakePlatform = ReturnType<typeof createFakePlatform>;
