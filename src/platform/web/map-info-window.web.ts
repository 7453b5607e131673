// Info windows on Leaflet: content built from data (every text set as text) in a popup at a pin.
import L from 'leaflet';
import './map-info-window.web.css';
import type { InfoAction, InfoContent, InfoWindow, MapPin } from '../map-view';
import { afterNextPaint } from '../../shared/next-paint';
import { isAppAddress, isPlainClick } from '../../shared/plain-click';
import { LeafletPin, safeImage, toLatLng } from './map-pin.web';

/** The window's controls, in their order: what keeps the focus when the content is made anew. */
const CONTROLS = '.tv-info-side, .tv-info-bar';

/** An element of the window, its text (if any) set as text. */
function part<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  if (className) element.className = className;
  if (text !== undefined) element.textContent = text;
  return element;
}

/** Builds an info window's content from data, every server text set as text. */
export function renderInfoContent(content: InfoContent | string): HTMLElement {
  const root = part('div', 'tv-info');
  if (typeof content === 'string') {
    root.append(part('p', 'tv-info-plain', content));
    return root;
  }
  const main = part('div', 'tv-info-main');
  const text = part('div', 'tv-info-text');
  if (content.title) text.append(part('strong', 'tv-info-title', content.title));
  for (const line of content.lines ?? []) text.append(part('div', '', line));
  if (content.note || content.status) {
    // Today's hours with, beside them, whether the place is open now.
    const hours = part('div', 'tv-info-hours');
    if (content.note) hours.append(part('span', 'tv-info-note', content.note));
    if (content.status) {
      const { state, text: status } = content.status;
      hours.append(part('span', `tv-info-status tv-info-status-${state}`, status));
    }
    text.append(hours);
  }
  main.append(text);
  root.append(main);
  for (const action of content.actions ?? []) {
    const button = actionElement(action);
    button.className = action.placement === 'bar' ? 'tv-info-bar' : 'tv-info-side';
    const image = safeImage(action.image);
    if (image) {
      const img = part('img', '');
      img.src = image;
      img.alt = '';
      button.append(img);
    }
    button.append(part('span', '', action.label));
    if (action.placement === 'bar') root.append(button);
    else main.append(button);
  }
  return root;
}

/**
 * A button, or a link where the action leads to an address of the app: a plain click or Enter (and
 * Space, as on the button it was) runs the action, any other click is left to the browser.
 */
function actionElement(action: InfoAction): HTMLElement {
  const href = isAppAddress(action.href) ? action.href : undefined;
  const element: HTMLElement = document.createElement(href ? 'a' : 'button');
  if (element instanceof HTMLAnchorElement && href) element.href = href;
  else if (element instanceof HTMLButtonElement) element.type = 'button';
  element.addEventListener('click', (event) => {
    if (href && !isPlainClick(event)) return;
    event.preventDefault();
    event.stopPropagation();
    action.onTap();
  });
  if (href) {
    element.addEventListener('keydown', (event) => {
      if (event.key !== ' ') return;
      event.preventDefault();
      element.click();
    });
  }
  return element;
}

const PAN_LEFT = 56;
const PAN_RIGHT = 12;
const PAN_VERTICAL = 12;
/** The callout's tip below the window. */
const TIP = 20;
const MIN_HEIGHT = 80;
const MIN_WIDTH = 200;
const MAX_WIDTH = 280;

export class LeafletInfoWindow implements InfoWindow {
  private readonly popup = L.popup({
    closeButton: true,
    autoPan: true,
    // Clear of the zoom buttons at the top left.
    autoPanPaddingTopLeft: L.point(PAN_LEFT, PAN_VERTICAL),
    autoPanPaddingBottomRight: L.point(PAN_RIGHT, PAN_VERTICAL),
    minWidth: MIN_WIDTH,
    maxWidth: MAX_WIDTH,
    className: 'tv-popup',
    // Leaflet would close the window on every tap, a pin's too, before the pin opens it again; it
    // opens a frame later, so it would fade out and in. A tap on the map itself closes it (openNow).
    closeOnClick: false,
  });

