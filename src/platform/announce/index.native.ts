// Android: TalkBack queues an announcement event after what it is reading
// (react-native/Libraries/Components/AccessibilityInfo/AccessibilityInfo.js: announceForAccessibility).
import { AccessibilityInfo } from 'react-native';

import type { AnnounceService } from './types';

export const announce = {
  polite(text) {
    if (text !== '') AccessibilityInfo.announceForAccessibility(text);
  },
} satisfies AnnounceService;
