// The screen registry: one definition per screen folder, and navigation checked against each
// screen's parameters by the compiler (the `@ts-expect-error` lines fail type check if allowed).
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SCREENS } from './page-registry';
import { createTestApp } from './testing';

const FOLDERS = readdirSync(resolve(__dirname, '../pages'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name)
  .sort();

describe('the screen registry', () => {
  it('lists one definition for each screen folder, under the folder name as its segment', () => {
    expect(SCREENS.map((screen) => screen.segment).sort()).toEqual(FOLDERS);
  });

  it.each(['name', 'segment', 'analyticsPage'] as const)('gives every screen its own %s', (field) => {
    const values = SCREENS.map((screen) => screen[field]);
    expect(new Set(values).size).toBe(values.length);
  });

  it.each(SCREENS.map((screen) => [screen.name, screen] as const))(
    '%s: its class and its view',
    async (name, screen) => {
      expect(screen.page.name).toBe(name);
      expect((await screen.view()).default).toBeTruthy();
    },
  );
});

describe('navigation parameters', () => {
  it('are checked per screen, and the stack hands them to the screen', async () => {
    const app = createTestApp();
    app.http.on('GET', 'stores/7', { id: 7, name: 'Paarl' });
    await app.stack.setRoot('HomePage');
    expect(await app.stack.push('StoreDetailsPage', { id: 7 })).toBe(true);
    expect(app.stack.active()?.page).toMatchObject({ id: 7 });
    expect(await app.stack.push('MenuSearchPage')).toBe(true);
    expect(await app.stack.push('StoresPage', { Lat: -33.7, Long: 18.9 })).toBe(true);
    expect(app.stack.entries.map((e) => e.name)).toEqual([
      'HomePage',
      'StoreDetailsPage',
      'MenuSearchPage',
      'StoresPage',
    ]);
  });

  it('refuses, at compile time, what a screen does not take', async () => {
    const app = createTestApp();
    await app.stack.setRoot('HomePage');
    const nav = app.ctx.nav;
    const refused = [
      // @ts-expect-error the store details need the store's id
      () => nav.push('StoreDetailsPage'),
      // @ts-expect-error an id is a number or a text
      () => nav.push('StoreDetailsPage', { id: { value: 7 } }),
      // @ts-expect-error the parameter is `id`
      () => nav.push('StoreMapPage', { storeId: 7 }),
      // @ts-expect-error Home takes no parameters
      () => nav.setRoot('HomePage', { id: 7 }),
      // @ts-expect-error no screen has this name
      () => nav.push('StorePage', { id: 7 }),
    ];
    // At run time the stack stays as it was for a name nothing is registered under.
    expect(await refused[4]()).toBe(false);
    expect(app.stack.entries.map((e) => e.name)).toEqual(['HomePage']);
  });
});
