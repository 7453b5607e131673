export type OperatingSystemName = 'ios' | 'android' | 'web';

/** The device's identity, known before the first screen is created. */
export interface DevicePort {
  /** The platform's unique device identifier; undefined when the platform has none. */
  readonly id: string | undefined;
  readonly os: OperatingSystemName;
}
