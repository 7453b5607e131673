// A screen is defined once, in its own folder (`src/pages/<segment>/<segment>.screen.ts`): its
// registered name, path segment, analytics page name, page class, view, and the type of its
// navigation parameters. The registry in src/app/ is the list of these definitions.
import type { NavOptions, PageInstance } from './nav-stack';
import type { ScreenContext } from './page-context';

/**
 * The navigation parameters of every screen, by registered name. Each screen's definition file
 * adds its own entry by declaration merging, so `nav.push('StoreDetailsPage', { id })` is checked
 * by the compiler and adding a screen touches only its folder and the registry's list.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by declaration merging
export interface ScreenParams {}

/** The registered name of a screen: its class name, set explicitly (minifying changes class names). */
export type ScreenName = keyof ScreenParams;

/** The parameters of a screen that needs none. */
export type NoParams = Record<string, never>;

/** The screens that open without parameters. */
export type ScreenWithoutParams = {
  [N in ScreenName]: NoParams extends ScreenParams[N] ? N : never;
}[ScreenName];

/** What follows the name in a push: the parameters (optional only where the screen needs none), then options. */
export type PushArgs<N extends ScreenName> = NoParams extends ScreenParams[N]
  ? [params?: ScreenParams[N], options?: NavOptions]
  : [params: ScreenParams[N], options?: NavOptions];

/** What follows the name in a set-root: the parameters, optional only where the screen needs none. */
export type RootArgs<N extends ScreenName> = NoParams extends ScreenParams[N]
  ? [params?: ScreenParams[N]]
  : [params: ScreenParams[N]];

/** The name and analytics page name a screen's instance sees through its context. */
export interface ScreenIdentity<N extends ScreenName = ScreenName> {
  readonly name: N;
  /** The page name its analytics events carry. */
  readonly analyticsPage: string;
}

export interface ScreenDefinition<N extends ScreenName> extends ScreenIdentity<N> {
  /** The screen's folder under src/pages/, and its address segment. */
  readonly segment: string;
  readonly page: new (ctx: ScreenContext, params: ScreenParams[N]) => PageInstance;
  /** Loads the view; every view but the start-up screen's is fetched on first use. */
  readonly view: () => Promise<{ default: unknown }>;
}

/** Any one screen's definition. */
export type AnyScreen = { [N in ScreenName]: ScreenDefinition<N> }[ScreenName];

/** A screen's definition, checked against the parameters its definition file declares. */
export function defineScreen<N extends ScreenName>(definition: ScreenDefinition<N>): ScreenDefinition<N> {
  return definition;
}
