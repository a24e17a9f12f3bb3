// How much of a description the app renders as HTML. Shared by the item page and the catalogue check.

/** Elements nested deeper than this are flattened into their parent before rendering. */
export const DESCRIPTION_MAX_DEPTH = 64;

/** Characters of markup rendered as HTML; the rest is offered as plain text on demand. */
export const DESCRIPTION_HTML_BUDGET = 200_000;
