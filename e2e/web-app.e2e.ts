import type { BrowserContext, Page } from '@playwright/test';
import { activeScreen, expect, launchToHome, test } from './fixtures';

/** Opens a new window of the app in the profile, as a launch from the home screen does. */
async function relaunch(profile: BrowserContext): Promise<Page> {
  for (const open of profile.pages()) await open.close();
  const page = await profile.newPage();
  await page.goto('/');
  return page;
}

/** Waits until the service worker is active (its precache complete) and controls the page. */
async function workerInControl(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

test.describe('the installable web app', () => {
  test('Chromium finds it installable: manifest, icons, worker', async ({ profile }) => {
    const page = profile.pages()[0] ?? (await profile.newPage());
    await launchToHome(page);
    await workerInControl(page);

    const manifest = (await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      return link ? ((await (await fetch(link.href)).json()) as Record<string, unknown>) : undefined;
    })) as { icons: { src: string; sizes: string; purpose: string }[] } & Record<string, unknown>;
    expect(manifest).toMatchObject({
      name: 'Tollvar',
      short_name: 'Tollvar',
      display: 'standalone',
      start_url: './',
      scope: './',
      theme_color: '#b3141c',
      background_color: '#ffffff',
    });
    expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    // Every icon is a picture of the size it claims.
    for (const icon of manifest.icons) {
      const size = await page.evaluate(async (src) => {
        const img = new Image();
        img.src = src;
        await img.decode();
        return `${img.naturalWidth}x${img.naturalHeight}`;
      }, icon.src);
      expect(size).toBe(icon.sizes);
    }

    const cdp = await profile.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: unknown[];
    };
    expect(installabilityErrors).toEqual([]);
  });

  test('after the first launch the worker controls every later one', async ({ profile }) => {
    const first = profile.pages()[0] ?? (await profile.newPage());
    await launchToHome(first);
    await first.evaluate(() => navigator.serviceWorker.ready);
    const page = await relaunch(profile);
    await expect(activeScreen(page)).toHaveAttribute('data-screen', 'HomePage');
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toMatch(/\/sw\.js$/);
  });
});
