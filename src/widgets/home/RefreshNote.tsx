// How the last refresh of the catalogue ended, for a moment at the foot of the screen (and politely to a
// screen reader).
import { Portal, Snackbar } from 'react-native-paper';

import { useTranslations } from '../../language/useTranslations';
import { useCatalogueRefresh } from './useCatalogueRefresh';

export function RefreshNote() {
  const t = useTranslations();
  const { outcome, dismiss } = useCatalogueRefresh();
  return (
    <Portal>
      <Snackbar testID="refresh-note" visible={outcome !== null} onDismiss={dismiss} duration={3000}>
        {outcome === null
          ? ''
          : t.translate(
              outcome === 'refreshed' ? 'Catalogue refreshed' : 'The catalogue could not be refreshed',
            )}
      </Snackbar>
    </Portal>
  );
}
