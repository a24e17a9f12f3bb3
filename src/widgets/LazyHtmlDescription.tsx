// On Android the renderer is part of the one bundle; the web build loads it on demand.
export { HtmlDescription as LazyHtmlDescription } from './HtmlDescription';
