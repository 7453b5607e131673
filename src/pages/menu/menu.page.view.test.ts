/*
 * Mounts the menu's Vue component over a real page object and checks the resulting DOM: classes,
 * arrows, focus, and when rows appear and texts are observed. The test DOM has no layout, so
 * animation frames are queued until `runFrame` is called, and a fake ResizeObserver records what
 * is observed and lets a test report sizes. `render` mounts first and loads afterwards, then waits
 * for the list and one DOM update. It returns before a frame has run, so cases about rows beyond
 * the first screenful or about measuring must run the frames themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { markRaw, nextTick, reactive } from 'vue';
import { PAGE_CONTEXT } from '../../components/page-context/use-context';
import { createTestApp } from '../../app/testing';
import { MenuPage } from './menu.page';
import MenuView from './menu.page.vue';

/**
 * The first description contains markup, to show that it is displayed as text. Product 11 appears
 * in two categories, and Drinks has no products and falls outside the first two categories.
 */
const CATALOGUE = [
  {
    category: { id: 1, name: 'Burgers' },
    products: [
      { id: 11, name: 'Flame', description: '<b>bold</b> & juicy', price: 9.5 },
      { id: 12, name: 'Double', description: 'Two', price: 12 },
    ],
  },
  {
    category: { id: 2, name: 'Sides' },
    products: [{ id: 11, name: 'Flame', description: 'Again', price: 9.5 }],
  },
  { category: { id: 3, name: 'Drinks' }, products: [] },
];

/**
 * Pass `attachTo` when a case depends on focus: an element outside the document cannot become
 * `document.activeElement`.
 */
async function render(catalogue: unknown[] = CATALOGUE, attachTo?: HTMLElement) {
  // Vue's own raw hook, as in the app: the lists are shown only through the page's replacements.
  const app = createTestApp({ raw: markRaw });
  app.http.on('GET', 'products', catalogue).on('GET', 'notification/devicenotifications/device-1', []);
  // The stack wraps pages for the view; done by hand here.
  const page = reactive(new MenuPage(app.contextFor('MenuPage'))) as MenuPage;
  const wrapper = mount(MenuView, {
    props: { page },
    global: { provide: { [PAGE_CONTEXT as symbol]: app.ctx } },
    attachTo,
  });
  page.load();
  await expect.poll(() => page.products).toBeDefined();
  // The list is set on the page by now, but Vue patches the DOM in a later microtask; without this
  // wait the queries would see the state before the answer.
  await nextTick();
  return { app, page, wrapper };
}

/** Animation frames run when the test says. */
const frames: FrameRequestCallback[] = [];
/**
 * `splice(0)` empties the queue before the callbacks run, so a frame requested from within a
 * callback waits for the next call. That is what lets a test tell the first frame from the second.
 */
function runFrame(): void {
  for (const callback of frames.splice(0)) callback(performance.now());
}

/** A ResizeObserver whose observed elements the test can see and report sizes for. */
class FakeResizeObserver {
  /**
   * The component creates its observers itself, so this list is the tests' way to reach them. It
   * is reset before each test, or `textObserver` could find one left by an earlier test.
   */
  static all: FakeResizeObserver[] = [];
  readonly observed = new Set<Element>();
  constructor(readonly callback: (records: ResizeObserverEntry[]) => void) {
    FakeResizeObserver.all.push(this);
  }
  observe(el: Element) {
    this.observed.add(el);
  }
  unobserve(el: Element) {
    this.observed.delete(el);
  }
  disconnect() {
    this.observed.clear();
  }
}
/** The observer of the description texts (the other one watches the list area). */
const textObserver = () =>
  FakeResizeObserver.all.find((o) => [...o.observed].some((el) => el.matches('.menu-entry-text')));
/**
 * Gives an empty list both when no observer exists yet and when none watches a description. The
 * texts come in the order in which they were observed.
 */
