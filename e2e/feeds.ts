// Reading the served feeds in journeys, to work out what a screen should show.

/** A feed of the catalogue server, decoded; a failed answer throws with its status. */
export async function feed<T>(url: string): Promise<T> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`GET ${url}: HTTP ${response.status}`);
  return (await response.json()) as T;
}

/** An item's category keys, as the app reads its category value. */
export const keysOf = (category: unknown): string[] =>
  String(Array.isArray(category) ? category.join(',') : category)
    .replace(/[[\]]/g, '')
    .split(',')
    .map((k) => k.trim());
