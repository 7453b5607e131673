export interface NavigationDestination {
  latitude: number;
  longitude: number;
}

/** Hands a destination to the device's navigation app. */
export interface NavigationLauncherPort {
  navigate(destination: NavigationDestination): Promise<void>;
}
