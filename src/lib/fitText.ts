// Amounts shrink to fit their box rather than being cut. React Native's adjustsFontSizeToFit
// does nothing on the web, so the size is worked out from the text itself: the sum of its
// glyphs' widths, in ems, at the size asked for and the reader's text scale.

/** A glyph's width in ems, near enough for the app's fonts (digits are tabular). */
function glyphEm(ch: string): number {
  if (/[0-9]/.test(ch)) return 0.6;
  if (/[.,:'|!il]/.test(ch)) return 0.3;
  if (ch === ' ') return 0.28;
  if (/[-+]/.test(ch)) return 0.45;
  if (/[￥¥$%]/.test(ch)) return 0.65;
  // Chinese characters and full-width forms take the whole em.
  if (ch.codePointAt(0)! >= 0x2e80) return 1;
  return 0.62;
}

/** The width of `text` in ems. */
export function textEm(text: string): number {
  let em = 0;
  for (const ch of text) em += glyphEm(ch);
  return em;
}

/**
 * The font size (before the reader's scale) at which `text` fits `width`: `size` when it fits,
 * else smaller, but never below `min`. `scale` is the reader's text scale (2 at 200 %), which the
 * device multiplies every size by. With no width yet, `size` itself.
 */
export function fitFontSize(
  text: string,
  width: number,
  size: number,
  { min = 10, scale = 1 }: { min?: number; scale?: number } = {},
): number {
  const em = textEm(text);
  if (!(width > 0) || em === 0) return size;
  // A few per cent of room for the font's own side bearings.
  const fits = (width * 0.96) / (em * scale);
  return Math.max(min, Math.min(size, Math.floor(fits * 2) / 2));
}
