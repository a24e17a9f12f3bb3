// The details screen's interstitial: made and loaded on mount, loaded again after each close,
// released on unmount.
import { useEffect, useState } from 'react';

import type { Interstitial } from '../../platform/ads/types';
import { useServices } from '../../services';

export function useInterstitial(): Interstitial | null {
  const { ads } = useServices();
  const [ad, setAd] = useState<Interstitial | null>(null);
  useEffect(() => {
    const interstitial = ads.createInterstitial(ads.units.interstitial(), (event) => {
      if (event === 'closed') interstitial.load();
    });
    interstitial.load();
    // Subscribing to an outside object: the state is set from its creation here.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setAd(interstitial);
    return () => {
      interstitial.release();
    };
  }, [ads]);
  return ad;
}
