// The device position and the location permissions, from the Geolocation plugin.
import { Geolocation } from '@capacitor/geolocation';
import type { PermissionsPort, Position, PositionOptions, PositionPort } from '../position';
import { withinTimeLimit } from '../../shared/time-limit';
import { isRecord } from '../../shared/values';

export class NativePosition implements PositionPort {
  getCurrentPosition(options?: PositionOptions): Promise<Position> {
    const answer = Promise.resolve()
      .then(() => Geolocation.getCurrentPosition(options))
      .then(
        (found) => {
          const position = positionOf(found);
          if (!position) throw new Error('Position unavailable: no coordinates in the answer');
          return position;
        },
        (error: unknown) => {
          throw error instanceof Error ? error : new Error(`Position unavailable: ${String(error)}`);
        },
      );
    // The plugin's own time-out may not start until the system has answered its prompt; the
    // caller's time-out ends the request all the same.
    if (options?.timeout === undefined) return answer;
    return withinTimeLimit(answer, options.timeout, () => new Error('Position unavailable: timed out'));
  }
}

function positionOf(answer: unknown): Position | undefined {
  const coords = isRecord(answer) && isRecord(answer.coords) ? answer.coords : undefined;
  const latitude = coords?.latitude;
  const longitude = coords?.longitude;
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return undefined;
  if (!(Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180)) return undefined;
  return { latitude, longitude };
}

/**
 * Fine and coarse location in one request, unless already granted. It completes whatever the
 * user answers (a refusal shows when the position fails) and fails only when the plugin does, for
 * example with the device's location services switched off.
 */
export class NativePermissions implements PermissionsPort {
  async requestLocation(): Promise<void> {
    const status = await Geolocation.checkPermissions();
    if (isRecord(status) && status.location === 'granted') return;
    await Geolocation.requestPermissions({ permissions: ['location', 'coarseLocation'] });
  }
}
