// On Android the renderer is part of the one bundle; the web build loads it on demand.
export { HtmlDescription as LazyHtmlDescription } from './HtmlDescription';

/** Nothing to fetch: the renderer is in the bundle. */
export const preloadHtmlDescription = (): Promise<void> => Promise.resolve();
