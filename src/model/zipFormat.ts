// The zip format's records, as bytes: signatures, sizes, little-endian reads, the central directory
// entry with its zip64 and Unicode path fields, the local header, and names decoded as zip tools do.
import { strFromU8 } from 'fflate';

import { crc32 } from './crc32';

export const EOCD = 0x06054b50;
export const EOCD_SIZE = 22;
export const ZIP64_LOCATOR = 0x07064b50;
export const ZIP64_LOCATOR_SIZE = 20;
export const ZIP64_EOCD = 0x06064b50;
export const ZIP64_EOCD_SIZE = 56;
export const CENTRAL = 0x02014b50;
export const CENTRAL_SIZE = 46;
export const LOCAL = 0x04034b50;
export const LOCAL_SIZE = 30;
export const DESCRIPTOR = 0x08074b50;
export const MAX_COMMENT = 0xffff;

export const STORED = 0;
export const DEFLATED = 8;

/** General purpose flags: encrypted, sizes in a data descriptor after the data, UTF-8 name. */
export const FLAG_ENCRYPTED = 0x0001;
export const FLAG_DESCRIPTOR = 0x0008;
export const FLAG_UTF8 = 0x0800;

const SATURATED_16 = 0xffff;
const SATURATED_32 = 0xffffffff;
const EXTRA_ZIP64 = 0x0001;
const EXTRA_UNICODE_PATH = 0x7075;

export const u16 = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8);
export const u32 = (b: Uint8Array, at: number) =>
  (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24)) >>> 0;
export const u64 = (b: Uint8Array, at: number) => u32(b, at) + u32(b, at + 4) * 0x1_0000_0000;

/** One file of an archive, as its central directory entry states it. */
export interface ZipEntry {
  /** The name decoded as zip tools do: UTF-8 when the entry says so, else code page 437. */
  name: string;
  /** The name's bytes as stored, to compare with the local header's. */
  rawName: Uint8Array;
  /** 0 stored, 8 deflated; anything else cannot be read here. */
  method: number;
  flags: number;
  crc32: number;
  compressedSize: number;
  size: number;
  /** Where its local header begins in the file (any bytes before the first entry counted). */
  offset: number;
  /** Length of the central entry's extra field: local headers usually carry one of about that size. */
  extraLength: number;
  encrypted: boolean;
  /** A folder: the name ends with "/". */
  directory: boolean;
}

/** The fields of the extra area at [from, to): id to the field's bytes; null when it is malformed. */
export function extraFields(b: Uint8Array, from: number, to: number): Map<number, Uint8Array> | null {
  const fields = new Map<number, Uint8Array>();
  let at = from;
  while (at + 4 <= to) {
    const end = at + 4 + u16(b, at + 2);
    if (end > to) return null;
    if (!fields.has(u16(b, at))) fields.set(u16(b, at), b.subarray(at + 4, end));
    at = end;
  }
  return fields;
}

/** The 64-bit values of a zip64 field, in its fixed order, for those saturated in the record. */
export function zip64Values(field: Uint8Array, saturated: boolean[]): number[] | null {
  const values: number[] = [];
  let at = 0;
  for (const wide of saturated) {
    if (!wide) continue;
    if (at + 8 > field.length) return null;
    values.push(u64(field, at));
    at += 8;
  }
  return values;
}

const CP437_HIGH =
  'ÇüéâäàåçêëèïîìÄÅÉæÆôöòûùÿÖÜ¢£¥₧ƒáíóúñÑªº¿⌐¬½¼¡«»░▒▓│┤╡╢╖╕╣║╗╝╜╛┐└┴┬├─┼╞╟╚╔╩╦╠═╬╧╨╤╥╙╘╒╓╫╪┘┌█▄▌▐▀αßΓπΣσµτΦΘΩδ∞φε∩≡±≥≤⌠⌡÷≈°∙·√ⁿ²■\u00a0';

function cp437(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += b < 0x80 ? String.fromCharCode(b) : CP437_HIGH[b - 0x80];
  return s;
}

function utf8(bytes: Uint8Array): string | null {
  try {
    return strFromU8(bytes);
  } catch {
    return null;
  }
}

/**
 * A name as unzip shows it: UTF-8 when flag 11 is set; else the Unicode path field when it is there
 * and still matches the stored name (its CRC); else code page 437.
 */
export function decodeName(raw: Uint8Array, flags: number, extras: Map<number, Uint8Array>): string {
  if (flags & FLAG_UTF8) return utf8(raw) ?? cp437(raw);
  const unicode = extras.get(EXTRA_UNICODE_PATH);
  if (unicode && unicode.length > 5 && unicode[0] === 1 && u32(unicode, 1) === crc32(raw)) {
    const name = utf8(unicode.subarray(5));
    if (name !== null) return name;
  }
  return cp437(raw);
}

