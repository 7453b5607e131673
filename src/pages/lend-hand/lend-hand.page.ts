// Lend Hand: the charity campaign's record, its formatted text beside the logo, and its button.
import type { ScreenContext } from '../../core/page-context';
import { InfoScreen } from '../../core/record-screen';
import type { LendHand } from '../../providers/decode';

export class LendHandPage extends InfoScreen<LendHand> {
  constructor(ctx: ScreenContext) {
    super(ctx, { what: 'Lend Hand', request: () => ctx.api.GetLendHand() }, 'Lend Hand');
  }

  /** The campaign record; absent until it has arrived (and after a failed load). */
  get lendHand(): LendHand | undefined {
    return this.record;
  }
}
