import { lazy, Suspense, type ComponentProps } from 'react';

import type { HtmlDescription } from './HtmlDescription';

// The HTML renderer is large and only the details screen needs it: its code loads with the first one.
const Renderer = lazy(() => import('./HtmlDescription').then((m) => ({ default: m.HtmlDescription })));

export function LazyHtmlDescription(props: ComponentProps<typeof HtmlDescription>) {
  return (
    <Suspense fallback={null}>
      <Renderer {...props} />
    </Suspense>
  );
}
