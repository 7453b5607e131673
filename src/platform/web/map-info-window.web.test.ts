// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { renderInfoContent } from './map-info-window.web';

describe('info window content', () => {
  it('sets every field as text and runs each action once per tap', () => {
    const navigate = vi.fn();
    const more = vi.fn();
    // Parsed as markup, this string would add an img of its own, so the image count below tells
    // the two apart: a single img means the title and the line both stayed text.
    const hostile = '<img src=x onerror=alert(1)>';
    const root = renderInfoContent({
      title: `Tollvar: ${hostile}`,
      lines: [hostile],
      note: '07:00 - 22:00',
      actions: [
        {
          label: 'Navigate',
          image: './assets/img/Map_Info_Navigate.svg',
          placement: 'side',
          onTap: navigate,
        },
        { label: 'MORE INFO', placement: 'bar', onTap: more },
      ],
    });
    expect(root.querySelector('.tv-info-title')!.textContent).toBe(`Tollvar: ${hostile}`);
    expect(root.querySelectorAll('img')).toHaveLength(1); // the navigate image only
    expect(root.querySelector('.tv-info-note')!.textContent).toBe('07:00 - 22:00');
    const [side, bar] = [
      root.querySelector<HTMLButtonElement>('.tv-info-side')!,
      root.querySelector<HTMLButtonElement>('.tv-info-bar')!,
    ];
    // The picture adds nothing to textContent, so each control reads as its label alone.
    expect([side.textContent, bar.textContent]).toEqual(['Navigate', 'MORE INFO']);
    side.click();
    bar.click();
    bar.click();
    expect(navigate).toHaveBeenCalledTimes(1);
    expect(more).toHaveBeenCalledTimes(2);
  });

  it('hours with the open-now state beside them; no hours line without either', () => {
    const root = renderInfoContent({
      note: '08:00 - 20:00',
      status: { state: 'closing', text: 'Closes soon · 20:00' },
    });
    const hours = root.querySelector('.tv-info-hours')!;
    // Compared in order: the note comes first, then the status, whose state ends its class name.
    expect([...hours.children].map((c) => [c.className, c.textContent])).toEqual([
      ['tv-info-note', '08:00 - 20:00'],
      ['tv-info-status tv-info-status-closing', 'Closes soon · 20:00'],
    ]);
    expect(renderInfoContent({ title: 'x' }).querySelector('.tv-info-hours')).toBeNull();
  });

  it("an action with an address of the app is a link: a plain click or Space runs it, others are the browser's", () => {
    const more = vi.fn();
    const root = renderInfoContent({
      actions: [{ label: 'MORE INFO', placement: 'bar', href: '/store-details/12', onTap: more }],
    });
    const link = root.querySelector<HTMLAnchorElement>('a.tv-info-bar')!;
    // What the browser would do next: nothing here, the test has no other document to go to.
    const leftToBrowser: boolean[] = [];
    // On the parent, this runs after the link's own listener. A plain click has its propagation
    // stopped there and never gets here; a modified click arrives with its default intact and
    // pushes true. Only after that reading does preventDefault keep jsdom from following the link.
    root.addEventListener('click', (event) => {
      leftToBrowser.push(!event.defaultPrevented);
      event.preventDefault();
    });
    expect(link.getAttribute('href')).toBe('/store-details/12');
    // It must be cancelable, or preventDefault would have no effect and defaultPrevented would
    // stay false.
    const plain = new MouseEvent('click', { bubbles: true, cancelable: true, button: 0 });
    link.dispatchEvent(plain);
    expect(plain.defaultPrevented).toBe(true);
    expect(more).toHaveBeenCalledTimes(1);
    for (const init of [{ ctrlKey: true }, { metaKey: true }, { shiftKey: true }]) {
      link.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, button: 0, ...init }));
    }
    expect(leftToBrowser).toEqual([true, true, true]);
    expect(more).toHaveBeenCalledTimes(1);
    // Browsers don't follow a link on Space, so the keydown handler calls click() itself. That
    // click carries no modifier keys and counts as plain, taking the total from 1 to 2.
    link.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true, cancelable: true }));
    expect(more).toHaveBeenCalledTimes(2);
  });

  // A leading double slash names another host, so beginning with a slash is not enough to make an
  // address the app's own.
  it.each(['//elsewhere.example/x', 'javascript:alert(1)', 'https://example.com/'])(
    'an address that leads out of the app (%s) leaves a plain button',
    (href) => {
      const root = renderInfoContent({
        actions: [{ label: 'MORE INFO', placement: 'bar', href, onTap: () => undefined }],
      });
      expect(root.querySelector('a')).toBeNull();
      expect(root.querySelector('button.tv-info-bar')).not.toBeNull();
    },
  );

  it('plain text content, and images only from our assets or http(s)', () => {
    expect(renderInfoContent('My Current location').textContent).toBe('My Current location');
    const root = renderInfoContent({
      actions: [{ label: 'x', image: 'javascript:alert(1)', placement: 'side', onTap: () => undefined }],
    });
    // Only the picture is dropped for its scheme; the button and its label are still built.
    expect(root.querySelector('img')).toBeNull();
  });
});
