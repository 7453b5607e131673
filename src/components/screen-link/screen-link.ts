// What opens a screen. In a browser, a link with the screen's address (`href`, from
// `ctx.addresses.href`): the address shows on hover and a new tab, a copied link or a middle click
// work as on any page, while a plain click or Enter opens the screen through the stack
// (plain-click.ts). On a device, or with no address, a button as before. Either way the class and
// attributes go to the element, so one stylesheet serves both. A functional component: lists put
// one in every row, and it keeps no state.
import { h, type FunctionalComponent } from 'vue';
import { openScreen } from './plain-click';

interface ScreenLinkProps {
  href: string | undefined;
}

type ScreenLinkEvents = { open: () => void };

const ScreenLink: FunctionalComponent<ScreenLinkProps, ScreenLinkEvents> = (props, { slots, emit }) => {
  const onClick = (event: MouseEvent) => openScreen(event, props.href, () => emit('open'));
  return props.href
    ? h('a', { href: props.href, onClick }, slots.default?.())
    : h('button', { type: 'button', onClick }, slots.default?.());
};
ScreenLink.props = ['href'];
ScreenLink.emits = ['open'];

export default ScreenLink;
