// Android: the prompt on the preferences store; "RATE" opens the app's page in the Play Store.
import * as StoreReview from 'expo-store-review';
import { Linking } from 'react-native';

import { packageName } from '../../data/data';
import { createRatingPrompt } from './prompt';
import type { RatingPrompt } from './types';

async function openStorePage(): Promise<void> {
  const url = StoreReview.storeUrl() ?? `market://details?id=${packageName}`;
  try {
    await Linking.openURL(url);
  } catch {
    // No store app: the web page of the listing.
    await Linking.openURL(`https://play.google.com/store/apps/details?id=${packageName}`);
  }
}

export const ratingPrompt = createRatingPrompt({ openStorePage }) satisfies RatingPrompt;
