import { act, fireEvent, renderHook, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../../../test/render';
import { MENU } from '../../app/routes';
import type { AdConsent, AdServices } from '../../platform/ads/types';
import { appServices } from '../../services';
import { SpeedDial } from '../../widgets/home/SpeedDial';
import { runMenuAction, useAppMenu } from '../menu';

/** Ads whose consent a test sets, as the platform tells it (a change calls the listeners). */
function adsWith(initial: AdConsent) {
  let current = initial;
  const listeners = new Set<() => void>();
  const ads: AdServices = {
    ...appServices.ads,
    consent: () => current,
    subscribeConsent: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    showPrivacyOptions: jest.fn(async () => {}),
  };
  const set = (next: AdConsent) => {
    current = next;
    for (const listener of listeners) listener();
  };
  return { ads, set };
}

const labels = (entries: readonly { label: string }[]) => entries.map((e) => e.label);

describe('the home menu', () => {
  it('lists the screens, and "Privacy options" only while the region requires it', () => {
    const { ads, set } = adsWith({ ads: 'pending', privacyOptions: false });
    const { result } = renderHook(() => useAppMenu(ads));
    expect(result.current).toBe(MENU);
    act(() => set({ ads: 'allowed', privacyOptions: true }));
    expect(labels(result.current)).toEqual(['Search', 'Favorite', 'Downloads', 'Help', 'Privacy options']);
    act(() => set({ ads: 'allowed', privacyOptions: false }));
    expect(labels(result.current)).toEqual(['Search', 'Favorite', 'Downloads', 'Help']);
  });

  it('an action entry runs its action and opens no screen', async () => {
    const { ads } = adsWith({ ads: 'allowed', privacyOptions: true });
    const { result } = renderHook(() => useAppMenu(ads));
    const onOpen = jest.fn();
    const onAction = jest.fn((action: 'privacyOptions') => void runMenuAction(action, ads, async () => {}));
    await renderWithProviders(
      <SpeedDial deviceHeight={800} entries={result.current} onOpen={onOpen} onAction={onAction} />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
    fireEvent.press(screen.getByRole('button', { name: 'Privacy options' }));
    expect(onAction).toHaveBeenCalledWith('privacyOptions');
    expect(ads.showPrivacyOptions).toHaveBeenCalledTimes(1);
    expect(onOpen).not.toHaveBeenCalled();
    // The menu closed.
    expect(screen.queryByRole('button', { name: 'Privacy options' })).toBeNull();
  });
});
