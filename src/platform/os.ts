import { Platform } from 'react-native';

/** Whether the app runs on Android (the web build answers false). */
export function isAndroid(): boolean {
  return Platform.OS === 'android';
}
