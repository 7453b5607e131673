/** One entry of the browser's session history, as the app sees it. */
export interface HistoryEntry {
  /** What the app saved with the entry; whatever else (null, a foreign value) for one it did not make. */
  readonly state: unknown;
  /** The entry's address within the app: its path and query, e.g. "/store-details/12". */
  readonly address: string;
}

/** The browser's history and window title; on a device, where screens have no addresses, inert. */
export interface HistoryPort {
  /** The entry the page is on now. */
  current(): HistoryEntry;
  /** Adds an entry after the current one (dropping any forward entries). */
  push(state: unknown, address: string): void;
  /** Replaces the current entry. */
  replace(state: unknown, address: string): void;
  /** Goes back this many entries; resolves once the browser has arrived (this is not reported as a traversal). */
  back(steps: number): Promise<void>;
  /** Each Back or Forward of the user's within the app, with the entry it arrived at. */
  onTraverse(handler: (entry: HistoryEntry) => void): () => void;
  setTitle(title: string): void;
}
