/*
 * Mounts the real inbox view over a real page object and checks what a user sees and what a tap
 * sets off. A helper gives the fake server one answer for the list, loads the page, waits until
 * that answer has been handled and only then mounts the view, so the tests start from a finished
 * load. They then read the rows by their CSS classes, or trigger events on them and look at the
 * page's methods or the rows afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { reactive } from 'vue';
import { PAGE_CONTEXT } from '../../components/page-context/use-context';
import { createTestApp, drained } from '../../app/testing';
import { NotificationsPage } from './notifications.page';
import NotificationsView from './notifications.page.vue';

const LIST = 'notification/devicenotifications/device-1';

async function render(list: unknown) {
  const app = createTestApp();
  app.http.on('GET', LIST, list);
  // Loading and mounting both use the reactive proxy: Vue notices only changes made through it, so
  // a load on the bare object would not update the view.
  const page = reactive(new NotificationsPage(app.contextFor('NotificationsPage'))) as NotificationsPage;
  page.load();
  // An answer that is no list is refused: nothing to wait for, the test checks nothing is shown.
  if (Array.isArray(list)) await vi.waitFor(() => expect(page.notifications).toBeDefined());
  else await drained();
  const wrapper = mount(NotificationsView, {
    props: { page },
    global: { provide: { [PAGE_CONTEXT as symbol]: app.ctx } },
  });
  await flushPromises();
  return { app, page, wrapper };
}
afterEach(() => vi.restoreAllMocks());

describe('NotificationsPage view', () => {
  it('shows rows with their weights, markup as text, and "Clear all"', async () => {
    const { wrapper } = await render([
      { id: 1, heading: '<img src=x onerror=alert(1)>', subHeading: 'Hello' },
      { id: 2, read: true, heading: 'Read one' },
    ]);
    const rows = wrapper.findAll('.row');
    // A record without a read field counts as unread, so only the second row has the class.
    expect(rows.map((r) => r.classes().includes('is-read'))).toEqual([false, true]);
    expect(rows[0].find('.heading').text()).toBe('<img src=x onerror=alert(1)>');
    expect(rows[0].find('.heading img').exists()).toBe(false);
    expect(wrapper.find('.clear-all').text()).toBe('Clear all');
    expect(rows[0].find('.row-clear').attributes('aria-label')).toBe('Clear notification');
  });

  it.each([
    ['an empty list', []],
    ['an answer that is not a list', { id: 1 }],
  ])('shows nothing below the sub-header for %s', async (_case, list) => {
    const { wrapper } = await render(list);
    expect(wrapper.find('.clear-all').exists()).toBe(false);
    expect(wrapper.findAll('.row')).toHaveLength(0);
  });

  it('the clear icon clears that row without opening it; the texts open it', async () => {
    const { page, wrapper } = await render([{ id: 1 }, { id: 2 }]);
    // Both methods are replaced with ones that do nothing, so the clicks are only recorded and
    // start no request or navigation.
    const clear = vi.spyOn(page, 'clearItem').mockImplementation(() => undefined);
    const show = vi.spyOn(page, 'showNotification').mockImplementation(() => undefined);
    await wrapper.findAll('.row-clear')[1].trigger('click');
    expect(clear).toHaveBeenCalledWith(2);
    expect(show).not.toHaveBeenCalled();
    await wrapper.findAll('.row-open')[0].trigger('click');
    expect(show).toHaveBeenCalledWith(1);
  });

  it('a picture that fails to load leaves the placeholder without the broken image', async () => {
    const { wrapper } = await render([
      { id: 1, thumbnail: 'https://img.example/gone.png' },
      { id: 2, thumbnail: 'https://img.example/fine.png' },
    ]);
    // The load failure is triggered by hand on the first image. Its box has to stay, and the
    // second row must keep its own image.
    await wrapper.findAll('.thumb img')[0].trigger('error');
    const thumbs = wrapper.findAll('.thumb');
    expect(thumbs).toHaveLength(2);
    expect(thumbs.map((t) => t.find('img').exists())).toEqual([false, true]);
  });

  it('a tapped unread row turns light at once, before anything answers', async () => {
    const { app, wrapper } = await render([{ id: 1, read: false }, { id: 2 }]);
    // The request for this notification is left without an answer, so the class can only come from
    // the tap itself.
    app.http.hold('GET', 'notification/devicenotification/1');
    await wrapper.findAll('.row-open')[0].trigger('click');
    expect(wrapper.findAll('.row').map((r) => r.classes().includes('is-read'))).toEqual([true, false]);
  });

  it('puts a long inbox on the page a part at a time until every row is there, and never takes rows away', async () => {
    const list = Array.from({ length: 400 }, (_, i) => ({ id: i + 1, heading: `Row ${i + 1}` }));
    const { app, page, wrapper } = await render(list);
    const count = () => wrapper.findAll('.row').length;
    expect(count()).toBeGreaterThan(0);
    expect(count()).toBeLessThan(400);
    await vi.waitFor(() => expect(count()).toBe(400));
    // Both answers are in place before the clear starts: the one for the POST of id 1, and the
    // list without that record, 400 - 1 = 399 rows.
    app.http.on('POST', 'notification/clearnotification/device-1/1', true);
    app.http.on('GET', LIST, list.slice(1));
    page.clearItem(1);
    await vi.waitFor(() => expect(count()).toBe(399));
    expect(wrapper.find('.row .heading').text()).toBe('Row 2');
  });
});
