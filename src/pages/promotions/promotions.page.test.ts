/*
 * Checks the promotions list screen from the request to the rows on the page, with a fake server
 * and recorded analytics events. Most tests create the page and mount its view straight away, so
 * they can look at the screen before and after the answer arrives. The last two go through the
 * app's stack instead, because they are about opening a promotion and coming back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { reactive } from 'vue';
import { PAGE_CONTEXT } from '../../components/page-context/use-context';
import { createTestApp, drained } from '../../app/testing';
import { NO_PROMOTIONS_TEXT, PromotionsPage } from './promotions.page';
import PromotionsView from './promotions.page.vue';

function setup() {
  const app = createTestApp();
  const events: { name: string; params: Record<string, unknown> }[] = [];
  vi.spyOn(app.platform.analytics, 'logEvent').mockImplementation(
    (name, params) => void events.push({ name, params }),
  );
  return { app, events };
}

/** The screen as the stack makes it: wrapped for the view before it loads, with its view. */
function create(app: ReturnType<typeof createTestApp>) {
  // The view is mounted right after load without waiting, so rows can appear only if the answer is
  // written through this proxy.
  const page = reactive(new PromotionsPage(app.contextFor('PromotionsPage'))) as PromotionsPage;
  page.load();
  const view = mount(PromotionsView, {
    props: { page },
    global: {
      provide: { [PAGE_CONTEXT as symbol]: app.ctx },
      stubs: { CommonHeader: true, CommonSubHeader: true },
    },
  });
  return { page, view };
}

