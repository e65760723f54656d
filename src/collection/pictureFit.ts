// Pictures for the review are at most 1 MB each, while a phone photo is usually several: a
// larger picture is redrawn smaller and re-encoded until it fits, its long side kept at 1600 px
// or more as long as that is enough, so that the documents stay legible. Every picture is decoded
// first, small ones too: one the browser cannot read (a HEIC photo, a damaged file) can neither be
// reduced nor shown to the reviewer, and saying it is too large would send the user the wrong way.

import type { PicturePort } from '@/platform';

export const pictureLimitBytes = 1048576;
export const legibleLongSide = 1600;
// Where the reduction starts: larger than this helps nobody read a document.
const startLongSide = 2560;
const qualities = [0.85, 0.72, 0.6];
// Past the legible size, each further step takes this share of the long side, down to this.
const shrinkStep = 0.8;
const smallestLongSide = 480;

export type FitResult =
  | { kind: 'unchanged'; file: Blob }
  | { kind: 'reduced'; file: Blob; width: number; height: number; quality: number }
  /** The browser could not decode it (or draw it again). */
  | { kind: 'unreadable'; reason: string }
  /** Readable, but no reduction down to the smallest size fits under the limit. */
  | { kind: 'tooLarge' };

/** Long sides to try, largest first: down to the legible size, then below it only if need be. */
export function longSides(original: number): number[] {
  const sides: number[] = [];
  let side = Math.min(original, startLongSide);
  const floor = Math.min(original, legibleLongSide);
  while (side > floor) {
    sides.push(side);
    side = Math.max(floor, Math.round(side * shrinkStep));
  }
  sides.push(floor);
  for (let s = Math.round(floor * shrinkStep); s >= smallestLongSide; s = Math.round(s * shrinkStep))
    sides.push(s);
  return sides;
}

/** The formats the service takes as they are; any other picture is re-encoded as JPEG. */
export const sentAsChosen = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/gif']);

export async function fitPicture(
  port: PicturePort,
  file: Blob,
  limit = pictureLimitBytes,
): Promise<FitResult> {
  const measured = await port.measure(file);
  if (!measured.ok) return { kind: 'unreadable', reason: measured.reason };
  const { width, height } = measured.value;
  const long = Math.max(width, height);
  if (long <= 0) return { kind: 'unreadable', reason: 'the picture has no pixels' };
  if (file.size <= limit && sentAsChosen.has(file.type)) return { kind: 'unchanged', file };
  for (const side of longSides(long)) {
    const scale = side / long;
    const w = Math.max(1, Math.round(width * scale));
    const h = Math.max(1, Math.round(height * scale));
    for (const quality of qualities) {
      const encoded = await port.encodeJpeg(file, w, h, quality);
      if (!encoded.ok) return { kind: 'unreadable', reason: encoded.reason };
      if (encoded.value.size <= limit)
        return { kind: 'reduced', file: encoded.value, width: w, height: h, quality };
    }
  }
  return { kind: 'tooLarge' };
}

/** The file name a re-encoded picture is sent under. */
export function jpegName(original: string): string {
  const stem = original.replace(/\.[^./\\]*$/, '');
  return `${stem || 'picture'}.jpg`;
}
