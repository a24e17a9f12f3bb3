// Hands the download manager its notifications' texts whenever the app's language is (re)loaded.
import { useEffect } from 'react';

import { notificationTextsOf } from '../../downloads/notificationTexts';
import { useTranslations } from '../../language/useTranslations';
import { useServices } from '../../services';

export function NotificationTexts(): null {
  const t = useTranslations();
  const { downloads } = useServices();
  useEffect(() => {
    downloads.setNotificationTexts(notificationTextsOf(t));
  }, [t, downloads]);
  return null;
}
