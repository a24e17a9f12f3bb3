// A file size as players read it: decimal units (as Android's own file sizes are given), whole bytes and
// kilobytes, one decimal below 100 of a larger unit, whole numbers from there; the one formatter of the
// item page and the download panel. Numbers take the shown language's format ("3,3 MB" in German) and the
// unit labels its translation file gives.

/** The labels of bytes, kilobytes, megabytes and gigabytes, in that order. */
export type SizeUnits = readonly [string, string, string, string];

export const SIZE_UNITS: SizeUnits = ['B', 'KB', 'MB', 'GB'];

export interface SizeFormat {
  /** The unit labels (B, KB, MB, GB unless given). */
  units?: SizeUnits;
  /** The language whose number format is used (a BCP 47 tag, e.g. "de"); English's unless given. */
  locale?: string;
}

const formats = new Map<string, Intl.NumberFormat | null>();

/** `value` with `digits` decimals in the language's format; plain digits where Intl cannot do it. */
function number(value: number, digits: number, locale: string | undefined): string {
  const key = `${locale ?? ''}/${digits}`;
  if (!formats.has(key)) {
    let format: Intl.NumberFormat | null = null;
    try {
      format = new Intl.NumberFormat(locale ?? 'en', {
        minimumFractionDigits: digits,
        maximumFractionDigits: digits,
      });
    } catch {
      // An unknown tag or no Intl: plain digits.
    }
    formats.set(key, format);
  }
  return formats.get(key)?.format(value) ?? value.toFixed(digits);
}

/** Decimals shown for a value of a unit (0 bytes, 1 kilobytes...): one below 100 of MB and GB. */
const decimals = (value: number, unit: number) => (unit >= 2 && value < 99.95 ? 1 : 0);

/** "512 B", "12 KB", "1.2 MB", "340 MB", "2.5 GB"; an empty text for a size that is not a count of bytes. */
export function formatBytes(bytes: number, format: SizeFormat = {}): string {
  if (!Number.isFinite(bytes) || bytes < 0) return '';
  const units = format.units ?? SIZE_UNITS;
  let value = bytes;
  let unit = 0;
  // Rounding may reach 1000 of a unit ("1000 KB"): that is one of the next.
  const rounded = () => {
    const d = decimals(value, unit);
    return Math.round(value * 10 ** d) / 10 ** d;
  };
  while (unit < units.length - 1 && rounded() >= 1000) {
    value /= 1000;
    unit += 1;
  }
  return `${number(rounded(), decimals(value, unit), format.locale)} ${units[unit]}`;
}
