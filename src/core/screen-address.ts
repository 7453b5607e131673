// A screen's address on the web, from its definition's segment and its parameters: "/" for the
// roots (start-up, Welcome, Home), "/segment" for a screen opened without a record, "/segment/id"
// for one opened with a record's id, any other parameter in the query ("/stores?Lat=…&Long=…").
// The history gives each entry this address, and every link to a screen carries it.
import type { AnyScreen } from './screen-definition';
import type { RootArgs, ScreenName } from './screen';

/** The screens that are only ever roots: they share the app's own address. */
export const ROOT_SCREENS: readonly ScreenName[] = ['SplashPage', 'WelcomePage', 'HomePage'];

export function isRootScreen(name: ScreenName): boolean {
  return ROOT_SCREENS.includes(name);
}

/** The longest id a screen's address carries: an address with a longer one opens nothing. */
export const MAX_ADDRESS_ID_LENGTH = 100;

/** An id an address can carry and the history reads back: a finite number, or a text neither blank nor too long. */
export function isAddressId(id: unknown): id is string | number {
  if (typeof id === 'number') return Number.isFinite(id);
  return typeof id === 'string' && id.trim() !== '' && id.length <= MAX_ADDRESS_ID_LENGTH;
}

/**
 * The address of a screen with these parameters. Only texts and finite numbers are written (an id
 * encoded as one path segment); any other value is left out, as the history leaves it out.
 */
export function screenAddress(
  screen: Pick<AnyScreen, 'name' | 'segment'>,
  params: Readonly<Record<string, unknown>>,
): string {
  if (isRootScreen(screen.name)) return '/';
  let address = `/${screen.segment}`;
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) {
    if (typeof value !== 'string' && !(typeof value === 'number' && Number.isFinite(value))) continue;
    if (key === 'id') address += `/${encodeURIComponent(String(value))}`;
    else query.append(key, String(value));
  }
  const search = query.toString();
  return search ? `${address}?${search}` : address;
}

/** Links to screens, for views and pages alike. */
export interface ScreenAddresses {
  /**
   * The address a link to the screen carries; undefined on a device (screens have no addresses
   * there, and a tap only goes through the stack) and where a record's screen has no id an address
   * can carry (`isAddressId`).
   */
  href<N extends ScreenName>(name: N, ...params: RootArgs<N>): string | undefined;
}

export function screenAddresses(screens: readonly AnyScreen[], web: boolean): ScreenAddresses {
  const byName = new Map<ScreenName, AnyScreen>(screens.map((s) => [s.name, s]));
  return {
    href(name, ...args) {
      const screen = byName.get(name);
      if (!web || !screen) return undefined;
      const params = (args[0] ?? {}) as Readonly<Record<string, unknown>>;
      if (Boolean(screen.opensRecord) !== isAddressId(params.id)) return undefined;
      return screenAddress(screen, params);
    },
  };
}
