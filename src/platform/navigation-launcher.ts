/** Hands a destination to the device's navigation app. */
export interface NavigationLauncherPort {
  navigate(latitude: number, longitude: number): Promise<void>;
}
