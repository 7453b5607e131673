/**
 * The local cache behind the remote image view: a picture fetched ahead is in the cache when a
 * screen names it, so it paints without waiting for the network.
 */
export interface ImageCachePort {
  /** Starts fetching the picture; never throws, and a failed fetch is only time not saved. */
  prefetch(url: string): void;
}
