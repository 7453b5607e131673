// The device's identity from the Device plugin, read once before the first screen.
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import type { DevicePort, OperatingSystemName } from '../device';
import type { LoggerPort } from '../logger';
import { withinTimeLimit } from '../../shared/time-limit';

/** How long start-up waits for the identifier; without it the app goes on as for a missing one. */
export const DEVICE_ID_WAIT_MS = 3000;
/** The longest identifier the content server keeps. */
const MAX_ID_LENGTH = 128;

export async function loadNativeDevice(logger: LoggerPort): Promise<DevicePort> {
  const platform = Capacitor.getPlatform();
  const os: OperatingSystemName = platform === 'ios' || platform === 'android' ? platform : 'web';
  let id: string | undefined;
  try {
    id = usableId(
      await withinTimeLimit(
        Device.getId(),
        DEVICE_ID_WAIT_MS,
        () => new Error(`no answer within ${DEVICE_ID_WAIT_MS} ms`),
      ),
    );
  } catch (error) {
    logger.log('No device identifier', error);
  }
  return { id, os };
}

/** The identifier, when the plugin answered a non-empty text of a length the server keeps. */
function usableId(answer: unknown): string | undefined {
  const identifier = (answer as { identifier?: unknown } | null | undefined)?.identifier;
  if (typeof identifier !== 'string') return undefined;
  const id = identifier.trim();
  return id && id.length <= MAX_ID_LENGTH ? id : undefined;
}
