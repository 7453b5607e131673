/*
 * Runs the app on fake platform parts and checks that the screen stack and the browser history
 * stay in step. Each test launches it, moves one side (a push or pop, or a user's Back or Forward)
 * and compares the screen names with the addresses in the history's trail. The history follows
 * through a queue of promises, so a test must drain or poll before it looks. A reload is played by
 * launching a second app with the entry the first one ended on. The window title is checked apart,
 * on plain objects.
 */
import { describe, expect, it } from 'vitest';
import type { MenuPage } from '../pages/menu/menu.page';
import type { NotificationSettingsPage } from '../pages/notification-settings/notification-settings.page';
import type { FakePlatformOptions } from '../platform/fakes';
import { createTestApp, PRELOAD, drained } from './testing';
import { windowTitle } from './history-sync';

/**
 * Starts an app and returns it once start-up has settled. The answers and the stored flag must be
 * in place before root.start(), since start-up reads them. With `firstRun` the flag stays unset
 * and the root is Welcome instead of Home. `options.opened` is the history entry the page begins
 * with.
 */
async function launch(options: FakePlatformOptions = {}, firstRun = false) {
  const app = createTestApp(options);
  for (const path of PRELOAD) app.http.on('GET', path, []);
  app.http.on('GET', 'notification/devicenotifications/device-1', []);
  app.http.on('GET', 'products/12', { id: 12, name: 'Flame Burger' });
  app.http.on('GET', 'stores/12', { id: 12, name: 'Stellenbosch' });
  app.http.on('GET', 'notification/devicetopics/device-1', [{ topicId: 1, topicName: 'Deals' }]);
  app.http.on('POST', 'notification/setdevicetopics', true);
  if (!firstRun) app.store.data.set('hasLoadedBefore', true);
  app.root.start();
  await drained();
  return app;
}

type App = Awaited<ReturnType<typeof launch>>;
const names = (app: App) => app.stack.entries.map((e) => e.name);

/**
 * Leaves three screens on the stack, Home, Menu and product 12, with an entry for each.
 */
async function homeMenuProduct(app: App) {
  await app.stack.push('MenuPage');
  await app.stack.push('MenuDetailsPage', { id: 12 });
  await drained();
}

