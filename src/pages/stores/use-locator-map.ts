// The view side of a map screen (the stores screen, the single-store map): the element the map
// lives in, handed to the screen's LocatorMap once the screen has painted, so that the map's code,
// its base map and its pins come after the screen shows rather than before.
import { onMounted, onUnmounted, ref, type Ref } from 'vue';
import type { LocatorMap } from './locator-map';

/** A template ref for the map's element; the screen's map is created in it after the first paint. */
export function useLocatorMap(map: () => LocatorMap): Ref<HTMLElement | undefined> {
  const area = ref<HTMLElement>();
  let mounted = false;
  onMounted(() => {
    mounted = true;
    // A frame callback runs before that frame's paint; a task queued from it runs after the paint.
    requestAnimationFrame(() =>
      setTimeout(() => {
        if (mounted) map().setArea(area.value);
      }, 0),
    );
  });
  onUnmounted(() => {
    mounted = false;
  });
  return area;
}
