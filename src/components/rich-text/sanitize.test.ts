// @vitest-environment jsdom
// jsdom, not happy-dom: happy-dom's DOMPurify run keeps javascript: links and drops images.
import { describe, expect, it } from 'vitest';
import { allowedExternalUrl } from '../../core/external-link';
import { sanitizeMarkup } from './sanitize';

/**
 * Names are in upper case, as tagName gives them for HTML elements. SVG elements report lower
 * case, which is why the lookup below converts first.
 */
const ACTIVE_TAGS = new Set([
  'SCRIPT',
  'STYLE',
  'IFRAME',
  'FRAME',
  'FRAMESET',
  'OBJECT',
  'EMBED',
  'FORM',
  'INPUT',
  'BUTTON',
  'TEXTAREA',
  'SELECT',
  'LINK',
  'META',
  'BASE',
  'SVG',
  'MATH',
  'TEMPLATE',
  'NOSCRIPT',
  'MAP',
  'AREA',
  'VIDEO',
  'AUDIO',
  'SOURCE',
]);

/** Everything in sanitised markup that could run, load a page or leave the app unchecked. */
function activeParts(html: string): string[] {
  // Parses the markup again in a detached element and collects a short description of each
  // finding, so a failing test shows what was left and not merely that something was.
  const root = document.createElement('div');
  root.innerHTML = html;
  const found: string[] = [];
  // This walk does not enter the contents of a template element, but the template is itself in the
  // set and gets reported.
  for (const el of root.querySelectorAll('*')) {
    if (ACTIVE_TAGS.has(el.tagName.toUpperCase())) found.push(`<${el.tagName.toLowerCase()}>`);
    for (const attr of Array.from(el.attributes)) {
      const name = attr.name.toLowerCase();
      // The "on" prefix covers event handlers without listing them. The named attributes carry
      // styles, an inline document, a form's address or a new window.
      if (name.startsWith('on') || ['style', 'srcdoc', 'action', 'formaction', 'target'].includes(name))
        found.push(`${name}=`);
      // Links are judged by the app's own rule for addresses that may leave it, so the sanitiser
      // and that rule cannot drift apart unnoticed.
      if (name === 'href' && !allowedExternalUrl(attr.value)) found.push(`href=${attr.value}`);
      // Accepts http, https and paths with a single leading slash. "/media/a.svg" passes, while
      // "//evil.example/a.png" fails on the second slash and a bare "x" fails for having neither
      // start.
      if (name === 'src' && !/^(https?:\/\/|\/(?!\/))/i.test(attr.value)) found.push(`src=${attr.value}`);
    }
  }
  return found;
}

/**
 * Reading textContent drops the tags and decodes entities, so the tests compare what a reader
 * would see.
 */
function textOf(html: string): string {
  const root = document.createElement('div');
  root.innerHTML = html;
  return root.textContent ?? '';
}

