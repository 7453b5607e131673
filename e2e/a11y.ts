// Browser checks of the active screen that axe cannot make: how big a finger's target is, whether
// the screen scrolls sideways, and whether any text is cut off or covered.
import type { Page } from '@playwright/test';

/** The smallest tap target, in CSS pixels, on both sides. */
export const MIN_TARGET = 44;

/** Where the checks look: the active screen, and overlays Ionic puts outside it. */
const SCOPE = '.screen:not(.screen-covered), ion-toast, ion-loading, ion-alert, ion-popover, ion-modal';

/** What a user operates: each is a control the checks measure. */
const CONTROLS = [
  'a[href]',
  'button',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  'ion-button',
  'ion-back-button',
  'ion-fab-button',
  'ion-item[button]',
  'ion-item[href]',
  'ion-toggle',
  'ion-checkbox',
  'ion-radio',
  '[role="button"]',
  '[role="link"]',
  '[role="checkbox"]',
  '[role="switch"]',
  '[role="tab"]',
  '[role="menuitem"]',
  '[role="option"]',
  '[tabindex]:not([tabindex="-1"])',
  '.leaflet-interactive',
].join(',');

/**
 * Every control of the active screen whose tap target is smaller than `min` on a side, as
 * "name (role or tag): W×H". The target is measured the way a finger meets it: outwards from the
 * control's centre, as far as the points where the browser's hit test still lands on the control,
 * so a hit area enlarged by padding or a pseudo-element counts and a neighbour lying over it does not.
 * Controls scrolled out of sight are brought into view first; of many alike (rows of a list) the
 * first forty are measured. Controls behind an overlay that covers the whole window (a modal
 * panel's backdrop) are left out: the overlay is what takes the tap there.
 */
export async function smallTargets(page: Page, min = MIN_TARGET): Promise<string[]> {
  return page.evaluate(
    async ({ scope, min, controls: CONTROLS }) => {
      const PER_KIND = 40;
      const roots = [...document.querySelectorAll<HTMLElement>(scope)];
      const found = roots.flatMap((root) => [...root.querySelectorAll<HTMLElement>(CONTROLS)]);
      // A control inside a button or link (a link's image) is the outer one's target; one inside
      // an area that takes the focus (the map) is a target of its own. Ionic's fields
      // are not controls here: their input and clear button are, each with its own target.
      const OUTER = 'a[href], button, [role="button"], [role="link"]';
      const controls = found.filter(
        (el) => !found.some((other) => other !== el && other.contains(el) && other.matches(OUTER)),
      );
      const shown = controls.filter((el) => {
        const style = getComputedStyle(el);
        const box = el.getBoundingClientRect();
        return style.visibility !== 'hidden' && style.display !== 'none' && box.width > 0 && box.height > 0;
      });
      const perKind = new Map<string, number>();
      const kind = (el: Element) =>
        `${el.tagName}.${[...el.classList].filter((c) => !/^(ion-|hydrated|md|ios)/.test(c)).join('.')}`;
      const name = (el: HTMLElement) =>
        (
          el.getAttribute('aria-label') ??
          el.getAttribute('alt') ??
          el.getAttribute('placeholder') ??
          el.getAttribute('title') ??
          el.textContent ??
          ''
        )
          .replace(/\s+/g, ' ')
          .trim()
          .slice(0, 40);
      const hits = (el: Element, x: number, y: number) => {
        if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return false;
        const top = document.elementFromPoint(x, y);
        return !!top && (el === top || el.contains(top));
      };
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      const small: string[] = [];
      for (const el of shown) {
        const k = kind(el);
        const seen = perKind.get(k) ?? 0;
        if (seen >= PER_KIND) continue;
        perKind.set(k, seen + 1);
        let box = el.getBoundingClientRect();
        if (box.top < 0 || box.bottom > innerHeight || box.left < 0 || box.right > innerWidth) {
          el.scrollIntoView({ block: 'center', inline: 'center' });
          await frame();
          box = el.getBoundingClientRect();
        }
        // The centre of the part that is not covered: a row's middle may lie under a floating
        // button while the rest of it takes the tap.
        const cx = box.left + box.width / 2;
        const cy = box.top + box.height / 2;
        const reach = (dx: number, dy: number) => {
          let n = 0;
          while (n < 200 && hits(el, cx + dx * (n + 1), cy + dy * (n + 1))) n++;
          return n;
        };
        // Pins lie where the camera puts them, over one another when they are near: a pin is
        // judged by its own box.
        if (el.closest('.leaflet-marker-pane')) {
          if (box.width + 1 < min || box.height + 1 < min) {
            small.push(`${name(el)} (${k}): ${Math.round(box.width)}×${Math.round(box.height)}`);
          }
          continue;
        }
        if (!hits(el, cx, cy)) {
          let backdrop = false;
          for (
            let cover = document.elementFromPoint(cx, cy);
            cover && !backdrop;
            cover = cover.parentElement
          ) {
            const box = cover.getBoundingClientRect();
            backdrop = !cover.contains(el) && box.width >= innerWidth - 1 && box.height >= innerHeight * 0.9;
          }
          if (!backdrop) small.push(`${name(el)} (${k}): covered at its centre`);
          continue;
        }
        // Whole pixels that hit: a box of `min` pixels that starts between pixels holds min - 1.
        const width = reach(-1, 0) + reach(1, 0) + 1;
        const height = reach(0, -1) + reach(0, 1) + 1;
        if (width + 1 < min || height + 1 < min) small.push(`${name(el)} (${k}): ${width}×${height}`);
      }
      return small;
    },
    { scope: SCOPE, min, controls: CONTROLS },
  );
}

