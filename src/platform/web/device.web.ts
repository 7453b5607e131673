import { Capacitor } from '@capacitor/core';
import type { DevicePort, OperatingSystemName } from '../device';
import { DEVICE_ID_KEY } from '../../shared/storage-keys';
import type { KeyValueStore } from '../key-value-store';
import type { LoggerPort } from '../logger';

/** A random 16-hex-digit id, made once per installation and kept in the key-value store. */
export async function loadWebDevice(store: KeyValueStore, logger: LoggerPort): Promise<DevicePort> {
  let id: string | undefined;
  try {
    const stored = await store.get(DEVICE_ID_KEY);
    if (typeof stored === 'string' && /^[0-9a-f]{16}$/.test(stored)) id = stored;
    else {
      const bytes = crypto.getRandomValues(new Uint8Array(8));
      id = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
      // Not waited for: the id is known now, and start-up should not wait on a disk write.
      store.set(DEVICE_ID_KEY, id).catch((error: unknown) => logger.log(error));
    }
  } catch (error) {
    // Without storage the device has no stable id; the API client falls back as for a missing id.
    logger.log(error);
    id = undefined;
  }
  const platform = Capacitor.getPlatform();
  const os: OperatingSystemName = platform === 'ios' || platform === 'android' ? platform : 'web';
  return { id, os };
}
