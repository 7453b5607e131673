/*
 * Mounts the sub-header's view over a test app whose screens were opened beforehand, then taps its
 * controls and reads the names left on the stack. The view gets the app's context by injection, as
 * it does under the root view. Navigation is not awaited by the component, so the tap tests first
 * wait for the expected stack, then drain pending work and compare again, which catches a second
 * push or pop that comes late.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { PAGE_CONTEXT } from '../page-context/use-context';
import type { ScreenName } from '../../core/screen';
import { createTestApp, drained } from '../../app/testing';
import SubHeader from './common-sub-header.vue';

/**
 * Opens the screens in the order given, so the last one is active when the bar is mounted. A
 * case's own props are spread last and can replace the default title.
 */
async function onStack(screens: ScreenName[], props: Record<string, unknown> = {}) {
  const app = createTestApp();
  for (const screen of screens) await app.open(screen, { id: 1 });
  const view = mount(SubHeader, {
    props: { title: 'Menu', ...props },
    global: { provide: { [PAGE_CONTEXT as symbol]: app.ctx } },
  });
  // Both are functions because the stack and the buttons change after a tap; each call reads them
  // afresh.
  const names = () => app.stack.entries.map((e) => e.name);
  const buttons = () => view.findAll('ion-button').map((b) => b.attributes('aria-label'));
  return { app, view, names, buttons };
}

describe('CommonSubHeaderComponent', () => {
  it.each([
    [{}, ['Back']],
    [{ showSettings: true }, ['Back', 'Settings']],
    [{ showSearch: true }, ['Back', 'Search']],
    [{ showBackButton: false, showSearch: true }, ['Search']],
  ])('with %j shows the buttons %j', async (props, shown) => {
    // Vue turns an absent boolean prop into false unless the component declares a default, so the
    // first row also holds that Back is shown by default.
    const { view, buttons } = await onStack(['HomePage', 'MenuPage'], props);
    expect(buttons()).toEqual(shown);
    view.unmount();
  });

  it.each([
    ['the back button', 'ion-button[aria-label="Back"]'],
    ['the title', 'h1 button'],
  ])('%s pops', async (_case, selector) => {
    // Three screens make a double pop visible: one pop leaves HomePage and MenuPage, two would
    // leave HomePage alone.
    const { view, names } = await onStack(['HomePage', 'MenuPage', 'MenuDetailsPage']);
    await view.find(selector).trigger('click');
    await vi.waitFor(() => expect(names()).toEqual(['HomePage', 'MenuPage']));
    await drained(); // and nothing more
    expect(names()).toEqual(['HomePage', 'MenuPage']);
    view.unmount();
  });

  it.each<[ScreenName[], ScreenName[]]>([
    [
      ['HomePage', 'NotificationsPage'],
      ['HomePage', 'NotificationsPage', 'NotificationSettingsPage'],
    ],
    [
      ['HomePage', 'NotificationsPage', 'NotificationSettingsPage'],
      ['HomePage', 'NotificationsPage', 'NotificationSettingsPage'],
    ],
  ])('the settings button on %j leaves %j', async (stack, expected) => {
    const { view, names } = await onStack(stack, { showSettings: true });
    await view.find('ion-button[aria-label="Settings"]').trigger('click');
    // In the second row the settings are already active and this passes at once. There the check
    // after draining is the one that would notice a needless push.
    await vi.waitFor(() => expect(names()).toEqual(expected));
    await drained(); // and nothing more
    expect(names()).toEqual(expected);
    view.unmount();
  });

  it('the search button pushes a search screen whatever the active screen, a second one included', async () => {
    // A search screen already lies lower in the stack, and the tap must add another instead of
    // returning to it.
    const { view, names } = await onStack(['HomePage', 'MenuSearchPage', 'MenuDetailsPage'], {
      showSearch: true,
    });
    await view.find('ion-button[aria-label="Search"]').trigger('click');
    await vi.waitFor(() =>
      expect(names()).toEqual(['HomePage', 'MenuSearchPage', 'MenuDetailsPage', 'MenuSearchPage']),
    );
    await drained(); // and nothing more
    expect(names()).toEqual(['HomePage', 'MenuSearchPage', 'MenuDetailsPage', 'MenuSearchPage']);
    view.unmount();
  });

  it('shows a title trimmed, and keeps it when the screen sets an empty one', async () => {
    const { view } = await onStack(['HomePage', 'MenuPage'], { title: '  Menu  ' });
    expect(view.find('h1').text()).toBe('Menu');
    expect(view.find('h1 button').attributes('aria-label')).toBe('Menu, back');
    // An empty title is ignored, so the earlier text stays.
    await view.setProps({ title: '' });
    expect(view.find('h1').text()).toBe('Menu');
    view.unmount();
  });

  it('has no title control while there is no title to tap', async () => {
    // One space is not empty, so it gets past that rule, is trimmed to nothing and clears the
    // title. The heading remains, without its button.
    const { view } = await onStack(['HomePage', 'MenuPage'], { title: ' ' });
    expect(view.find('h1').exists()).toBe(true);
    expect(view.find('h1 button').exists()).toBe(false);
    view.unmount();
  });
});
