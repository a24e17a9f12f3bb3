// Android: one app process, so no other window writes the preferences.
import { getString, getStringList, setString, setStringList } from './common';
import type { Preferences } from './types';

export { getString, getStringList, setString, setStringList };

export const onChangeElsewhere =
  (_key: string, _listener: () => void): (() => void) =>
  () =>
    undefined;

({ getString, setString, getStringList, setStringList, onChangeElsewhere }) satisfies Preferences;