describe('the browser history and the screen stack', () => {
  it('gives each screen its address: a push adds an entry, a pop goes back, Back and Forward follow', async () => {
    const app = await launch();
    expect(app.history.trail).toEqual(['/']);
    await homeMenuProduct(app);
    expect(app.history.trail).toEqual(['/', '/menu', '/menu-details/12']);
    await app.stack.pop();
    await drained(); // nothing further happens
    expect(app.history.trail).toEqual(['/', '/menu']);
    app.history.userForward();
    await drained();
    // The app's own pop went back, so Forward brings the product back as a new screen.
    expect(names(app)).toEqual(['HomePage', 'MenuPage', 'MenuDetailsPage']);
    // The two Backs come without a wait between them. The sync handles them one after another,
    // each popping one screen, so the stack goes from three screens to one.
    app.history.userBack();
    app.history.userBack();
    await expect.poll(() => names(app)).toEqual(['HomePage']);
    expect(app.history.trail).toEqual(['/']);
    // The trail is at its first entry, so one more Back leaves the app.
    app.history.userBack();
    expect(app.history.left).toBe(true);
  });

  it('Back closes the quick category panel first and leaves the menu as it was; the next Back pops it', async () => {
    const app = await launch();
    await app.stack.push('MenuPage');
    await drained();
    const menu = app.stack.active()!.page as MenuPage;
    menu.openQuickMenu();
    // The browser has already gone to "/" when the sync hears of it. The saved stack is one screen
    // shorter than the current one, so the panel is closed in place of a pop, and the history then
    // gets its "/menu" entry again. That is why the trail below still has both addresses.
    app.history.userBack();
    await expect.poll(() => menu.showQuickMenu).toBe(false);
    expect(names(app)).toEqual(['HomePage', 'MenuPage']);
    expect(app.history.trail).toEqual(['/', '/menu']);
    app.history.userBack();
    await expect.poll(() => names(app)).toEqual(['HomePage']);
  });

  it('the back key closes the panel first too, on a device', async () => {
    const app = await launch();
    await app.stack.push('MenuPage');
    const menu = app.stack.active()!.page as MenuPage;
    menu.openQuickMenu();
    // This Back comes through the lifecycle and not as a move in the history, so the panel must
    // close without the sync's part in it.
    app.lifecycle.back();
    await drained(); // nothing further happens
    expect(menu.showQuickMenu).toBe(false);
    expect(names(app)).toEqual(['HomePage', 'MenuPage']);
    app.lifecycle.back();
    await expect.poll(() => names(app)).toEqual(['HomePage']);
  });

  it('a Back the leave guard refuses keeps the entry; the save then pops the screen and the history with it', async () => {
    const app = await launch();
    await app.stack.push('NotificationsPage');
    await app.stack.push('NotificationSettingsPage');
    await drained();
    // The changed topic is not saved yet, which makes the leave guard refuse the first pop. The
    // save is posted once, and the screen goes after it.
    (app.stack.active()!.page as NotificationSettingsPage).setSubscribed(0, true);
    app.history.userBack();
    await expect.poll(() => names(app)).toEqual(['HomePage', 'NotificationsPage']);
    expect(app.history.trail).toEqual(['/', '/notifications']);
    expect(app.http.count('POST', 'notification/setdevicetopics')).toBe(1);
  });

  // Each row gives the opened entry, the expected stack and the expected trail. For
  // "/menu-details/12" the entry becomes "/" and the product's own is pushed after it. An id must
  // be there exactly when the screen opens a record, so "/menu-details" and "/menu/3" both fall
  // back to Home. The cut-off escape makes decodeURIComponent throw, which counts as no screen.
  it.each([
    [
      'a product',
      { address: '/menu-details/12' },
      ['HomePage', 'MenuDetailsPage'],
      ['/', '/menu-details/12'],
    ],
    [
      'a store',
      { address: '/store-details/12' },
      ['HomePage', 'StoreDetailsPage'],
      ['/', '/store-details/12'],
    ],
    ['the menu', { address: '/menu' }, ['HomePage', 'MenuPage'], ['/', '/menu']],
    ['an unknown address', { address: '/nothing/here' }, ['HomePage'], ['/']],
    ['a product without its id', { address: '/menu-details' }, ['HomePage'], ['/']],
    ['a screen with an id it does not take', { address: '/menu/3' }, ['HomePage'], ['/']],
    ['a root screen', { address: '/welcome' }, ['HomePage'], ['/']],
    ['a broken escape', { address: '/menu-details/%E0%A4%A' }, ['HomePage'], ['/']],
  ])(
    'an address opened directly, %s, shows its screen above the root',
    async (_case, opened, stack, trail) => {
      const app = await launch({ opened });
      expect(names(app)).toEqual(stack);
      expect(app.history.trail).toEqual(trail);
    },
  );

  it('a linked screen opens above Welcome on a first run', async () => {
    const app = await launch({ opened: { address: '/store-details/12' } }, true);
    expect(names(app)).toEqual(['WelcomePage', 'StoreDetailsPage']);
  });

  it('a reload rebuilds the saved stack above the root start-up chose, each screen loading itself', async () => {
    const first = await launch();
    await homeMenuProduct(first);
    // The top entry's state holds the whole stack, so this one entry is enough to rebuild all
    // three screens.
    const saved = first.history.current();
    const app = await launch({ opened: saved });
    expect(names(app)).toEqual(['HomePage', 'MenuPage', 'MenuDetailsPage']);
    // The id comes back as the number 12, not as text, because saved parameters keep strings and
    // finite numbers as they are.
    expect(app.stack.entries[2].params).toEqual({ id: 12 });
    expect(app.http.count('GET', 'products/12')).toBe(1);
    // No entries added: the reloaded page's own entries are still there.
    expect(app.history.entries).toHaveLength(1);
    await app.stack.pop();
    await drained(); // nothing further happens
    expect(names(app)).toEqual(['HomePage', 'MenuPage']);
  });

  // These states are stopped at different points. The foreign state and the list of numbers are
  // not read as a saved stack at all, so the address "/" decides. The other two are read, but the
  // screens above the root are cut at the first unusable one, which leaves none.
  it.each([
    ['a foreign state', { foo: 1 }],
    [
      'an unknown screen',
      {
        tollvarStack: [
          { name: 'HomePage', params: {} },
          { name: 'NoPage', params: {} },
        ],
      },
    ],
    [
      'a product without its id',
      {
        tollvarStack: [
          { name: 'HomePage', params: {} },
          { name: 'MenuDetailsPage', params: {} },
        ],
      },
    ],
    ['a list of non-records', { tollvarStack: [1, 2] }],
  ])('a reload whose entry holds %s opens Home', async (_case, state) => {
    const app = await launch({ opened: { address: '/', state } });
    expect(names(app)).toEqual(['HomePage']);
  });

  it('closing Welcome replaces its entry with Home', async () => {
    const app = await launch({}, true);
    // Welcome and Home differ at the first place, so the two stacks share nothing. With a single
    // entry there is nothing to go back over, and that entry is replaced.
    await app.stack.setRoot('HomePage');
    await drained(); // nothing further happens
    expect(app.history.entries).toHaveLength(1);
    expect(app.history.current().state).toEqual({ tollvarStack: [{ name: 'HomePage', params: {} }] });
  });
});

// Home gets the app's name without its title being looked at. Elsewhere the title must be text and
// not blank, and it is trimmed: " Stellenbosch " gives "Stellenbosch – Tollvar".
describe('windowTitle', () => {
  it.each([
    ['Home', 'HomePage', {}, 'Tollvar'],
    ['a screen with a title', 'MenuPage', { title: 'Menu' }, 'Menu – Tollvar'],
    ['a record not yet arrived', 'MenuDetailsPage', { title: '' }, 'Tollvar'],
    ['a record with its name', 'StoreDetailsPage', { title: ' Stellenbosch ' }, 'Stellenbosch – Tollvar'],
    ['a title that is not text', 'MenuDetailsPage', { title: 7 }, 'Tollvar'],
  ] as const)('%s', (_case, name, page, title) => {
    expect(windowTitle({ name, page: page as object })).toBe(title);
  });
});
