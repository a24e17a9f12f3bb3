import { findItem, retryCatalogueLoad, useCatalogue } from '../../catalogue/store';
import { useTranslations } from '../../language/useTranslations';
import { useDocumentTitle } from '../../navigation/useDocumentTitle';

/**
 * The item of the page's `id` (a route param, as text), once the catalogue is loaded, and the document
 * title: the item's name, or "Item not found". An item of a catalogue that failed to load is not known to
 * be missing: the failure is what to say (`failed`).
 */
export function useItemLookup(id: string) {
  const t = useTranslations();
  const { status, categories, error } = useCatalogue();
  const item = status === 'loading' ? undefined : findItem(Number(id));
  const failed = !item && status === 'failed';
  useDocumentTitle(item ? item.name : status === 'loading' || failed ? null : t.translate('Item not found'));
  const retry = () => retryCatalogueLoad(t.locale.languageCode);
  return { item, status, categories, error, failed, retry };
}
