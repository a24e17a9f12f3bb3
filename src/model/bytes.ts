// A file size as players read it: decimal units (as Android's file manager shows them), one
// decimal below 100 of a unit, whole numbers above.

/** The labels of bytes, kilobytes, megabytes, gigabytes and terabytes, in that order. */
export type ByteUnits = readonly [string, string, string, string, string];

export const BYTE_UNITS: ByteUnits = ['B', 'KB', 'MB', 'GB', 'TB'];

/**
 * "512 B", "12 KB", "1.2 MB", "340 MB" (in the `units` given, those of the language shown); an empty text
 * for a size that is not a count of bytes.
 */
export function formatBytes(bytes: number, units: ByteUnits = BYTE_UNITS): string {
  if (!Number.isFinite(bytes) || bytes < 0) return '';
  const [byteUnit, ...UNITS] = units;
  if (bytes < 1000) return `${Math.round(bytes)} ${byteUnit}`;
  let value = bytes / 1000;
  let unit = 0;
  // Rounding may reach 1000 of a unit ("1000 KB"): that is one of the next.
  while (unit < UNITS.length - 1 && Number(round(value, unit)) >= 1000) {
    value /= 1000;
    unit += 1;
  }
  return `${round(value, unit)} ${UNITS[unit]}`;
}

/** Kilobytes as whole numbers; larger units with one decimal below 100. */
function round(value: number, unit: number): string {
  if (unit === 0 || value >= 99.95) return String(Math.round(value));
  return (Math.round(value * 10) / 10).toFixed(1);
}

/** The byte units in the language of a translation table. */
export const byteUnits = (t: { translate(key: 'B' | 'KB' | 'MB' | 'GB' | 'TB'): string }): ByteUnits => [
  t.translate('B'),
  t.translate('KB'),
  t.translate('MB'),
  t.translate('GB'),
  t.translate('TB'),
];
