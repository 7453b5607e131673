// A topic choice the customer made is not lost when the tab goes before the screen is left.
import type { Page } from '@playwright/test';
import { activeScreen, expect, launchToHome, test, type TestServer } from './fixtures';
import { DEVICE_ID, emit, installDevice } from './native-device';

const API = '/Brenmoor.Tollvar.App.API/api/';
const TOPIC = 'Store openings near you';

/** Opens the app on Home and answers the device id its start-up read the topics for. */
async function launchWithDevice(page: Page): Promise<string> {
  const topics = page.waitForRequest((r) => r.url().includes(`${API}notification/devicetopics/`));
  await launchToHome(page);
  return decodeURIComponent((await topics).url().split('/').pop()!);
}

async function openTopicSettings(page: Page) {
  await activeScreen(page).locator('.bell-button').click();
  await expect(activeScreen(page)).toHaveAttribute('data-screen', 'NotificationsPage');
  // A link on the web, a button on a device.
  const inbox = activeScreen(page);
  await inbox
    .getByRole('link', { name: 'Settings' })
    .or(inbox.getByRole('button', { name: 'Settings' }))
    .click();
  await expect(activeScreen(page)).toHaveAttribute('data-screen', 'NotificationSettingsPage');
}

/** The names of the topics the server holds as chosen for the device. */
async function chosenOnServer(server: TestServer, device: string): Promise<string[]> {
  const response = await fetch(`${server.url}${API}notification/devicetopics/${encodeURIComponent(device)}`);
  const topics = (await response.json()) as { topicName: string; subscribed: boolean }[];
  return topics.filter((t) => t.subscribed).map((t) => t.topicName);
}

/** The response cache's marks of dropped entries in the page's localStorage. */
function dropMarks(page: Page): Promise<string[]> {
  return page.evaluate(() => Object.keys(localStorage).filter((key) => key.includes(':dropped:')));
}

test.describe('topic choices', () => {
  /** How the closing tab fares: as it comes, or losing every IndexedDB delete it has not committed. */
  const closings: [string, () => void][] = [
    ['', () => undefined],
    [
      ', though the closing tab loses its uncommitted deletes',
      () => {
        const remove = IDBObjectStore.prototype.delete;
        IDBObjectStore.prototype.delete = function (this: IDBObjectStore, key: IDBValidKey | IDBKeyRange) {
          const request = remove.call(this, key);
          this.transaction.abort();
          return request;
        };
      },
    ],
  ];

  for (const [how, closing] of closings) {
    test(`a topic switched and the tab closed at once is on the server, and shows on the next visit${how}`, async ({
      context,
      page,
      server,
      errors,
    }) => {
      await page.addInitScript(closing);
      const device = await launchWithDevice(page);
      expect(await chosenOnServer(server, device)).not.toContain(TOPIC);
      await openTopicSettings(page);
      const topic = activeScreen(page).getByRole('switch', { name: TOPIC });
      await topic.click();
      await expect(topic).toBeChecked();
      expect(errors).toEqual([]);
      // Closed as the user closes a tab: the page is hidden and unloaded, nothing is left by Back. This
      // does not wait for the page to be gone, and neither does the next visit: a customer reopens at once.
      await page.close({ runBeforeUnload: true });

      await expect.poll(() => chosenOnServer(server, device)).toContain(TOPIC);

      const again = await context.newPage();
      again.on('pageerror', (error) => errors.push(String(error)));
      await launchToHome(again);
      await openTopicSettings(again);
      await expect(activeScreen(again).getByRole('switch', { name: TOPIC })).toBeChecked();
      // The fresh list on disk stands in for the drop: no mark is left behind.
      await expect.poll(() => dropMarks(again)).toEqual([]);
      expect(errors).toEqual([]);
    });
  }

  test('a hidden page sends the choice once and stays; leaving then sends nothing more', async ({
    page,
    server,
    errors,
  }) => {
    const device = await launchWithDevice(page);
    await openTopicSettings(page);
    const saves: unknown[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith(`${API}notification/setdevicetopics`)) saves.push(r.postDataJSON());
    });
    const topic = activeScreen(page).getByRole('switch', { name: TOPIC });
    await topic.click();
    await expect(topic).toBeChecked();
    const saved = page.waitForResponse((r) => r.url().endsWith(`${API}notification/setdevicetopics`));
    // The phone's home screen, another app or tab: the page is hidden but kept.
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
      window.dispatchEvent(new Event('pagehide'));
    });
    await saved;
    await expect.poll(() => chosenOnServer(server, device)).toContain(TOPIC);
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect(activeScreen(page)).toHaveAttribute('data-screen', 'NotificationSettingsPage');
    await activeScreen(page).getByRole('button', { name: 'Back', exact: true }).click();
    await expect(activeScreen(page)).toHaveAttribute('data-screen', 'NotificationsPage');
    expect(saves).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  test('on a phone, the app going to the background sends the choice, and the screen stays', async ({
    page,
    server,
    errors,
  }) => {
    await installDevice(page, { platform: 'android' });
    await launchToHome(page);
    await openTopicSettings(page);
    const topic = activeScreen(page).getByRole('switch', { name: TOPIC });
    await topic.click();
    await expect(topic).toBeChecked();
    const saved = page.waitForResponse((r) => r.url().endsWith(`${API}notification/setdevicetopics`));
    await emit(page, 'App', 'pause');
    await saved;
    expect(await chosenOnServer(server, DEVICE_ID)).toContain(TOPIC);
    await emit(page, 'App', 'resume');
    await expect(activeScreen(page)).toHaveAttribute('data-screen', 'NotificationSettingsPage');
    expect(errors).toEqual([]);
  });
});
