// The saved pack as the Hermes VM sees it: the real file's bytes, made of its unique parts (local headers,
// the central directory) and its entries' data, each distinct body held once (the bench's packs repeat a
// few bodies under many names, so a 500 MB pack fits in a script). Reads copy the bytes into a new
// array, as a native read hands over a fresh buffer.

/** [file offset, length, source: -1 for the literal bytes, else a body's index, offset in the source]. */
export type Segment = [number, number, number, number];

export interface PackImage {
  size: number;
  literal: Uint8Array;
  bodies: Uint8Array[];
  segments: Segment[];
}

/** Bytes [start, end) of the image, copied. */
export function readImage(image: PackImage, start: number, end: number): Uint8Array {
  const out = new Uint8Array(Math.max(0, Math.min(end, image.size) - start));
  let lo = 0;
  let hi = image.segments.length - 1;
  // The last segment that begins at or before `start`.
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (image.segments[mid][0] <= start) lo = mid;
    else hi = mid - 1;
  }
  let done = 0;
  for (let i = lo; done < out.length && i < image.segments.length; i++) {
    const [at, length, source, from] = image.segments[i];
    const skip = start + done - at;
    const take = Math.min(length - skip, out.length - done);
    if (take <= 0) continue;
    const bytes = source < 0 ? image.literal : image.bodies[source];
    out.set(bytes.subarray(from + skip, from + skip + take), done);
    done += take;
  }
  return out;
}
