// The page's own first screen (web): painted by index.html before the bundle runs, handed over to the app.

/** What the app has put on screen: its loading indicator, its first cards, or a failure or another screen. */
export type AppShows = 'loading' | 'cards' | 'other';

export interface FirstScreen {
  /**
   * The first screen's request of `url`, taken over once (a later call makes its own): its answer as
   * `fetch` would give it. Null when the first screen made none, or the request asks for other caching.
   */
  takeRequest(url: string, init?: RequestInit): Promise<Response> | null;
  /** The array the first screen decoded from `text` at `url`, taken once; undefined for any other text. */
  takeDecoded(url: string, text: string): unknown[] | undefined;
  /**
   * The app shows a screen of its own: the first screen goes once that is painted; for "loading" only
   * when it has no cards yet (the first screen's cards are then kept until the app's own are painted).
   */
  appShows(what: AppShows): void;
}
