// Pictures fetched ahead into the browser's caches (its memory cache of decoded images and the
// HTTP cache), where a CSS background or an <img> of the same address finds them.
import type { ImageCachePort } from '../image-cache';

export class WebImageCache implements ImageCachePort {
  /** The pictures in flight or fetched this session, held so that a fetch is never dropped midway. */
  private readonly fetched = new Map<string, HTMLImageElement>();

  prefetch(url: string): void {
    try {
      if (this.fetched.has(url) || typeof Image === 'undefined') return;
      const image = new Image();
      // The picture is the screen's largest element, wanted before the scripts still to come.
      image.fetchPriority = 'high';
      image.decoding = 'async';
      image.onerror = () => this.fetched.delete(url); // a later prefetch tries again
      this.fetched.set(url, image);
      image.src = url;
    } catch {
      // Only time not saved: the screen fetches the picture itself.
    }
  }
}
