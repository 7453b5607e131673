// The store pins on a map screen, as the browser tests and the benchmarks find them.
import type { Locator } from '@playwright/test';

export const STORE_PIN = '.leaflet-marker-icon[src$="Pin_Tollvar.png"]';

/**
 * The index among `pins` of the first whose centre lies inside the screen's map window and the
 * viewport, or -1: on a small screen one of two nearby pins may lie outside it.
 */
export async function pinInsideMap(screen: Locator, pins: Locator): Promise<number> {
  const area = (await screen.locator('.map-area').boundingBox())!;
  return pins.evaluateAll(
    (all, a) =>
      all.findIndex((pin) => {
        const r = pin.getBoundingClientRect();
        const x = r.left + r.width / 2;
        const y = r.top + r.height / 2;
        return x > a.x && x < a.x + a.width && y > a.y && y < a.y + a.height && y > 0 && y < innerHeight;
      }),
    area,
  );
}
