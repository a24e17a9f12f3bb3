import type { ComponentType } from 'react';

import type { TranslationKey } from '../language/translations';
import { useTranslations } from '../language/useTranslations';
import { useDocumentTitle } from '../navigation/useDocumentTitle';
import type { Route } from './routes';

/** A page that sets the document title from its route's title whenever it comes to the front. */
function titled<P extends object>(Page: ComponentType<P>, title: TranslationKey): ComponentType<P> {
  function Titled(props: P) {
    const t = useTranslations();
    useDocumentTitle(t.translate(title));
    return <Page {...props} />;
  }
  Titled.displayName = `Titled(${Page.displayName ?? Page.name})`;
  return Titled;
}

/** The page as its route shows it: with the route's document title, if it names one. */
export function routePage<P extends object>(route: Route, Page: ComponentType<P>): ComponentType<P> {
  return 'title' in route ? titled(Page, route.title) : Page;
}
