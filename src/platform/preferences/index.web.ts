// Web: localStorage, shared by every tab of the app; the storage event tells one tab of another's writes.
import { getString, getStringList, setString, setStringList } from './common';
import type { Preferences } from './types';

export { getString, getStringList, setString, setStringList };

export function onChangeElsewhere(key: string, listener: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  // Fired in the other tabs only, for their writes; key null means the storage was cleared.
  const onStorage = (event: StorageEvent) => {
    if (event.key === key || event.key === null) listener();
  };
  window.addEventListener('storage', onStorage);
  return () => window.removeEventListener('storage', onStorage);
}

({ getString, setString, getStringList, setStringList, onChangeElsewhere }) satisfies Preferences;
