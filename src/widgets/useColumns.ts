// Cards in columns: a phone shows one card across, a wider window as many columns of that width as fit.
import { createContext, useContext } from 'react';
import { useWindowDimensions } from 'react-native';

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

/** The columns of a list and the width its cards are drawn at; the window's width until it is measured. */
export function useColumns(measuredWidth: number | null): { columns: number; cardWidth: number } {
  const { width } = useWindowDimensions();
  const listWidth = measuredWidth !== null && measuredWidth > 0 ? measuredWidth : width;
  const columns = columnsFor(listWidth);
  return { columns, cardWidth: cardWidthFor(listWidth, columns) };
}

/** The width the list around a card gives it; none outside a list (the card then spans the window). */
export const CardWidth = createContext<number | null>(null);

/** The width a card draws its picture at. */
export function useCardWidth(): number {
  const given = useContext(CardWidth);
  const { width } = useWindowDimensions();
  return given ?? cardWidthFor(width, 1);
}
