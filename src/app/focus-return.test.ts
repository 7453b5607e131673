/*
 * Writes small pages into the document body, focuses or taps their elements, and asks which
 * element each screen would give back. The focus memory listens on the document itself, so real
 * focus() calls reach it through the focusin events they fire. `stop` holds the running test's
 * listener remover, which the hook after each test calls before it empties the body; otherwise
 * listeners of earlier tests would go on recording.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { focusToReturnTo, rememberFocusPerScreen } from './focus-return';

let stop = () => undefined as unknown;
afterEach(() => {
  stop();
  document.body.innerHTML = '';
});

function screens() {
  document.body.innerHTML = `
    <div class="screen" tabindex="-1" id="home"><button id="menu">Browse menu</button><button id="stores">Find</button></div>
    <div class="screen" tabindex="-1" id="menu-screen"><button id="back">Back</button></div>`;
  stop = rememberFocusPerScreen(document, '.screen');
  const by = (id: string) => document.getElementById(id)!;
  return { home: by('home'), menuScreen: by('menu-screen'), by };
}

describe('focus after Back', () => {
  it('gives each screen the control last focused on it, not one of another screen nor the screen itself', () => {
    const { home, menuScreen, by } = screens();
    by('stores').focus();
    by('menu').focus();
    by('back').focus();
    // The path of this event starts at the screen itself, so no control is found and the Menu
    // button stays remembered.
    home.focus();
    expect(focusToReturnTo(home)).toBe(by('menu'));
    expect(focusToReturnTo(menuScreen)).toBe(by('back'));
  });

  it('has nothing for a new screen, nor once the control is gone from its screen', () => {
    const { home, menuScreen, by } = screens();
    expect(focusToReturnTo(home)).toBeUndefined();
    by('menu').focus();
    by('menu').remove();
    expect(focusToReturnTo(home)).toBeUndefined();
    by('stores').focus();
    // The button is still connected, only under the other screen, so here the check that the
    // screen contains the control refuses it.
    menuScreen.append(by('stores'));
    expect(focusToReturnTo(home)).toBeUndefined();
  });

  it("gives back the element inside a control's shadow root that took the focus, not its host", () => {
    document.body.innerHTML = `<div class="screen" tabindex="-1"><span id="host"></span></div>`;
    stop = rememberFocusPerScreen(document, '.screen');
    const host = document.getElementById('host')!;
    const inner = document.createElement('a');
    inner.href = '/menu-search';
    host.attachShadow({ mode: 'open' }).append(inner);
    inner.focus();
    const screen = document.querySelector('.screen')!;
    expect(focusToReturnTo(screen)).toBe(inner);
    host.remove();
    expect(focusToReturnTo(screen)).toBeUndefined();
  });

  it('forgets the control when a tap lands on something that takes no focus', () => {
    document.body.innerHTML = `<div class="screen" tabindex="-1"><button>Browse</button><p>Text</p></div>`;
    stop = rememberFocusPerScreen(document, '.screen');
    const screen = document.querySelector('.screen')!;
    document.querySelector('button')!.focus();
    // The nearest focusable ancestor of the text is the screen, through its tabindex, and that
    // counts as no control.
    document.querySelector('p')!.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    expect(focusToReturnTo(screen)).toBeUndefined();
    // Focusing an element that already has the focus fires no focusin, so it must lose it first to
    // be remembered again.
    document.querySelector('button')!.blur();
    document.querySelector('button')!.focus();
    document.querySelector('button')!.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    expect(focusToReturnTo(screen)).toBe(document.querySelector('button'));
  });
});
