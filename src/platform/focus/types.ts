// Keyboard focus: dialogs that hold it, screen titles that receive it, the tab strip's and the radio
// groups' one Tab stop, the focus ring, and the focus that follows a replaced control.

/** A rendered view: a DOM element on web, a host instance on Android. */
export type FocusNode = unknown;

export interface HoldOptions {
  /** Hold the focus in the view around `node` rather than in `node` itself (a marker inside a dialog). */
  around?: boolean;
  /** Move the focus into the view at once (to its selected or first control); otherwise it stays put. */
  moveIn?: boolean;
  /**
   * A modal view: it is named a dialog (with this name) and everything outside it leaves the Tab order
   * and the accessibility tree while the hold lasts (web). A backdrop beside it keeps taking clicks.
   */
  modal?: { label: string };
  /** Escape was pressed while this hold was the innermost one. */
  onEscape(): void;
}

/** Ends a hold; with `restore`, the focus goes back to where it was when the hold began. */
export type Release = (restore: boolean) => void;

/** Colours of the focus ring: a band at the control's edge and one just inside it. */
export interface RingColors {
  outer: string;
  inner: string;
}

/** Where the focus was when a screen was left: handed back to `restore` when the screen is shown again. */
export type SavedFocus = unknown;

/** Follows whether the focus is inside a view, to give it back when the control that had it is replaced. */
export interface FocusWatch {
  /**
   * The focus was inside the view and its control has gone (the focus fell to the page): it moves to the
   * view's first control. True when it moved.
   */
  settle(): boolean;
  stop(): void;
}

/**
 * A long list that mounts only the entries near its view. Each entry's view carries the attribute
 * `data-list-entry` with its index (a `dataSet` of `{ listEntry: index }`).
 */
export interface ListKeys {
  /** How many entries the list holds. */
  count(): number;
  /** Scrolls entry `index` into the list's view, so that it is mounted. */
  reveal(index: number): void;
  /** The focus came into entry `index`: the list keeps it mounted while it may scroll away. */
  focused(index: number): void;
}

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
  /**
   * A radio group inside `node`: one Tab stop (the checked radio, else the first); the arrow keys, Home
   * and End move the focus between the radios without choosing; Space and Enter choose (web).
   */
  radioGroup(node: FocusNode): () => void;
  /**
   * Keyboard order over a long list inside `node`, whatever the document order its mounted entries lie in
   * (web): Tab and Shift+Tab go from entry to entry by index, scrolling the next into view; coming in by
   * Tab starts at the first entry, by Shift+Tab at the last; Home goes to what stands before the list,
   * End to the last entry.
   */
  listKeys(node: FocusNode, list: ListKeys): () => void;
  /** Draws a ring that can be seen on any background around the control that has the keyboard's focus (web). */
  showRings(colors: RingColors): void;
  /** Gives the first control inside `node` the focus; false when it has none. */
  moveInto(node: FocusNode): boolean;
  /** Where the focus is now (web); null where no element can be told (Android). */
  save(): SavedFocus | null;
  /** Gives the focus back to a saved place when it is still on screen; false when it is not. */
  restore(saved: SavedFocus | null): boolean;
  /** Starts following the focus in `node` (web); see `FocusWatch`. */
  watch(node: FocusNode): FocusWatch;
}
