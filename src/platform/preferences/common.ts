// Key-value preferences over AsyncStorage, which is localStorage on web: the same reads and writes on both.
import AsyncStorage from '@react-native-async-storage/async-storage';

export async function getString(key: string): Promise<string | null> {
  return AsyncStorage.getItem(key);
}

export async function setString(key: string, value: string): Promise<void> {
  await AsyncStorage.setItem(key, value);
}

export async function getStringList(key: string): Promise<string[] | null> {
  const raw = await AsyncStorage.getItem(key);
  if (raw === null) return null;
  const value: unknown = JSON.parse(raw);
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'string')) {
    throw new TypeError(`preference "${key}" is not a list of texts: ${raw.slice(0, 80)}`);
  }
  return value;
}

export async function setStringList(key: string, value: readonly string[]): Promise<void> {
  await AsyncStorage.setItem(key, JSON.stringify(value));
}
