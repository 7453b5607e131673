/*
 * Runs the welcome page and its view together against a test app with a canned answer for the
 * `welcome` request. Each test goes through `openWelcome`, which sets the answer, opens the page,
 * lets its load end and only then mounts the view, so the assertions see a settled screen. The
 * tests cover the filled screen, a picture that fails, a load without a record and both ways of
 * closing.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { PAGE_CONTEXT } from '../../components/page-context/use-context';
import { createTestApp, drained } from '../../app/testing';
import WelcomeView from './welcome.page.vue';
import type { WelcomePage } from './welcome.page';

const WELCOME = {
  image: 'https://media.example/welcome.jpg',
  heading: ' Hello there ',
  content: '<p>Fresh <b>every</b> day</p>',
  buttonText: 'Start',
};

async function openWelcome(answer: unknown) {
  const app = createTestApp();
  // An `Error` makes the request itself fail; any other value is served as a successful answer,
  // even one of the wrong shape such as `['welcome']`.
  if (answer instanceof Error) app.http.fail('GET', 'welcome');
  else app.http.on('GET', 'welcome', answer);
  const page = await app.open<WelcomePage>('WelcomePage');
  // Its load has ended, with the record or without.
  await drained();
  // The view is mounted on its own, so the page context it would get from its surroundings is
  // provided by hand.
  const view = mount(WelcomeView, {
    props: { page },
    global: { provide: { [PAGE_CONTEXT as symbol]: app.ctx } },
  });
  return { app, page, view };
}

describe('WelcomePage', () => {
  it('shows the toolbar with its stripes and close button, and the content once it has arrived', async () => {
    const { app, view } = await openWelcome(WELCOME);
    expect(view.find('.stripes').attributes('style')).toContain('Welcome_Stripes.svg');
    expect(view.find('ion-button[aria-label="Close"] img').attributes('src')).toContain('Close.svg');
    expect(view.find('.welcome').attributes('style')).toContain(`url("${WELCOME.image}")`);
    expect(view.find('img.welcome-picture').attributes('src')).toBe(WELCOME.image);
    expect(view.find('h1').text()).toBe('Hello there');
    expect(view.find('.welcome-content').html()).toContain('<b>every</b>');
    expect(view.find('button.link-button').text()).toBe('Start');
    // Compares the whole list, so a second `page_view` would fail the test as well as a missing
    // one.
    expect(app.analyticsEvents).toEqual([{ name: 'page_view', params: { page: 'Welcome' } }]);
    view.unmount();
  });

  it('a picture that cannot be loaded goes, leaving the panel on the plain ground', async () => {
    const { view } = await openWelcome(WELCOME);
    // The event is triggered by hand, so the outcome does not hang on a real fetch of the address.
    await view.find('img.welcome-picture').trigger('error');
    expect(view.find('img.welcome-picture').exists()).toBe(false);
    expect(view.find('.welcome-panel').exists()).toBe(true);
    view.unmount();
  });

  it.each([
    ['a failed request', new Error('down')],
    ['an answer that is not a record', ['welcome']],
  ])('after %s shows only the toolbar, and the indicator is gone', async (_case, answer) => {
    const { app, view } = await openWelcome(answer);
    expect(view.find('ion-button[aria-label="Close"]').exists()).toBe(true);
    expect(view.find('.welcome').exists()).toBe(false);
    expect(app.loading.visible).toEqual([]);
    view.unmount();
  });

  it.each([
    ['the toolbar close button', 'ion-button[aria-label="Close"]'],
    ['the content button', 'button.link-button'],
  ])('closing by %s makes Home the only screen', async (_case, selector) => {
    const { app, view } = await openWelcome(WELCOME);
    await view.find(selector).trigger('click');
    // Awaiting the click covers only Vue's next update, while the change of screens may take
    // longer, so the stack is polled.
    await vi.waitFor(() => expect(app.stack.entries.map((e) => e.name)).toEqual(['HomePage']));
    // A pop that answers false and leaves Home active shows that no welcome screen is left
    // underneath to go back to.
    expect(await app.stack.pop()).toBe(false);
    expect(app.stack.activeName()).toBe('HomePage');
    view.unmount();
  });
});
