// A screen is defined once, in its own folder (`src/pages/<segment>/<segment>.screen.ts`): its
// registered name, path segment, analytics page name, page class, view, and the type of its
// navigation parameters. The registry in src/app/ is the list of these definitions.
import type { ScreenContext } from './page-context';
import type { PageInstance, ScreenIdentity, ScreenName, ScreenParams } from './screen';

export interface ScreenDefinition<N extends ScreenName> extends ScreenIdentity<N> {
  /** The screen's folder under src/pages/, and its address segment. */
  readonly segment: string;
  /** Opened with a record's `id`, which its address carries: "/segment/id". */
  readonly opensRecord?: true;
  readonly page: new (ctx: ScreenContext, params: ScreenParams[N]) => PageInstance;
  /** Loads the view; every view but the start-up screen's is fetched on first use. */
  readonly view: () => Promise<{ default: unknown }>;
  /**
   * Gets the view ready to draw when it is fetched ahead of its first showing (start-up's prefetch
   * of the screen it will route to), in the time start-up waits on the network.
   */
  readonly prepare?: () => void;
}

/** Any one screen's definition. */
export type AnyScreen = { [N in ScreenName]: ScreenDefinition<N> }[ScreenName];

/** A screen's definition, checked against the parameters its definition file declares. */
export function defineScreen<N extends ScreenName>(definition: ScreenDefinition<N>): ScreenDefinition<N> {
  return definition;
}
