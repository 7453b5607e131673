/*
 * Opens the Lend Hand screen on a stubbed `lendhand` answer and compares what the page's getters
 * give. The web address and the root-relative path are kept, the `file:` and `javascript:` ones
 * become undefined, and fields that are not text become ''.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../../app/testing';
import type { LendHandPage } from './lend-hand.page';

describe('LendHandPage', () => {
  it.each([
    [
      'a full record',
      {
        image: 'https://img.example/l.png',
        logo: '/media/logo.svg',
        content: '<p>Hi</p>',
        buttonText: ' Donate\tnow ',
      },
      {
        image: 'https://img.example/l.png',
        logo: '/media/logo.svg',
        content: '<p>Hi</p>',
        buttonText: 'Donate now',
      },
    ],
    [
      'images that may not load and fields of the wrong kind',
      { image: 'file:///etc/passwd', logo: 'javascript:alert(1)', content: null, buttonText: ['x'] },
      { image: undefined, logo: undefined, content: '', buttonText: '' },
    ],
    ['an empty record', {}, { image: undefined, logo: undefined, content: '', buttonText: '' }],
  ])('shows %s defensively', async (_n, record, shown) => {
    const app = createTestApp();
    app.http.on('GET', 'lendhand', record);
    const page = await app.open<LendHandPage>('LendHandPage');
    await vi.waitFor(() => expect(page.loaded).toBe(true));
    // Even an empty record counts as arrived, so the blanks compared below come from decoding and
    // not from a failed load.
    expect(page.lendHand).toBeDefined();
    expect({
      image: page.image,
      logo: page.logo,
      content: page.content,
      buttonText: page.buttonText,
    }).toEqual(shown);
  });
});
