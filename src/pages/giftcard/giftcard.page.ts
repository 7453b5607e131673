// Digital gift card: the server's gift card record, its formatted text and the button to buy one.
import type { ScreenContext } from '../../core/page-context';
import { InfoScreen } from '../../core/record-screen';
import type { GiftCard } from '../../providers/decode';

export class GiftcardPage extends InfoScreen<GiftCard> {
  constructor(ctx: ScreenContext) {
    super(ctx, { what: 'Gift card', request: () => ctx.api.GetGiftCard() }, 'Digital Gift Card');
  }

  /** The gift card record; absent until it has arrived (and after a failed load). */
  get giftCard(): GiftCard | undefined {
    return this.record;
  }
}