describe('sanitizeMarkup', () => {
  // Each payload is placed between two paragraphs. The rows vary the spelling of the same few
  // dangers, such as a scheme written with entities, mixed case, a tab or a leading control
  // character, because an HTML parser decodes or a browser ignores these before the link is used.
  it.each([
    ['a script', '<script>window.__pwned = 1</script>'],
    ['a script with a src', '<script src="https://evil.example/x.js"></script>'],
    ['an image error handler', '<img src="x" onerror="window.__pwned = 1">'],
    ['an svg load handler', '<svg onload="window.__pwned = 1"><circle r="4"/></svg>'],
    ['an svg with a script inside', '<svg><script>window.__pwned = 1</script></svg>'],
    ['an iframe', '<iframe src="https://evil.example/"></iframe>'],
    ['an iframe with inline document', '<iframe srcdoc="<script>window.__pwned = 1</script>"></iframe>'],
    ['a javascript: link', '<a href="javascript:window.__pwned = 1">tap</a>'],
    ['an entity-encoded javascript: link', '<a href="&#106;avascript:window.__pwned=1">tap</a>'],
    ['a hex-entity javascript: link', '<a href="&#x6A;&#x61;&#x76;&#x61;script&#x3A;alert(1)">tap</a>'],
    ['a mixed-case javascript: link', '<a href="JaVaScRiPt:alert(1)">tap</a>'],
    ['a javascript: link after spaces', '<a href="   javascript:alert(1)">tap</a>'],
    ['a javascript: link after a control character', '<a href="\u0001javascript:alert(1)">tap</a>'],
    ['a javascript: link split by a tab', '<a href="java\tscript:alert(1)">tap</a>'],
    ['a javascript: link split by a newline entity', '<a href="java&#10;script:alert(1)">tap</a>'],
    ['a data: link', '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">tap</a>'],
    ['a vbscript: link', '<a href="vbscript:msgbox(1)">tap</a>'],
    ['a protocol-relative link', '<a href="//evil.example/page">tap</a>'],
    ['a javascript: image', '<img src="javascript:alert(1)">'],
    ['a CSS expression', '<p style="width: expression(alert(1))">styled</p>'],
    ['a javascript: CSS url', '<div style="background:url(javascript:alert(1))">styled</div>'],
    ['a style sheet', '<style>body { background: url(javascript:alert(1)) }</style>'],
    ['a form', '<form action="https://evil.example/"><input name="card"><button>Send</button></form>'],
    ['a button with formaction', '<button formaction="javascript:alert(1)">Go</button>'],
    ['an object', '<object data="javascript:alert(1)"></object>'],
    ['an embed', '<embed src="https://evil.example/x.swf">'],
    ['a meta refresh', '<meta http-equiv="refresh" content="0;url=javascript:alert(1)">'],
    ['a base address', '<base href="javascript:alert(1)//">'],
    ['a toggle handler', '<details open ontoggle="window.__pwned = 1"><summary>More</summary></details>'],
    ['an image map', '<map name="m"><area shape="rect" coords="0,0,9,9" href="https://evil.example/"></map>'],
    ['a media error handler', '<video><source onerror="window.__pwned = 1"></video>'],
    [
      'a link that opens a new window',
      '<a href="https://ok.example/" target="_blank" onclick="alert(1)">tap</a>',
    ],
    ['an unclosed image tag', '<img src="x" onerror="window.__pwned = 1"'],
    ['a tag split by a script', '<scr<script>ipt>window.__pwned = 1</scr</script>ipt>'],
    ['a comment hiding a handler', '<!--><img src=x onerror=alert(1)>-->'],
    ['an unclosed element', '<div><b>bold <i>and italic'],
  ])('removes %s and keeps the text around it', (_name, payload) => {
    const html = sanitizeMarkup(`<p>Before the payload.</p>${payload}<p>After the payload.</p>`);
    // An empty list means that neither an active element nor an active attribute is left. In the
    // rows with src="x" the relative address has to go along with the handler.
    expect(activeParts(html)).toEqual([]);
    // Returning nothing at all would also pass the check above, so the text on both sides must
    // survive as well.
    expect(textOf(html)).toContain('Before the payload.');
    expect(textOf(html)).toContain('After the payload.');
  });

  // These swallow what follows them in any HTML parser; only what comes before is sure to stay.
  it.each([
    [
      'an attribute that closes a noscript',
      '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>',
    ],
    ['a namespace confusion', '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>'],
    ['an unclosed style', '<style>p { color: red }<img src=x onerror=alert(1)>'],
  ])('removes %s', (_name, payload) => {
    const html = sanitizeMarkup(`<p>Before the payload.</p>${payload}<p>After the payload.</p>`);
    expect(activeParts(html)).toEqual([]);
    // The closing paragraph is not checked: after the unclosed style, for one, it is parsed as
    // style text and goes with that element.
    expect(textOf(html)).toContain('Before the payload.');
  });

  // The counterpart of the removals: formatting, links and images that content needs must come
  // through. The selectors match whole attribute values, so an address that was altered fails as
  // surely as one that was dropped.
  it.each([
    [
      'emphasis and lists',
      '<p><strong>Bold</strong> and <em>soft</em></p><ul><li>one</li></ul>',
      ['STRONG', 'EM', 'LI'],
    ],
    [
      'a web link',
      '<a href="https://www.tollvar.example/cards">cards</a>',
      ['A[href="https://www.tollvar.example/cards"]'],
    ],
    ['a phone link', '<a href="tel:0861865827">call</a>', ['A[href="tel:0861865827"]']],
    [
      'a mail link',
      '<a href="mailto:hello@tollvar.example">mail</a>',
      ['A[href="mailto:hello@tollvar.example"]'],
    ],
    [
      'a web image',
      '<img src="https://img.tollvar.example/a.png" alt="a">',
      ['IMG[src="https://img.tollvar.example/a.png"]'],
    ],
    ['an image from our own server', '<img src="/media/a.svg" alt="a">', ['IMG[src="/media/a.svg"]']],
  ])('keeps %s', (_name, markup, selectors) => {
    const root = document.createElement('div');
    root.innerHTML = sanitizeMarkup(markup);
    // The second argument is the message shown on failure; it names the selector that found
    // nothing.
    for (const selector of selectors) expect(root.querySelector(selector), selector).not.toBeNull();
  });

  // The input is of unknown type, and what is not text gives an empty result instead of being
  // converted: 42 does not become "42", and an object's content field is not looked into.
  it.each([
    ['null', null],
    ['a number', 42],
    ['an object', { content: '<p>x</p>' }],
    ['the empty text', ''],
  ])('renders nothing for %s', (_name, value) => {
    expect(sanitizeMarkup(value)).toBe('');
  });

  it('keeps plain text with markup characters as text', () => {
    // The text is parsed twice, by the sanitiser and by textOf, and each entity must still end up
    // as the one character it stands for.
    expect(textOf(sanitizeMarkup('Fish &amp; chips for 2 &lt; R50'))).toBe('Fish & chips for 2 < R50');
  });
});