const observedTexts = () => [...(textObserver()?.observed ?? [])].map((el) => el.textContent);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  // Emptied in place, because `runFrame` and the stub below share this one array.
  frames.length = 0;
  FakeResizeObserver.all = [];
  // `push` returns the new length, which serves as a non-zero frame handle.
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
  // Cancelling does nothing here, so a callback once queued stays in `frames` until it is run.
  vi.stubGlobal('cancelAnimationFrame', () => undefined);
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('Menu view', () => {
  it('lists the first two categories with cut descriptions, arrows and texts shown as text', async () => {
    const { wrapper } = await render();
    expect(wrapper.findAll('.menu-section-header').map((h) => [h.attributes('id'), h.text()])).toEqual([
      ['cat_1', 'Burgers'],
      ['cat_2', 'Sides'],
    ]);
    const boxes = wrapper.findAll('.menu-entry-description');
    // The class shared by the boxes is filtered out, leaving just those that express the state.
    expect(boxes.map((b) => b.classes().filter((c) => c !== 'menu-entry-description'))).toEqual([
      ['clamp', 'more'],
      ['clamp', 'more'],
      ['clamp', 'more'],
    ]);
    expect(wrapper.findAll('.menu-entry-arrow')).toHaveLength(3);
    expect(wrapper.find('.menu-entry-text').text()).toBe('<b>bold</b> & juicy');
    // Together with the line above this shows that the markup is escaped: the tags are readable
    // characters and no `b` element exists.
    expect(wrapper.find('.menu-entry-text b').exists()).toBe(false);
    expect(wrapper.find('.menu-entry-price').text()).toBe('9.50');
  });

  it('an entry without a layout box is not judged by the height check', async () => {
    const { page, wrapper } = await render();
    // Had the view reported these zeros as heights, 0 > 0 - 10 would hold and each entry would
    // count as fitting. It has to report such entries as not laid out.
    page.calculateHeights(); // no layout in this DOM: every box measures 0
    await nextTick();
    expect(wrapper.findAll('.menu-entry-description.no-more')).toHaveLength(0);
  });

  it('runs the height check on every scroll event of the list', async () => {
    const { page, wrapper } = await render();
    const check = vi.spyOn(page, 'calculateHeights');
    const content = wrapper.find('ion-content').element;
    // Two events without any movement of the clock must give two checks; a handler throttled by
    // time would show up as one.
    content.dispatchEvent(new CustomEvent('ionScroll', { detail: { scrollTop: 1 } }));
    content.dispatchEvent(new CustomEvent('ionScroll', { detail: { scrollTop: 2 } }));
    expect(check).toHaveBeenCalledTimes(2);
  });

  it('a tap on a description expands only that entry; name and price open the product', async () => {
    const { app, wrapper } = await render();
    // Index 2 is the second listing of product 11, under Sides. The first listing, at index 0,
    // must stay cut.
    await wrapper.findAll('.menu-entry-description')[2].trigger('click');
    const boxes = wrapper.findAll('.menu-entry-description');
    expect(boxes.map((b) => b.classes('clamp'))).toEqual([true, true, false]);
    expect(wrapper.findAll('.menu-entry-arrow')).toHaveLength(2);
    await wrapper.findAll('.menu-entry-price')[1].trigger('click');
    await flushPromises();
    expect(app.stack.activeName()).toBe('MenuDetailsPage');
  });

  it('keys and taps on a row: Enter or Space on the description cuts or expands it, the thumbnail opens the product', async () => {
    const { app, wrapper } = await render();
    // Finds the box anew each time, so the checks do not depend on whether Vue kept the element or
    // replaced it.
    const box = () => wrapper.findAll('.menu-entry-description')[1];
    await box().trigger('keydown', { key: 'Enter' });
    expect(box().classes('clamp')).toBe(false);
    expect(box().attributes('aria-expanded')).toBe('true');
    await box().trigger('keydown', { key: 'Enter' });
    expect(box().classes('clamp')).toBe(true);
    // Built by hand so that `defaultPrevented` can be read afterwards. It must be cancelable,
    // since `preventDefault` has no effect on other events.
    const space = new KeyboardEvent('keydown', { key: ' ', bubbles: true, cancelable: true });
    box().element.dispatchEvent(space);
    await nextTick();
    expect(space.defaultPrevented).toBe(true); // no scroll of the list
    expect(box().classes('clamp')).toBe(false);
    // A held key repeats: the entry does not flicker open and shut.
    await box().trigger('keydown', { key: ' ', repeat: true });
    expect(box().classes('clamp')).toBe(false);
    await box().trigger('keydown', { key: ' ' });
    expect(box().classes('clamp')).toBe(true);
    // Keys on the product's name are the button's own; they do not cut or expand the text.
    await wrapper.findAll('.menu-entry-name')[1].trigger('keydown', { key: ' ' });
    expect(box().classes('clamp')).toBe(true);
    // The row's own padding is no tap target.
    await wrapper.findAll('.menu-entry')[1].trigger('click');
    await flushPromises();
    // The menu page was constructed directly and not pushed, so the stack has no active page until
    // a product opens.
    expect(app.stack.activeName()).toBeUndefined();
    await wrapper.findAll('.menu-entry-thumb')[1].trigger('click');
    await flushPromises();
    expect(app.stack.activeName()).toBe('MenuDetailsPage');
  });

  it('rows beyond a screenful are on the page only from the frame after the first categories have painted', async () => {
    // Twelve products plus the one under Sides make 13 rows, of which 8 are drawn at first.
    const many = Array.from({ length: 12 }, (_, i) => ({
      id: i + 1,
      name: `Burger ${i + 1}`,
      description: 'Hot',
    }));
    const { wrapper } = await render([
      { category: { id: 1, name: 'Burgers' }, products: many },
      { category: { id: 2, name: 'Sides' }, products: [{ id: 21, name: 'Chips', description: 'Salty' }] },
    ]);
    const names = () => wrapper.findAll('.menu-entry-name').map((n) => n.text());
    // Both headers are there from the start; what waits is the rows past the eighth, including the
    // one under Sides.
    expect(wrapper.findAll('.menu-section-header').map((h) => h.text())).toEqual(['Burgers', 'Sides']);
    expect(names()).toEqual(many.slice(0, 8).map((p) => p.name));
    expect(observedTexts()).toEqual([]);
    runFrame(); // the frame that paints the first screenful
    await nextTick();
    // A frame callback runs before its frame is painted, so adding rows in the first one would
    // delay that paint. They come with the second.
    expect(names()).toHaveLength(8);
    runFrame();
    await nextTick();
    expect(names()).toEqual([...many.map((p) => p.name), 'Chips']);
    expect(observedTexts()).toHaveLength(13);
    // No further frame has been requested once the remaining rows are in.
    expect(frames).toEqual([]);
  });

  it('texts are measured once the first categories have painted, and later ones as soon as they are in the list', async () => {
    const { wrapper } = await render([
      ...CATALOGUE.slice(0, 2),
      { category: { id: 3, name: 'Drinks' }, products: [{ id: 31, name: 'Cola', description: 'Cold' }] },
    ]);
    expect(observedTexts()).toEqual([]);
    runFrame(); // the frame that paints the first categories
    await nextTick();
    expect(observedTexts()).toEqual([]);
    runFrame();
    await nextTick();
    expect(observedTexts()).toEqual(['<b>bold</b> & juicy', 'Two', 'Again']);

    // Reported heights feed the check: a one-line text fits, and is not measured any more.
    const texts = wrapper.findAll('.menu-entry-text').map((t) => t.element);
    for (const box of wrapper.findAll('.menu-entry-description')) {
      // `clientHeight` is a read-only getter that gives 0 without layout, so it is overridden on
      // the element itself.
      Object.defineProperty(box.element, 'clientHeight', { value: 68 });
    }
    // A box of 68 px whose text starts 10 px down leaves 58 px for the text, the same figure as in
    // the tests of the page logic.
    for (const text of texts) Object.defineProperty(text, 'offsetTop', { value: 10 });
    // Reports two of the three texts. "Two", at 20 px, fits in 58. "Again", at 80 px, does not,
    // since 58 > 70 is false. The first text has no reported size and so is not judged.
    textObserver()!.callback([
      { target: texts[1], contentRect: { width: 200, height: 20 }, borderBoxSize: [{ blockSize: 20 }] },
      { target: texts[2], contentRect: { width: 200, height: 80 }, borderBoxSize: [{ blockSize: 80 }] },
    ] as unknown as ResizeObserverEntry[]);
    // The scroll event is what starts the check that uses the sizes reported above.
    wrapper.find('ion-content').element.dispatchEvent(new CustomEvent('ionScroll', { detail: {} }));
    await nextTick();
    expect(wrapper.findAll('.menu-entry-description').map((b) => b.classes('no-more'))).toEqual([
      false,
      true,
      false,
    ]);
    expect(observedTexts()).toEqual(['<b>bold</b> & juicy', 'Again']);

    // Later categories are measured as soon as they are in the list.
    await vi.advanceTimersByTimeAsync(1000);
    expect(wrapper.findAll('.menu-section')).toHaveLength(3);
    // "Cold" is observed without another `runFrame`: the wait for the first paint applies once,
    // not to categories that arrive later.
    expect(observedTexts()).toEqual(['<b>bold</b> & juicy', 'Again', 'Cold']);
  });

  it('the quick menu covers the screen with the shown categories and hides its button', async () => {
    const { page, wrapper } = await render();
    await wrapper.find('.quick-menu-button').trigger('click');
    // The button is removed from the DOM while the menu is open, not merely covered.
    expect(wrapper.find('.quick-menu-button').exists()).toBe(false);
    expect(wrapper.findAll('.quick-menu-category').map((c) => c.text())).toEqual(['Burgers', 'Sides']);
    await wrapper.find('.quick-menu-overlay').trigger('click');
    expect(wrapper.find('.quick-menu-overlay').exists()).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    // Opened after the 1000 ms step, the menu lists Drinks as well, although that category has no
    // products.
    page.openQuickMenu();
    await nextTick();
    expect(wrapper.findAll('.quick-menu-category').map((c) => c.text())).toEqual([
      'Burgers',
      'Sides',
      'Drinks',
    ]);
    await wrapper.findAll('.quick-menu-category')[2].trigger('click');
    expect(page.showQuickMenu).toBe(false);
  });

  it('the quick menu takes the focus, keeps Tab among its categories, closes on Escape and gives the focus back', async () => {
    // The component needs a place in the real document, since the checks below read
    // `document.activeElement`.
    const host = document.body.appendChild(document.createElement('div'));
    const { page, wrapper } = await render(CATALOGUE, host);
    const button = wrapper.find('.quick-menu-button');
    await button.trigger('click');
    await flushPromises();
    const categories = () => wrapper.findAll('.quick-menu-category').map((c) => c.element);
    expect(document.activeElement).toBe(categories()[0]);
    // A dispatched Tab event does not move the focus by itself, so any move seen here is the
    // menu's own doing. The returned value tells whether the default was prevented, which in a
    // browser keeps the focus from also moving on.
    const tab = (shiftKey: boolean) => {
      const event = new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true });
      document.activeElement!.dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect(tab(false)).toBe(true);
    expect(document.activeElement).toBe(categories()[1]);
    expect(tab(false)).toBe(true);
    expect(document.activeElement).toBe(categories()[0]); // round to the first
    // With two categories shown, Shift+Tab on the first wraps round to the last.
    expect(tab(true)).toBe(true);
    expect(document.activeElement).toBe(categories()[1]);

    await wrapper.find('.quick-menu-category').trigger('keydown', { key: 'Escape' });
    await flushPromises();
    expect(page.showQuickMenu).toBe(false);
    // Searched again, because the button was taken out while the menu was open and the earlier
    // wrapper may hold the removed element.
    expect(document.activeElement).toBe(wrapper.find('.quick-menu-button').element);

    // A chosen category hands the focus to its header, so Tab goes on from there.
    await wrapper.find('.quick-menu-button').trigger('click');
    await flushPromises();
    await wrapper.findAll('.quick-menu-category')[1].trigger('click');
    await flushPromises();
    expect(document.activeElement).toBe(wrapper.find('#cat_2').element);
    // Unmounting and removing the host leave no trace of this case in the document that the tests
    // of this file share.
    wrapper.unmount();
    host.remove();
  });
});