/**
 * Elements of the active screen that scroll sideways or stick out past the window's right edge,
 * and the page itself when it does.
 */
export async function sidewaysScroll(page: Page): Promise<string[]> {
  return page.evaluate((scope) => {
    const found: string[] = [];
    const root = document.scrollingElement ?? document.documentElement;
    if (root.scrollWidth > root.clientWidth + 1)
      found.push(`page: ${root.scrollWidth} > ${root.clientWidth}`);
    for (const screen of document.querySelectorAll<HTMLElement>(scope)) {
      for (const el of screen.querySelectorAll<HTMLElement>('*')) {
        const style = getComputedStyle(el);
        if (style.display === 'none' || style.visibility === 'hidden') continue;
        const scrolls = /(auto|scroll)/.test(style.overflowX) && el.scrollWidth > el.clientWidth + 1;
        const box = el.getBoundingClientRect();
        // The map's own panes move with its camera, far beyond the window: they are its content.
        const inMap = !!el.closest('.leaflet-map-pane');
        // Text for screen readers only sits in a clipped one-pixel box and sticks out unseen.
        let unseen = false;
        for (let up: HTMLElement | null = el; up && !unseen; up = up.parentElement) {
          const r = up.getBoundingClientRect();
          unseen = r.width <= 1 && r.height <= 1 && getComputedStyle(up).overflow !== 'visible';
        }
        const sticksOut =
          !inMap && !unseen && box.width > 0 && box.right > innerWidth + 1 && !el.closest('[inert]');
        if (scrolls || sticksOut) {
          found.push(
            `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}: right ${Math.round(box.right)}`,
          );
        }
      }
    }
    return found;
  }, '.screen:not(.screen-covered)');
}

export interface CutTextOptions {
  /** Boxes whose text is cut on purpose (a clamped description): their own overflow is allowed. */
  allowClipped?: string[];
}

/**
 * Text on the active screen that the user cannot read whole: cut by its box (ellipsis or
 * overflow hidden), past the window's sides, or covered by another element (a floating button, a
 * header) while it is in the visible part of its scroll area. The text of every element that has its
 * own text is checked, line by line, where it is on screen at the current scroll position.
 */
