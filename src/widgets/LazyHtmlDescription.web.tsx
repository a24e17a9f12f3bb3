import { lazy, Suspense, type ComponentProps } from 'react';

import { TextDescription } from './DescriptionText';
import { ErrorBoundary } from './ErrorBoundary';
import type { HtmlDescription } from './HtmlDescription';

// The HTML renderer is large and only the details screen needs it: its code loads with the first one.
const Renderer = lazy(() => import('./HtmlDescription').then((m) => ({ default: m.HtmlDescription })));

// When the renderer's code cannot be loaded, the description still shows, as plain text.
export function LazyHtmlDescription(props: ComponentProps<typeof HtmlDescription>) {
  return (
    <ErrorBoundary
      name="description loader"
      resetKey={props.html}
      fallback={() => (props.html ? <TextDescription html={props.html} /> : null)}
    >
      <Suspense fallback={null}>
        <Renderer {...props} />
      </Suspense>
    </ErrorBoundary>
  );
}
