// How views reach the page context: provided once by the root view.
import { inject, type InjectionKey } from 'vue';
import type { PageContext } from './page-context';

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('PageContext');

export function useContext(): PageContext {
  const ctx = inject(PAGE_CONTEXT);
  if (!ctx) throw new Error('No page context provided');
  return ctx;
}
