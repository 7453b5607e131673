/*
 * Drives the contact screen from a served record to what the user sees and taps. The `open` helper
 * serves a record over the test app's HTTP layer, opens the screen and waits for the load to
 * settle; `render` then mounts the real view on that same page object. Expectations look at three
 * outputs: the rendered view, the addresses handed to the platform and the analytics events
 * collected by a spy.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { PAGE_CONTEXT } from '../../components/page-context/use-context';
import { createTestApp } from '../../app/testing';
import { ContactPage } from './contact.page';
import ContactView from './contact.page.vue';

const URLS = {
  facebookURL: 'https://fb.example/t',
  twitterURL: 'https://tw.example/t',
  instagramURL: 'https://ig.example/t',
  youTubeURL: 'https://yt.example/t',
  googlePURL: 'https://g.example/t',
  websiteURL: 'https://www.tollvar.example',
};
const ALL_SOCIAL = {
  facebookActive: true,
  twitterActive: true,
  instagramActive: true,
  youTubeActive: true,
  googlePActive: true,
};
const DETAILS = {
  address: '14 Bree Street,\n Cape Town',
  phone: '0861865827',
  email: 'hello@tollvar.example',
};

/**
 * The record is spread last, so a test can override any default, and an explicit `undefined`
 * removes the default phone or email instead of keeping it. The flags have no defaults here, so
 * `open({})` gives a screen without icons.
 */
async function open(record: Record<string, unknown>) {
  const app = createTestApp();
  const events: { name: string; params: Record<string, unknown> }[] = [];
  // The spy goes in before the screen opens, so `events` also holds what opening logs; tests that
  // compare taps empty the array first.
  vi.spyOn(app.platform.analytics, 'logEvent').mockImplementation(
    (name, params) => void events.push({ name, params }),
  );
  app.http.on('GET', 'contactsocial', { ...URLS, ...DETAILS, ...record });
  const page = await app.open<ContactPage>('ContactPage');
  await vi.waitFor(() => expect(page.loaded).toBe(true));
  return { app, page, events };
}

function render(app: ReturnType<typeof createTestApp>, page: ContactPage) {
  // With both headers stubbed, any buttons inside them stay out of `findAll('button')`, which the
  // click test relies on.
  return mount(ContactView, {
    props: { page },
    global: {
      provide: { [PAGE_CONTEXT as symbol]: app.ctx },
      stubs: { CommonHeader: true, CommonSubHeader: true },
    },
  });
}

const SOCIAL_LINE = "Tap an icon to visit Tollvar's social media pages";

describe('ContactPage', () => {
  // The order comes from the network table, not from the record: `googlePActive` given before
  // `facebookActive` still shows Facebook first. The website flag is independent of the other
  // five.
  it.each([
    ['no flag on', {}, [], false],
    [
      'all flags off in their several forms',
      { facebookActive: 0, twitterActive: '', instagramActive: null, youTubeActive: false, websiteActive: 0 },
      [],
      false,
    ],
    ['only YouTube on', { youTubeActive: true, websiteActive: true }, ['YouTube'], true],
    [
      'all five on',
      { ...ALL_SOCIAL, websiteActive: true },
      ['Facebook', 'Twitter', 'Instagram', 'YouTube', 'Google'],
      true,
    ],
    [
      'all five on, website off',
      { ...ALL_SOCIAL, websiteActive: false },
      ['Facebook', 'Twitter', 'Instagram', 'YouTube', 'Google'],
      false,
    ],
    [
      'flags as texts and numbers',
      { googlePActive: 'yes', facebookActive: 1, websiteActive: 'true' },
      ['Facebook', 'Google'],
      true,
    ],
  ])('with %s shows the right sections, the two rules always', async (_n, flags, icons, website) => {
    const { app, page } = await open(flags);
    expect(page.socialLinks.map((l) => l.label)).toEqual(icons);
    expect(page.showWebsite).toBe(website);

    const view = render(app, page);
    expect(view.findAll('hr')).toHaveLength(2);
    expect(view.text().includes(SOCIAL_LINE)).toBe(icons.length > 0);
    expect(view.findAll('.social .icon-button').map((b) => b.attributes('aria-label'))).toEqual(icons);
    expect(view.text().includes('Or visit our website')).toBe(website);
    expect(view.find('[aria-label="Tollvar website"]').exists()).toBe(website);
    expect(view.text()).toContain('General contact details');
    view.unmount();
  });

  it('each icon opens its own network with button_click, the website icon the website', async () => {
    const { app, page, events } = await open({ ...ALL_SOCIAL, websiteActive: true });
    const view = render(app, page);
    // Emptied in place because the spy pushes into this same array.
    events.length = 0;
    // Phone and mail are anchors, so this loop meets just the five network icons and then the
    // website's, six taps in display order.
    for (const button of view.findAll('button')) await button.trigger('click');
    const order = [
      'facebookURL',
      'twitterURL',
      'instagramURL',
      'youTubeURL',
      'googlePURL',
      'websiteURL',
    ] as const;
    expect(app.opened).toEqual(order.map((k) => URLS[k]));
    expect(events).toEqual(
      order.map((k) => ({ name: 'button_click', params: { page: 'Contact', url: URLS[k] } })),
    );
    view.unmount();
  });

  it('phone and mail are plain links that go straight to the platform and log nothing', async () => {
    const { app, page, events } = await open({});
    const view = render(app, page);
    events.length = 0;
    const links = view.findAll('.details a');
    expect(links.map((a) => [a.text(), a.attributes('href')])).toEqual([
      ['0861865827', 'tel:0861865827'],
      ['hello@tollvar.example', 'mailto:hello@tollvar.example'],
    ]);
    for (const link of links) await link.trigger('click');
    expect(app.opened).toEqual(['tel:0861865827', 'mailto:hello@tollvar.example']);
    expect(events).toEqual([]);
    // The address row comes first, so this finds it; its line break and the space after it show as
    // one space.
    expect(view.find('.details dd').text()).toBe('14 Bree Street, Cape Town');
    view.unmount();
  });

  // A value of the wrong kind must end up as empty text: an object left as it is would be truthy
  // in `detailRows` and yield a `tel:` link.
  it.each([
    ['empty', { phone: '', email: '' }],
    ['missing', { phone: undefined, email: undefined }],
    ['of the wrong kind', { phone: { n: 1 }, email: ['x'] }],
  ])('with phone and email %s shows the labels with empty values', async (_n, details) => {
    const { app, page } = await open(details);
    const view = render(app, page);
    expect(view.findAll('.details dt').map((d) => d.text())).toEqual(['Address', 'Phone', 'Email']);
    expect(view.findAll('.details a')).toHaveLength(0);
    view.unmount();
  });
});
