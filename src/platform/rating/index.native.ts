// Android: the prompt on the preferences store; "RATE" opens the app's page in the Play Store.
import * as StoreReview from 'expo-store-review';
import { Linking } from 'react-native';

import { createRatingPrompt } from './prompt';
import type { CreateRating } from './types';

export const createRating = (({ packageName }, { preferences }) =>
  createRatingPrompt({
    preferences,
    async openStorePage() {
      const url = StoreReview.storeUrl() ?? `market://details?id=${packageName}`;
      try {
        await Linking.openURL(url);
      } catch {
        // No store app: the web page of the listing.
        await Linking.openURL(`https://play.google.com/store/apps/details?id=${packageName}`);
      }
    },
  })) satisfies CreateRating;
