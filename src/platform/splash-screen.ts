/** The platform's own launch image, covering the app until hidden. */
export interface SplashScreenPort {
  hide(): void;
}