export async function cutText(page: Page, options: CutTextOptions = {}): Promise<string[]> {
  return page.evaluate(
    ({ scope, allowClipped }) => {
      const found: string[] = [];
      const label = (el: Element) =>
        `"${(el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 30)}" (${el.tagName.toLowerCase()}.${[...el.classList].join('.')})`;
      const allowed = (el: Element) => allowClipped.some((selector) => el.closest(selector));
      for (const screen of document.querySelectorAll<HTMLElement>(scope)) {
        const walker = document.createTreeWalker(screen, NodeFilter.SHOW_TEXT);
        const owners = new Set<HTMLElement>();
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          if (node.textContent?.trim() && node.parentElement) owners.add(node.parentElement);
        }
        for (const el of owners) {
          if (el.closest('[aria-hidden="true"], [inert], script, style')) continue;
          // The map's own texts (cluster counts) move with its camera; its info windows are judged.
          if (el.closest('.leaflet-map-pane') && !el.closest('.leaflet-popup')) continue;
          const style = getComputedStyle(el);
          if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) === 0)
            continue;
          const box = el.getBoundingClientRect();
          // Nothing to see, or text for screen readers only (in a one-pixel clipped box).
          let unseen = false;
          for (let up: HTMLElement | null = el; up && up !== screen && !unseen; up = up.parentElement) {
            const r = up.getBoundingClientRect();
            unseen = r.width <= 1 && r.height <= 1 && getComputedStyle(up).overflow !== 'visible';
          }
          if (unseen || (box.width <= 1 && box.height <= 1)) continue;
          if (allowed(el)) continue;
          // An info window's text must lie within the map's window.
          const map = el.closest('.leaflet-popup') && el.closest('.leaflet-container');
          if (map) {
            const m = map.getBoundingClientRect();
            // Text of a window too tall for the map scrolls inside it: its scroll area is judged.
            const box = (el.closest('.leaflet-popup-scrolled') ?? el).getBoundingClientRect();
            if (
              box.left < m.left - 1 ||
              box.right > m.right + 1 ||
              box.top < m.top - 1 ||
              box.bottom > m.bottom + 1
            ) {
              found.push(`${label(el)}: outside the map`);
            }
          }
          // Cut by its own box or an ancestor's box that hides overflow (the map's window is
          // judged above: its panes reach far beyond it).
          for (
            let box: HTMLElement | null = el;
            box && box !== screen && !box.classList.contains('leaflet-container');
            box = box.parentElement
          ) {
            const s = getComputedStyle(box);
            const hides = (v: string) => v === 'hidden' || v === 'clip';
            if (
              (hides(s.overflowX) && box.scrollWidth > box.clientWidth + 1) ||
              (hides(s.overflowY) && box.scrollHeight > box.clientHeight + 1)
            ) {
              if (!allowed(box))
                found.push(
                  `${label(el)}: cut by ${box.tagName.toLowerCase()}.${[...box.classList].join('.')}`,
                );
              break;
            }
          }
          // The part of the screen its boxes that hide overflow leave it: lines outside it are cut
          // (found above, or cut on purpose), not covered.
          let clip = { left: -Infinity, top: -Infinity, right: Infinity, bottom: Infinity };
          for (let box: HTMLElement | null = el; box && box !== screen; box = box.parentElement) {
            const s = getComputedStyle(box);
            if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
            const r = box.getBoundingClientRect();
            clip = {
              left: Math.max(clip.left, r.left),
              top: Math.max(clip.top, r.top),
              right: Math.min(clip.right, r.right),
              bottom: Math.min(clip.bottom, r.bottom),
            };
          }
          // Each line of its own text, where it is on screen.
          for (const child of el.childNodes) {
            if (child.nodeType !== Node.TEXT_NODE || !child.textContent?.trim()) continue;
            const range = document.createRange();
            range.selectNodeContents(child);
            for (const line of range.getClientRects()) {
              if (line.width < 1 || line.height < 1) continue;
              if (line.left < -1 || line.right > innerWidth + 1) {
                found.push(`${label(el)}: past the window's side`);
                continue;
              }
              const x = line.left + line.width / 2;
              const y = line.top + line.height / 2;
              if (y < 0 || y >= innerHeight || y < clip.top || y > clip.bottom) continue;
              const top = document.elementFromPoint(x, y);
              // Scrolled out of its area (under a header that the area scrolls beneath) is not cut:
              // only text within its own scroll area's visible part is judged.
              const area = el.closest('ion-content');
              const inner = area?.shadowRoot?.querySelector('.inner-scroll') ?? null;
              if (inner) {
                const visible = inner.getBoundingClientRect();
                if (y < visible.top || y > visible.bottom) continue;
              }
              // Behind a modal panel's backdrop, the panel is what is read.
              let backdrop = false;
              for (let cover = top; cover && !backdrop; cover = cover.parentElement) {
                const r = cover.getBoundingClientRect();
                backdrop = !cover.contains(el) && r.width >= innerWidth - 1 && r.height >= innerHeight * 0.9;
              }
              if (top && !backdrop && !(el === top || el.contains(top) || top.contains(el))) {
                found.push(
                  `${label(el)}: covered by ${top.tagName.toLowerCase()}.${[...top.classList].join('.')}`,
                );
              }
            }
          }
        }
      }
      return [...new Set(found)];
    },
    { scope: '.screen:not(.screen-covered)', allowClipped: options.allowClipped ?? [] },
  );
}

/** The root text size doubled (200 % text), set before the app's first layout. */
export async function doubleTextSize(page: Page): Promise<void> {
  // Through the style object, which a content security policy leaves alone.
  await page.addInitScript(() => {
    const double = () => document.documentElement?.style.setProperty('font-size', '20px', 'important');
    double();
    document.addEventListener('DOMContentLoaded', double);
  });
}

