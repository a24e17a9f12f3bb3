// Holds a subtree as it is: while frozen it does not render (updates wait) and its views are hidden; state
// is kept. The technique of react-freeze (node_modules/react-freeze/src/index.tsx): a child that suspends
// on a promise that never settles, inside its own Suspense boundary.
import { Fragment, Suspense, type ReactNode } from 'react';

const never = { then() {} };

function Suspender({ freeze, children }: { freeze: boolean; children: ReactNode }) {
  if (freeze) throw never;
  return <Fragment>{children}</Fragment>;
}

export function Freeze({ freeze, children }: { freeze: boolean; children: ReactNode }) {
  return (
    <Suspense fallback={null}>
      <Suspender freeze={freeze}>{children}</Suspender>
    </Suspense>
  );
}
