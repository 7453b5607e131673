// The newest answer wins on screen. A screen that reads one thing more than once while an earlier
// read may still be on its way (the inbox's load and its reload when a message arrives, a reload
// after a clearing, a read on every entry) runs each read through one `NewestAnswer`: an answer
// is given to the screen unless the answer of a read started after it has been given already.
// Requests are never cancelled, so an older answer still fills the response cache; it is only
// kept off the screen. A read that fails shows nothing and so orders nothing.
import type { Loaded } from './first-load';

/** The result of a read whose answer came after that of a newer read: not for the screen. */
export interface Superseded {
  readonly kind: 'superseded';
}

export class NewestAnswer {
  private started = 0;
  /** The number of the newest read whose answer the screen has been given. */
  private shown = 0;

  /** Runs the read (usually `firstLoad(...)`); an answer older than the one on screen is `superseded`. */
  async read<T>(load: () => Promise<Loaded<T>>): Promise<Loaded<T> | Superseded> {
    const mine = ++this.started;
    const result = await load();
    if (result.kind !== 'ok') return result;
    if (mine < this.shown) return { kind: 'superseded' };
    this.shown = mine;
    return result;
  }
}
