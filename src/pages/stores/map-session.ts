// One screen's map from its creation to its removal: the map made once the screen's view has handed
// over its element and the map code has loaded, steps that wait until the map accepts pins, and
// timers that die with the screen.
import type { CameraPosition, MapArea, MapView, MapViewFactory } from '../../platform/map-view';
import type { LoggerPort } from '../../platform/logger';
import { safely } from '../../shared/safely';

interface Opening {
  load: () => Promise<MapViewFactory>;
  camera: CameraPosition;
  onCreated?: (map: MapView) => void;
}

export class MapSession {
  map: MapView | undefined = undefined;
  ready = false;
  destroyed = false;
  private readonly waiting: ((map: MapView) => void)[] = [];
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private area: { value: MapArea } | undefined;
  private opening: Opening | undefined;
  private started = false;

  constructor(private readonly logger: LoggerPort) {}

  /**
   * The element the map goes in. The view hands it over once the screen has painted, so the map's
   * code is fetched, run and drawn after the screen shows; the first one counts.
   */
  setArea(area: MapArea): void {
    if (this.area || this.destroyed) return;
    this.area = { value: area };
    this.start();
  }

  /**
   * Creates the map once the area is there, loading the map code then; a failure leaves the screen
   * without a map. The first call counts.
   */
  open(
    load: () => Promise<MapViewFactory>,
    camera: CameraPosition,
    onCreated?: (map: MapView) => void,
  ): void {
    this.opening ??= { load, camera, onCreated };
    this.start();
  }

  private start(): void {
    const area = this.area;
    const opening = this.opening;
    if (!area || !opening || this.started || this.destroyed) return;
    this.started = true;
    let loading: Promise<MapViewFactory>;
    try {
      loading = opening.load();
    } catch (error) {
      this.logger.log(error);
      return;
    }
    loading.then(
      (maps) => {
        if (this.destroyed || this.map) return;
        let map: MapView;
        try {
          map = maps.create(area.value, opening.camera);
        } catch (error) {
          this.logger.log(error);
          return;
        }
        this.map = map;
        if (opening.onCreated) this.run(opening.onCreated, map);
        map.onReady(() => {
          if (this.destroyed || this.ready) return;
          this.ready = true;
          for (const step of this.waiting.splice(0)) this.run(step, map);
        });
      },
      (error: unknown) => this.logger.log(error),
    );
  }

  /** Runs the step once the map accepts pins (at once if it already does); never after destroy. */
  whenReady(step: (map: MapView) => void): void {
    if (this.destroyed) return;
    if (this.ready && this.map) this.run(step, this.map);
    else this.waiting.push(step);
  }

  /** A one-shot timer that does nothing once the screen has gone. */
  later(ms: number, step: () => void): void {
    if (this.destroyed) return;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.destroyed) step();
    }, ms);
    this.timers.add(timer);
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.waiting.length = 0;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    const map = this.map;
    this.map = undefined;
    if (map) this.safely(() => map.destroy());
  }

  private run(step: (map: MapView) => void, map: MapView): void {
    this.safely(() => step(map));
  }

  private safely(step: () => void): void {
    safely(step, (error) => this.logger.log(error));
  }
}
