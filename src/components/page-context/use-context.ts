// How views reach the page context: the root view provides it once, and a view or a component's
// view that needs it (a header bar, the rich text's links) injects it. Vue's own mechanism, so it
// lives with the views and keeps src/core free of the framework.
import { inject, type InjectionKey } from 'vue';
import type { PageContext } from '../../core/page-context';

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('PageContext');

export function useContext(): PageContext {
  const ctx = inject(PAGE_CONTEXT);
  if (!ctx) throw new Error('No page context provided');
  return ctx;
}
