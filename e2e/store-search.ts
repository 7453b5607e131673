// The store locator reached as a user does, with a position granted: Home, "Find a Tollvar", the
// user's pin placed, then a search typed into the field.
import type { Page } from '@playwright/test';
import { expect, launchToHome } from './fixtures';

export async function searchStores(page: Page, text: string) {
  await launchToHome(page);
  await page.getByRole('link', { name: 'Find a Tollvar' }).click();
  const screen = page.locator('[data-screen="StoresPage"]');
  await expect(screen).not.toHaveClass(/screen-covered/);
  await expect(screen.locator('.leaflet-marker-icon[src$="Pin_ME.png"]')).toHaveCount(1);
  const input = screen.locator('.store-search-field');
  await input.pressSequentially(text);
  const row = screen.locator('.result').first();
  await expect(row).toBeVisible();
  return { screen, input, row };
}
