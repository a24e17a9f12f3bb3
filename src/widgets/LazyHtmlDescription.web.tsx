import type { ComponentProps } from 'react';

import { TextDescription } from './DescriptionText';
import { ErrorBoundary } from './ErrorBoundary';
import type { HtmlDescription } from './HtmlDescription';
import { preloadable } from './preloadable';

type Props = ComponentProps<typeof HtmlDescription>;

// The HTML renderer is large and only the details screen needs it: its code is a chunk of its own,
// fetched in idle time after start (preloadHtmlDescription) or by the first details screen.
const renderer = preloadable<Props>(() => import('./HtmlDescription').then((m) => m.HtmlDescription));

export const preloadHtmlDescription = renderer.preload;

// When the renderer's code cannot be loaded, the description still shows, as plain text.
export function LazyHtmlDescription(props: Props) {
  return (
    <ErrorBoundary
      name="description loader"
      resetKey={props.html}
      fallback={() => (props.html ? <TextDescription html={props.html} /> : null)}
    >
      <renderer.Component {...props} />
    </ErrorBoundary>
  );
}
