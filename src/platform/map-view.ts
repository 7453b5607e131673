// The map view port. Its operations and web adapter come with the store locator.
export interface MapViewFactory {
  readonly kind: string;
}
