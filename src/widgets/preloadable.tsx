import { lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';

export interface Preloadable<P> {
  Component: ComponentType<P>;
  /** Fetches the code now (idempotent); a later first show then renders without suspending. */
  preload(): Promise<void>;
}

/**
 * A component whose code loads on demand, and can be fetched ahead of time. Shown before its code is
 * there, it suspends (showing `fallback`); shown after `preload` has finished, it renders at once, with
 * no suspended first pass. Each mounted copy keeps the way it started, so it is never remounted.
 */
export function preloadable<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode = null,
): Preloadable<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const fetchCode = () => {
    pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // A failed fetch may be tried again by the next show or preload.
        pending = null;
        throw error;
      },
    );
    return pending;
  };
  const Lazy = lazy(() => fetchCode().then((component) => ({ default: component })));

  function Component(props: P) {
    const [ready] = useState(() => loaded);
    if (ready) {
      const Ready = ready;
      return <Ready {...props} />;
    }
    return (
      <Suspense fallback={fallback}>
        <Lazy {...(props as any)} />
      </Suspense>
    );
  }
  return {
    Component,
    preload: () => fetchCode().then(() => undefined),
  };
}
