// How much of a description the app renders as HTML. Shared by the item page and the catalogue check.

/** Elements nested deeper than this are flattened into their parent before rendering. */
export const DESCRIPTION_MAX_DEPTH = 64;

/** Characters of markup rendered as HTML; the rest is offered as plain text on demand. */
export const DESCRIPTION_HTML_BUDGET = 200_000;

/**
 * Elements rendered as HTML (within the characters above): each costs the renderer and the page far
 * more than a character does. The rest is offered as plain text on demand.
 */
export const DESCRIPTION_ELEMENT_BUDGET = 3_000;

/** A picture counts as this many elements: it is fetched, measured and laid out again once it loads. */
export const DESCRIPTION_PICTURE_WEIGHT = 50;

/**
 * The rendered HTML is shown a part at a time, each after the one before has been painted, so that
 * the first text shows at once: a part holds about this many characters and elements.
 */
export const DESCRIPTION_PART_CHARACTERS = 10_000;
export const DESCRIPTION_PART_ELEMENTS = 150;
