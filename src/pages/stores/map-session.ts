// One screen's map from its creation to its removal: steps that wait until the map accepts pins,
// and timers that die with the screen.
import type { CameraPosition, MapArea, MapView, MapViewFactory } from '../../platform/map-view';
import type { LoggerPort } from '../../platform/logger';
import { safely } from '../../shared/safely';

export class MapSession {
  map: MapView | undefined = undefined;
  area: MapArea = undefined;
  ready = false;
  destroyed = false;
  private readonly waiting: ((map: MapView) => void)[] = [];
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly logger: LoggerPort) {}

  /** Creates the map in the area once the map code has loaded; a failure leaves the screen without one. */
  open(factory: Promise<MapViewFactory>, camera: CameraPosition, onCreated?: (map: MapView) => void): void {
    factory.then(
      (maps) => {
        if (this.destroyed || this.map) return;
        let map: MapView;
        try {
          map = maps.create(this.area, camera);
        } catch (error) {
          this.logger.log(error);
          return;
        }
        this.map = map;
        onCreated?.(map);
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