describe('PromotionsPage', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // Entries that are no records are dropped, so a list of null, 3 and 'x' counts as empty, just
  // like an answer that is no list.
  it.each([
    ['a list', [{ id: 1 }, { id: 2 }], false, 2],
    ['an empty list', [], true, 0],
    ['a list without records', [null, 3, 'x'], true, 0],
    ['an answer that is not a list', { id: 1 }, true, 0],
  ])('after %s shows the empty text only when there are no rows', async (_n, answer, emptyText, rows) => {
    const { app } = setup();
    app.http.hold('GET', 'promotion');
    const { view } = create(app);
    await drained(); // nothing further happens
    // While the list is absent the empty text is already shown; a list with records has to make it
    // go away.
    expect(view.text()).toContain(NO_PROMOTIONS_TEXT);
    app.http.release('GET', 'promotion', answer);
    await drained(); // nothing further happens
    expect(view.text().includes(NO_PROMOTIONS_TEXT)).toBe(emptyText);
    expect(view.findAll('.promotion')).toHaveLength(rows);
    view.unmount();
  });

  it.each([
    ['a quick failure', 50],
    ['a slow failure', 3000],
  ])('after %s keeps the empty text and dismisses the indicator', async (_n, ms) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    const { app } = setup();
    app.http.hold('GET', 'promotion');
    const { page, view } = create(app);
    // The clock is moved by hand while the answer is held. After 50 ms the indicator has not
    // appeared yet, after 3000 ms it has; in both cases it must be gone once the request fails.
    vi.advanceTimersByTime(ms);
    await drained(); // nothing further happens
    expect(app.loading.visible).toEqual(ms > 200 ? ['Loading...'] : []);
    app.http.release('GET', 'promotion', new Error('offline'), true);
    await drained(); // nothing further happens
    expect(app.loading.visible).toEqual([]);
    expect(page.loaded).toBe(true);
    // The failure is logged but not shown: the user just keeps seeing the empty text.
    expect(app.logger.calls).toContainEqual([new Error('offline')]);
    expect(view.text()).toContain(NO_PROMOTIONS_TEXT);
    view.unmount();
  });

  it('shows each row with image, name, description as text, and the price line also without a price or with fields of the wrong kind', async () => {
    const { app } = setup();
    // The records cover a full one, a price of 0 with an image address that is not a web address,
    // one with a name alone, and one whose fields have the wrong kind.
    app.http.on('GET', 'promotion', [
      {
        id: 1,
        name: 'Two <b>Classics</b>',
        description: 'Line one\n\nline   two',
        image: 'https://img.example/1.png',
        price: 89,
      },
      { id: 2, name: 'Free sauce', price: 0, image: 'javascript:alert(1)' },
      { id: 3, name: 'Round up' },
      { id: 4, name: 12, description: { text: 'x' }, image: 5, price: '9.50' },
    ]);
    const { view } = create(app);
    await drained();
    const rows = view.findAll('.promotion');
    expect(rows.map((r) => r.find('.promotion-name').text())).toEqual([
      'Two <b>Classics</b>',
      'Free sauce',
      'Round up',
      '12',
    ]);
    expect(rows[0].find('.promotion-name b').exists()).toBe(false);
    expect(rows[0].find('.promotion-description').text()).toBe('Line one line two');
    expect(rows[3].find('.promotion-description').text()).toBe('');
    // Only the https image is rendered; the javascript: address, the missing image and the number
    // give no image element.
    expect(rows.map((r) => r.find('.promotion-image').exists())).toEqual([true, false, false, false]);
    // 89 becomes 89.00 and 0 becomes 0.00, while a missing price and the text '9.50' both leave
    // the line empty. The arrow stands in that line, so it must be there for each row.
    expect(rows.map((r) => r.find('.promotion-price-text').text())).toEqual(['89.00', '0.00', '', '']);
    expect(rows.every((r) => r.find('.promotion-price .promotion-arrow').exists())).toBe(true);
    view.unmount();
  });

  it('puts a long list on the page a part at a time until every row is there', async () => {
    const { app } = setup();
    const list = Array.from({ length: 300 }, (_, i) => ({ id: i + 1, name: `Promotion ${i + 1}` }));
    app.http.on('GET', 'promotion', list);
    const { view } = create(app);
    await drained();
    const count = () => view.findAll('.promotion').length;
    expect(count()).toBeGreaterThan(0);
    expect(count()).toBeLessThan(300);
    // The rows are added in steps, so the wait gets more time than the default of one second.
    await vi.waitFor(() => expect(count()).toBe(300), { timeout: 5000 });
    expect(view.findAll('.promotion-name').map((n) => n.text())).toEqual(list.map((p) => p.name));
    view.unmount();
  });

  it('a tap on a row opens that promotion by its id, also with repeated ids', async () => {
    const { app } = setup();
    // Two records share the id 9, so an id cannot tell the rows apart; the row keys are the
    // positions 0, 1 and 2.
    app.http.on('GET', 'promotion', [{ id: '5' }, { id: 9 }, { id: 9 }]);
    app.http.on('GET', 'home', []);
    await app.open('HomePage');
    const page = await app.open<PromotionsPage>('PromotionsPage');
    await drained();
    page.showPromotion(page.rows[2].id);
    // showPromotion does not return the navigation's promise, so the test polls until the details
    // screen is on top.
    await expect.poll(() => app.stack.activeName()).toBe('PromotionDetailsPage');
    expect((app.stack.active()!.page as { id: unknown }).id).toBe(9);
    expect(page.rows.map((r) => r.key)).toEqual([0, 1, 2]);
  });

  it('logs page_view "Promotions" on every enter', async () => {
    const { app, events } = setup();
    app.http.on('GET', 'promotion', [{ id: 1, name: 'A' }]);
    app.http.on('GET', 'home', []);
    await app.open('HomePage');
    const page = await app.open<PromotionsPage>('PromotionsPage');
    await drained();
    page.showPromotion(1);
    await drained();
    await app.stack.pop();
    // Promotions appears twice: once on opening and once on coming back from the details.
    expect(events.map((e) => e.params.page)).toEqual([
      'Home',
      'Promotions',
      'Promotion_Details',
      'Promotions',
    ]);
    // The details screen asks for the same list and this screen is entered twice, yet the server
    // sees a single request.
    expect(app.http.count('GET', 'promotion')).toBe(1);
  });
});