/** The central directory entry at `at`: the entry and where the next one begins, or what is wrong. */
export function parseCentral(
  cd: Uint8Array,
  at: number,
  shift: number,
): { entry: ZipEntry; next: number } | string {
  if (at + CENTRAL_SIZE > cd.length || u32(cd, at) !== CENTRAL) return 'no entry';
  const nameLength = u16(cd, at + 28);
  const extraLength = u16(cd, at + 30);
  const nameAt = at + CENTRAL_SIZE;
  const next = nameAt + nameLength + extraLength + u16(cd, at + 32);
  if (next > cd.length) return 'runs past the central directory';
  const extras = extraFields(cd, nameAt + nameLength, nameAt + nameLength + extraLength);
  if (!extras) return 'has a malformed extra field';
  let compressedSize = u32(cd, at + 20);
  let size = u32(cd, at + 24);
  let offset = u32(cd, at + 42);
  const wide = [size === SATURATED_32, compressedSize === SATURATED_32, offset === SATURATED_32];
  if (wide.some(Boolean)) {
    const field = extras.get(EXTRA_ZIP64);
    const values = field && zip64Values(field, wide);
    if (!values) return 'has no zip64 field for its large sizes';
    if (wide[0]) size = values.shift()!;
    if (wide[1]) compressedSize = values.shift()!;
    if (wide[2]) offset = values.shift()!;
  }
  const flags = u16(cd, at + 8);
  const rawName = cd.subarray(nameAt, nameAt + nameLength);
  const name = decodeName(rawName, flags, extras);
  const entry: ZipEntry = {
    name,
    rawName,
    method: u16(cd, at + 10),
    flags,
    crc32: u32(cd, at + 16),
    compressedSize,
    size,
    offset: offset + shift,
    extraLength,
    encrypted: (flags & FLAG_ENCRYPTED) !== 0,
    directory: name.endsWith('/'),
  };
  return { entry, next };
}

/** A local header as read from the file. */
export interface LocalHeader {
  nameLength: number;
  extraLength: number;
  /** Header size: where the entry's data begins, from the header's start. */
  length: number;
  method: number;
  flags: number;
  crc32: number;
  compressedSize: number;
  size: number;
  /** Whether its sizes are zip64 (a data descriptor after the data then has 8-byte sizes). */
  zip64: boolean;
}

/** A local header from its bytes: the fixed 30, and its zip64 sizes when `b` also holds the extra field. */
export function parseLocal(b: Uint8Array): LocalHeader | null {
  if (b.length < LOCAL_SIZE || u32(b, 0) !== LOCAL) return null;
  const nameLength = u16(b, 26);
  const extraLength = u16(b, 28);
  const header: LocalHeader = {
    nameLength,
    extraLength,
    length: LOCAL_SIZE + nameLength + extraLength,
    method: u16(b, 8),
    flags: u16(b, 6),
    crc32: u32(b, 14),
    compressedSize: u32(b, 18),
    size: u32(b, 22),
    zip64: false,
  };
  if (b.length < header.length) return header;
  const extras = extraFields(b, LOCAL_SIZE + nameLength, header.length);
  const field = extras?.get(EXTRA_ZIP64);
  if (field) {
    header.zip64 = true;
    // The local zip64 field holds both sizes, whichever of them overflowed.
    const values = zip64Values(field, [true, true]);
    if (values) {
      if (header.size === SATURATED_32) header.size = values[0];
      if (header.compressedSize === SATURATED_32) header.compressedSize = values[1];
    }
  }
  return header;
}

const sameBytes = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((x, i) => x === b[i]);

/** Where the local header differs from the directory entry, as unzip and stricter readers see it. */
export function localMismatch(local: LocalHeader, name: Uint8Array, e: ZipEntry): string | null {
  if (!sameBytes(name, e.rawName)) return `mismatching local file name for "${e.name}"`;
  if (local.method !== e.method) return `"${e.name}": the local header states another compression method`;
  if ((local.flags ^ e.flags) & (FLAG_ENCRYPTED | FLAG_DESCRIPTOR))
    return `"${e.name}": the local header's flags disagree with the directory`;
  if (local.flags & FLAG_DESCRIPTOR) return null;
  if (local.crc32 !== e.crc32 || local.compressedSize !== e.compressedSize || local.size !== e.size)
    return `"${e.name}": the local header's CRC or sizes disagree with the directory`;
  return null;
}

/** Whether a 16-bit count or a 32-bit size or offset of an end record asks for the zip64 record. */
export function saturated(count: number, ...sizes: number[]): boolean {
  return count === SATURATED_16 || sizes.some((s) => s === SATURATED_32);
}
