// The bounds every picked photo is brought within, and the compression it is saved with.

export const PHOTO_BOUNDS = { width: 1080, height: 1920 } as const;
export const PHOTO_QUALITY = 0.5;

/**
 * The size a photo of `width` × `height` is scaled down to so that it fits the bounds with its
 * proportions kept, or null when it fits already (or its size is unknown).
 */
export function fitWithin(
  width: number,
  height: number,
  bounds: { width: number; height: number } = PHOTO_BOUNDS,
): { width: number; height: number } | null {
  if (!(width > 0) || !(height > 0)) return null;
  const scale = Math.min(bounds.width / width, bounds.height / height);
  if (scale >= 1) return null;
  return {
    width: Math.max(1, Math.min(bounds.width, Math.round(width * scale))),
    height: Math.max(1, Math.min(bounds.height, Math.round(height * scale))),
  };
}

/** The file name of a photo re-encoded as JPEG: the same name with the ".jpg" extension. */
export function jpegName(name: string | null | undefined): string {
  const base = String(name ?? '').replace(/\.[^./\\]*$/, '');
  return `${base || 'photo'}.jpg`;
}