  /** The maps on which a tap on the map itself closes this window. */
  private readonly closingOn = new WeakSet<L.Map>();

  /** The pin the window opens at once the frame answering the tap has painted. */
  private opening: { pin: MapPin; focused: Element | null } | undefined;

  /** `map` answers the map the window opens on, or nothing once the map has been removed. */
  constructor(private readonly map: () => L.Map | undefined) {}

  setContent(content: InfoContent | string): void {
    const element = renderInfoContent(content);
    L.DomEvent.disableClickPropagation(element);
    // Content made anew in an open window (a new minute) keeps the focus on the same control.
    const previous = this.popup.getContent();
    const focused = document.activeElement;
    const at =
      previous instanceof HTMLElement && focused instanceof HTMLElement && previous.contains(focused)
        ? [...previous.querySelectorAll(CONTROLS)].indexOf(focused)
        : -1;
    // Nor does it move the map back to the window, which the user may have panned away from.
    const autoPan = this.popup.options.autoPan;
    this.popup.options.autoPan = !this.popup.isOpen();
    this.popup.setContent(element);
    this.popup.options.autoPan = autoPan;
    if (at >= 0) element.querySelectorAll<HTMLElement>(CONTROLS)[at]?.focus({ preventScroll: true });
  }

  /**
   * Opens the window at the pin in the task after the next paint: Leaflet measures the window
   * twice as it opens, laying the page out each time, which on a slow phone held the frame that
   * answers the tap (the pin turning red) by 50-70 ms. A later call before then moves it.
   */
  open(pin: MapPin): void {
    const pending = this.opening !== undefined;
    this.opening = { pin, focused: document.activeElement };
    if (pending) return;
    void afterNextPaint().then(() => {
      const opening = this.opening;
      this.opening = undefined;
      if (opening) this.openNow(opening.pin, opening.focused);
    });
  }

  private openNow(pin: MapPin, focusedAtTap: Element | null): void {
    const map = this.map();
    if (!map) return;
    const anchorY = pin instanceof LeafletPin ? pin.icon.anchor.y : 0;
    this.popup.options.offset = L.point(0, 7 - anchorY);
    // A small map (a small phone, large text) gets a window that fits between the margins it is
    // panned into, above its pin; what is taller scrolls inside the window.
    const size = map.getSize();
    const room = size.x - PAN_LEFT - PAN_RIGHT;
    this.popup.options.maxWidth = Math.max(0, Math.min(MAX_WIDTH, room));
    this.popup.options.minWidth = Math.max(0, Math.min(MIN_WIDTH, room));
    this.popup.options.maxHeight = Math.max(MIN_HEIGHT, size.y - 2 * PAN_VERTICAL - anchorY - TIP);
    this.popup.setLatLng(toLatLng(pin.getPosition()));
    if (!this.closingOn.has(map)) {
      this.closingOn.add(map);
      map.on('click', () => this.close());
    }
    if (map.hasLayer(this.popup)) this.popup.update();
    else this.popup.openOn(map);
    // Opened from a pin by keyboard: the focus moves on to the window's first button (or its text,
    // to be read out), which otherwise come after every other pin in the tab order. Escape closes
    // it and hands the focus back to the pin.
    const focused = document.activeElement;
    if (
      focused === focusedAtTap &&
      focused instanceof HTMLElement &&
      focused.classList.contains('leaflet-marker-icon')
    ) {
      const element = this.popup.getElement();
      if (!element || !map.getContainer().contains(focused)) return;
      const content = element.querySelector<HTMLElement>('.leaflet-popup-content');
      content?.setAttribute('tabindex', '-1');
      (element.querySelector<HTMLElement>(`.tv-info :is(${CONTROLS})`) ?? content)?.focus({
        preventScroll: true,
      });
      element.onkeydown = (event) => {
        if (event.key !== 'Escape') return;
        this.popup.close();
        if (focused.isConnected) focused.focus({ preventScroll: true });
      };
    }
  }

  close(): void {
    this.opening = undefined;
    this.popup.close();
  }

  isOpen(): boolean {
    return this.opening !== undefined || this.popup.isOpen();
  }
}
