// A file's type and size as the item page shows them: "MCPACK · 3.1 MB".

/** The labels of bytes, kilobytes, megabytes and gigabytes, in that order. */
export type SizeUnits = readonly [string, string, string, string];

export const SIZE_UNITS: SizeUnits = ['B', 'KB', 'MB', 'GB'];

/**
 * A byte count in the largest unit (steps of 1024, up to GB) that keeps it at 1 or more: whole bytes,
 * otherwise one decimal. A value that rounds up to 1024 of a unit is given in the next one.
 */
export function formatSize(bytes: number, units: SizeUnits = SIZE_UNITS): string {
  let unit = 0;
  let value = bytes;
  while (unit < units.length - 1 && value >= 1024) {
    value /= 1024;
    unit++;
  }
  if (unit > 0 && unit < units.length - 1 && Number(value.toFixed(1)) >= 1024) {
    value /= 1024;
    unit++;
  }
  return unit === 0 ? `${value} ${units[0]}` : `${value.toFixed(1)} ${units[unit]}`;
}

/** The extension of a file name, upper-cased ("pack.mcpack" gives "MCPACK"); "" when it has none. */
export function fileTypeOf(fileName: string): string {
  const name = fileName.split(/[?#]/)[0];
  const dot = name.lastIndexOf('.');
  return dot > 0 && dot < name.length - 1 ? name.slice(dot + 1).toUpperCase() : '';
}
