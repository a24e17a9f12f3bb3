// Key-value preferences: text and list-of-text values.

export interface Preferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  /** A list of texts, or null when the key is absent. A stored value that is not a JSON list of texts throws. */
  getStringList(key: string): Promise<string[] | null>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  /** Calls `listener` when another window of the app changes `key`; returns the unsubscribe. */
  onChangeElsewhere(key: string, listener: () => void): () => void;
}
