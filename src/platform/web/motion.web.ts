/** Whether the user asked the system for less motion: animations are then left out. */
export function motionReduced(): boolean {
  return typeof window !== 'undefined' && !!window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
}
