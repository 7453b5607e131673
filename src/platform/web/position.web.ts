// Browser geolocation behind the position port, and the permission port of the web build.
import type { PermissionsPort, Position, PositionOptions, PositionPort } from '../position';

export class WebPosition implements PositionPort {
  getCurrentPosition(options: PositionOptions = {}): Promise<Position> {
    return new Promise((resolve, reject) => {
      const geolocation = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
      if (!geolocation) {
        reject(new Error('Geolocation is not available'));
        return;
      }
      let settled = false;
      // The browser's own time-out starts only once the user has answered its prompt; a prompt
      // left open must still end the request when the screen's time-out has passed.
      const guard =
        options.timeout !== undefined
          ? setTimeout(
              () => finish(() => reject(new Error('Position unavailable: timed out'))),
              options.timeout,
            )
          : undefined;
      const finish = (step: () => void) => {
        if (settled) return;
        settled = true;
        if (guard !== undefined) clearTimeout(guard);
        step();
      };
      try {
        geolocation.getCurrentPosition(
          (p) => finish(() => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude })),
          (error) => finish(() => reject(new Error(`Position unavailable: ${error.message || error.code}`))),
          options,
        );
      } catch (error) {
        finish(() => reject(error instanceof Error ? error : new Error(String(error))));
      }
    });
  }
}

/** Browsers ask for location when the position is requested; there is no separate request. */
export class WebPermissions implements PermissionsPort {
  requestLocation(): Promise<void> {
    return Promise.resolve();
  }
}
