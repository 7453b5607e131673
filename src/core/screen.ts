// The screen contract: what a screen may implement, how it is named and what its navigation
// takes. Types only, importing nothing of the app, so the stack, the page context and the screen
// definitions all build on it without importing one another in a circle.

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

/** Parameters as the stack keeps them; callers pass each screen's own type (see `ScreenParams`). */
export type NavParams = Record<string, unknown>;

export interface PushOptions {
  /** Animate the screen's arrival (default true). Screens leave without an animation. */
  animate?: boolean;
}

/** What follows the name in a push: the parameters (optional only where the screen needs none), then options. */
export type PushArgs<N extends ScreenName> = NoParams extends ScreenParams[N]
  ? [params?: ScreenParams[N], options?: PushOptions]
  : [params: ScreenParams[N], options?: PushOptions];

/** What follows the name in a set-root: the parameters, optional only where the screen needs none. */
export type RootArgs<N extends ScreenName> = NoParams extends ScreenParams[N]
  ? [params?: ScreenParams[N]]
  : [params: ScreenParams[N]];

/** What a screen may implement. Work "when the screen is created" belongs in create(). */
export interface PageInstance {
  /** The screen's title as its sub-header shows it (a record's name once it has arrived); the tab shows it too. */
  readonly title?: string;
  /** Right after the instance exists (already wrapped for the view), before its view. */
  create?(): void;
  /** Once per instance, after its view exists and before its first enter. */
  load?(): void;
  /** Each time the screen has become the active one. */
  enter?(): void;
  /** Asked before any change that would make another screen active; false refuses it. */
  canLeave?(): boolean;
  /** A push message arrived (not opened) while this screen is the active one. */
  messageArrived?(): void;
  /**
   * The system back control (browser Back, Android's back key) closes what the screen has open
   * over itself (a panel, a map's info window) before it leaves the screen: true when it closed one.
   */
  closeOverlay?(): boolean;
  /** When the instance is discarded. */
  destroy?(): void;
}

/** The stack as screens see it: each push and set-root is checked against the screen's parameters. */
export interface Navigator {
  push<N extends ScreenName>(name: N, ...args: PushArgs<N>): Promise<boolean>;
  pop(): Promise<boolean>;
  popToRoot(): Promise<boolean>;
  setRoot<N extends ScreenName>(name: N, ...args: RootArgs<N>): Promise<boolean>;
  activeName(): ScreenName | undefined;
  /** Fetches a screen's view ahead of its first showing; a failure only saves no time. */
  prefetch(name: ScreenName): void;
}

/** The name and analytics page name a screen's instance sees through its context. */
export interface ScreenIdentity<N extends ScreenName = ScreenName> {
  readonly name: N;
  /** The page name its analytics events carry. */
  readonly analyticsPage: string;
}
