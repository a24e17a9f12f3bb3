// The home tab labels' colour: pure (no toolkit), so that the page's first screen draws it as the app does.
import { composite, CONTRAST, readableOn } from './contrast';

/** The tab strip's scrim, and the lower end of a card's title gradient. */
export const STRIP_SCRIM = 'rgba(0,0,0,0.8)';

/** The brightest pixel of the brick texture as a grey of the same luminance (a test measures it). */
export const BRICK_BRIGHTEST = '#5E5E5E';

/** Behind the home tab labels: the strip's scrim over the brick texture. */
export const tabStripBackground = composite(STRIP_SCRIM, BRICK_BRIGHTEST);

/** A category's colour as its tab label: lightened where it would not stand out from the strip. */
export const tabLabelColor = (category: string): string =>
  readableOn(category, tabStripBackground, CONTRAST.text);
