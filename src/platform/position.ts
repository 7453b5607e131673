export interface Position {
  latitude: number;
  longitude: number;
}

export interface PositionOptions {
  enableHighAccuracy?: boolean;
  timeout?: number;
}

/** The device-position service. */
export interface PositionPort {
  getCurrentPosition(options?: PositionOptions): Promise<Position>;
}

/** Runtime location permissions; completes where the platform has no such request. */
export interface PermissionsPort {
  requestLocation(): Promise<void>;
}
