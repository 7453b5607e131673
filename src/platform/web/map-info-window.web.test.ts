// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { renderInfoContent } from './map-info-window.web';

describe('info window content', () => {
  it('sets every field as text and runs each action once per tap', () => {
    const navigate = vi.fn();
    const more = vi.fn();
    // Placed in both the title and a line; parsed as markup, it would create image elements and
    // raise the count checked below.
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
    // The placement picks the class: 'bar' gives a button under the main row, and 'side' one
    // inside it.
    const [side, bar] = [
      root.querySelector<HTMLButtonElement>('.tv-info-side')!,
      root.querySelector<HTMLButtonElement>('.tv-info-bar')!,
    ];
    // The image has an empty alt and adds no text, so each button reads as its label alone.
    expect([side.textContent, bar.textContent]).toEqual(['Navigate', 'MORE INFO']);
    // Uneven numbers of taps show that each button runs its own action, with no sharing between
    // them.
    side.click();
    bar.click();
    bar.click();
    expect(navigate).toHaveBeenCalledTimes(1);
    expect(more).toHaveBeenCalledTimes(2);
  });

  it('plain text content, and images only from our assets or http(s)', () => {
    expect(renderInfoContent('My Current location').textContent).toBe('My Current location');
    const root = renderInfoContent({
      actions: [{ label: 'x', image: 'javascript:alert(1)', placement: 'side', onTap: () => undefined }],
    });
    // The address is neither relative nor http(s), so safeImage gives undefined and the button is
    // built with its label only.
    expect(root.querySelector('img')).toBeNull();
  });
});
