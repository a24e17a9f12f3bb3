// The column rule of card lists, pure (no toolkit): the page's first screen lays its cards out by it too.

/** A card's natural width: a phone's window (360 logical pixels is the common Android width). */
export const CARD_NATURAL_WIDTH = 360;

/** The space around a card, on each side. */
export const CARD_MARGIN = 6;

/** How many columns of cards a list this wide shows: as many as fit at the natural width, at least one. */
export function columnsFor(listWidth: number): number {
  return Math.max(1, Math.floor(listWidth / CARD_NATURAL_WIDTH));
}

/** The width of a card's picture in a list this wide, in columns: its column less the margins. */
export function cardWidthFor(listWidth: number, columns: number = columnsFor(listWidth)): number {
  return Math.max(0, Math.floor(listWidth / columns) - 2 * CARD_MARGIN);
}
