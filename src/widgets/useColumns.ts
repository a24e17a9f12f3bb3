// Cards in columns: a phone shows one card across, a wider window as many columns of that width as fit.
import { createContext, useContext } from 'react';
import { useWindowDimensions } from 'react-native';

import { cardWidthFor, columnsFor } from './columns';

export { CARD_MARGIN, CARD_NATURAL_WIDTH, cardWidthFor, columnsFor } from './columns';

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
