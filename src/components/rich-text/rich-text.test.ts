// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { PAGE_CONTEXT } from '../page-context/use-context';
import { createTestApp } from '../../app/testing';
import RichText from './rich-text.vue';

/**
 * The spy is set before mounting, so it sees logging from the start. The view is attached to the
 * document's body, and each test must unmount it to take it out again.
 */
function render(markup: unknown) {
  const app = createTestApp();
  const logEvent = vi.spyOn(app.platform.analytics, 'logEvent');
  const wrapper = mount(RichText, {
    props: { markup },
    global: { provide: { [PAGE_CONTEXT as symbol]: app.ctx } },
    attachTo: document.body,
  });
  return { app, wrapper, logEvent };
}

describe('rich-text', () => {
  it.each([
    ['a web link', '<a href="https://www.tollvar.example/x">go</a>', ['https://www.tollvar.example/x']],
    ['a phone link', '<a href="tel:0861865827">call</a>', ['tel:0861865827']],
    [
      'a link on formatted text inside it',
      '<a href="mailto:hi@tollvar.example"><b>mail</b></a>',
      ['mailto:hi@tollvar.example'],
    ],
    ['a javascript: link', '<a href="javascript:alert(1)">go</a>', []],
    ['a link without an address', '<a>go</a>', []],
  ])('a tap on %s opens outside the app only what may leave it, logging nothing', (_n, markup, opened) => {
    const { app, wrapper, logEvent } = render(`<p>${markup}</p>`);
    // Without cancelable, preventDefault() would do nothing and defaultPrevented would stay false.
    // Bubbling carries the tap from inner text up to its link.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    // Where the link holds bold text the tap lands on that, so the handler has to find the link
    // around the target.
    const target = wrapper.element.querySelector('b') ?? wrapper.element.querySelector('a')!;
    target.dispatchEvent(click);
    expect(app.opened).toEqual(opened);
    // Holds for refused links too: the web view itself must not follow any of them.
    expect(click.defaultPrevented).toBe(true);
    expect(logEvent).not.toHaveBeenCalled();
    wrapper.unmount();
  });

  it('renders the sanitised markup and follows a change of it', async () => {
    const { wrapper } = render('<p>One <img src="x" onerror="alert(1)"></p>');
    expect(wrapper.html()).not.toContain('onerror');
    expect(wrapper.text()).toBe('One');
    await wrapper.setProps({ markup: '<p>Two</p>' });
    expect(wrapper.text()).toBe('Two');
    wrapper.unmount();
  });
});
