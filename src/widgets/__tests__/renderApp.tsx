// Renders widgets inside the app's providers and a navigation container; rerender keeps both.
import { NavigationContainer } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { loadTranslations, Providers } from '../../../test/render';

export async function renderInApp(ui: ReactElement) {
  const translations = await loadTranslations();
  const wrapper = ({ children }: { children: ReactElement }) => (
    <Providers translations={translations}>
      <NavigationContainer>{children}</NavigationContainer>
    </Providers>
  );
  const result = render(ui, { wrapper });
  await settle();
  return result;
}

/** Lets pending effects, timers of 0 and promise callbacks run inside act. */
export async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}