/** Scrolls the active screen's content area to its end, where a floating button covers most. */
export async function scrollToEnd(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const content = document.querySelector<HTMLElement & { scrollToBottom?: (ms: number) => Promise<void> }>(
      '.screen:not(.screen-covered) ion-content',
    );
    await content?.scrollToBottom?.(0);
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  });
}

/** Roles whose elements a user operates: each must have a name. */
const OPERATED = [
  'button',
  'link',
  'textbox',
  'searchbox',
  'switch',
  'checkbox',
  'radio',
  'combobox',
  'slider',
  'tab',
];

/**
 * The controls of the active screen in its accessibility tree (as Playwright's ARIA snapshot
 * writes it) that have no name, so a screen reader would say only their role.
 */
export async function unnamedControls(page: Page): Promise<string[]> {
  const tree = await page.locator('.screen:not(.screen-covered)').ariaSnapshot();
  const role = new RegExp(`^\\s*- (${OPERATED.join('|')})(?=[\\s:\\[]|$)(?! ")`);
  return tree.split('\n').filter((line) => role.test(line));
}

/** The widest a control or a row of a list may be, in CSS pixels: the readable column. */
export const MAX_ROW_WIDTH = 840;

/**
 * Controls and list rows of the active screen wider than `max` pixels, as "name (tag.class): W".
 * The map is left out: it is an area to look at, as wide as its screen allows.
 */
export async function wideControls(page: Page, max = MAX_ROW_WIDTH): Promise<string[]> {
  return page.evaluate(
    ({ scope, max, controls }) => {
      const found: string[] = [];
      for (const el of document.querySelectorAll<HTMLElement>(`:is(${scope}) :is(${controls}, li)`)) {
        if (el.closest('.leaflet-container')) continue;
        const style = getComputedStyle(el);
        if (style.display === 'none' || style.visibility === 'hidden') continue;
        const width = el.getBoundingClientRect().width;
        if (width > max + 0.5) {
          const text = (el.getAttribute('aria-label') ?? el.textContent ?? '').replace(/\s+/g, ' ').trim();
          found.push(
            `"${text.slice(0, 30)}" (${el.tagName.toLowerCase()}.${[...el.classList].join('.')}): ${Math.round(width)}`,
          );
        }
      }
      return found;
    },
    { scope: '.screen:not(.screen-covered)', max, controls: CONTROLS },
  );
}

/**
 * Words of the active screen broken across two lines although the box they are in is wide enough
 * for them on one: a title or label must wrap between its words. A word longer than its line may
 * break (hyphenated where the browser has the language's rules). Hyphens, dashes and slashes are
 * breaks between words.
 */
export async function brokenWords(page: Page): Promise<string[]> {
  return page.evaluate((scope) => {
    const found: string[] = [];
    for (const screen of document.querySelectorAll<HTMLElement>(scope)) {
      const walker = document.createTreeWalker(screen, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const owner = node.parentElement;
        const text = node.textContent ?? '';
        if (
          !owner ||
          !text.trim() ||
          owner.closest('[aria-hidden="true"], [inert], .leaflet-map-pane, .unseen')
        )
          continue;
        // The box the line runs in: the nearest ancestor that is not laid out inline.
        let box: HTMLElement = owner;
        while (box.parentElement && getComputedStyle(box).display.startsWith('inline'))
          box = box.parentElement;
        const style = getComputedStyle(box);
        const room = box.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        for (const word of text.matchAll(/[^\s\-‐–—/]+/g)) {
          const range = document.createRange();
          range.setStart(node, word.index);
          range.setEnd(node, word.index + word[0].length);
          const lines = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
          const tops = new Set(lines.map((r) => Math.round(r.top)));
          if (tops.size < 2) continue;
          const width = lines.reduce((sum, r) => sum + r.width, 0);
          if (width <= room - 1) {
            found.push(`"${word[0]}" (${owner.tagName.toLowerCase()}.${[...owner.classList].join('.')})`);
          }
        }
      }
    }
    return [...new Set(found)];
  }, '.screen:not(.screen-covered)');
}

/** The relative luminance (WCAG) of a computed colour such as "rgb(22, 18, 16)". */
export function luminance(color: string): number {
  const [r, g, b] = color
    .match(/[\d.]+/g)!
    .slice(0, 3)
    .map((c) => {
      const v = Number(c) / 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}
