// Server markup is shown as formatted text only: nothing in it may run. DOMPurify removes scripts,
// event handlers and unsafe addresses; we forbid the rest of what is not formatted text (frames,
// forms, media, styles, image maps) and keep only addresses that may leave the app.
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';
import { allowedExternalUrl } from '../../core/external-link';

const FORBID_TAGS = [
  'script',
  'style',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'option',
  'link',
  'meta',
  'base',
  'svg',
  'math',
  'template',
  'noscript',
  // An image map's areas would navigate the app's own window, past the link handling.
  'map',
  'area',
  'video',
  'audio',
  'source',
  'track',
];
const FORBID_ATTR = ['style', 'srcset', 'action', 'formaction', 'background', 'ping', 'usemap', 'target'];

/** Only http(s), tel and mailto links; images only over http(s) or from our own origin. */
const ALLOWED_URI_REGEXP = /^(?:(?:https?|tel|mailto):|\/(?!\/))/i;

let purifier: Purifier | undefined;

/** Our own DOMPurify instance, so its hooks never touch anyone else's use of the library. */
function instance(): Purifier | undefined {
  if (purifier) return purifier;
  if (typeof window === 'undefined') return undefined;
  const created = DOMPurify(window);
  if (!created.isSupported) return undefined;
  created.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A') {
      const href = node.getAttribute('href');
      if (href !== null && !allowedExternalUrl(href)) node.removeAttribute('href');
    }
    if (node.tagName === 'IMG') {
      const src = node.getAttribute('src') ?? '';
      if (!/^https?:\/\//i.test(src) && !/^\/(?!\/)/.test(src)) node.removeAttribute('src');
    }
  });
  purifier = created;
  return purifier;
}

/**
 * Sanitised HTML for the rich-text view; non-text input gives the empty text. Where no DOM is there
 * to sanitise with, nothing is rendered rather than the markup unchecked.
 */
export function sanitizeMarkup(markup: unknown): string {
  if (typeof markup !== 'string' || markup === '') return '';
  const purify = instance();
  if (!purify) return '';
  return purify.sanitize(markup, {
    FORBID_TAGS,
    FORBID_ATTR,
    ALLOW_DATA_ATTR: false,
    ALLOW_UNKNOWN_PROTOCOLS: false,
    ALLOWED_URI_REGEXP,
  });
}
