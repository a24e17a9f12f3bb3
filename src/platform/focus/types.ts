// Keyboard focus: dialogs that hold it, screen titles that receive it, and the tab strip's one Tab stop.

/** A rendered view: a DOM element on web, a host instance on Android. */
export type FocusNode = unknown;

export interface HoldOptions {
  /** Hold the focus in the view around `node` rather than in `node` itself (a marker inside a dialog). */
  around?: boolean;
  /** Move the focus into the view at once (to its selected or first control); otherwise it stays put. */
  moveIn?: boolean;
  /** Escape was pressed while this hold was the innermost one. */
  onEscape(): void;
}

/** Ends a hold; with `restore`, the focus goes back to where it was when the hold began. */
export type Release = (restore: boolean) => void;

export interface FocusService {
  /** Keeps Tab and Shift+Tab cycling inside a view and turns Escape into `onEscape` (web). */
  hold(node: FocusNode, options: HoldOptions): Release;
  /** Gives a screen's title the focus (web) or the screen reader's focus (Android); not a Tab stop. */
  focusTitle(node: FocusNode): void;
  /**
   * A tab strip inside `node`: only the selected tab is a Tab stop; Left/Right (mirrored right to left),
   * Home and End call `select` with the tab to show and move the focus there (web).
   */
  rovingTabs(node: FocusNode, selected: number, select: (index: number) => void): () => void;
}
