// A file's type as the item page shows it beside its size: "MCPACK · 3.3 MB" (the size: bytes.ts).

/** The extension of a file name, upper-cased ("pack.mcpack" gives "MCPACK"); "" when it has none. */
export function fileTypeOf(fileName: string): string {
  const name = fileName.split(/[?#]/)[0];
  const dot = name.lastIndexOf('.');
  return dot > 0 && dot < name.length - 1 ? name.slice(dot + 1).toUpperCase() : '';
}
