/*
 * Draws a picture by computing the colour of each point rather than loading an image. An inner
 * function maps a point to a flat colour, the loops average four such points per pixel into an
 * RGBA buffer, and encodePng turns that into the returned file.
 */
import { encodePng } from '../png';

/**
 * The demo store's photo: a shop front under a striped awning, in the app's dark and green.
 * Flat shapes only; 2x2 supersampling keeps the awning's scallops smooth.
 */
export function drawStoreFront(width = 320, height = 200): Buffer {
  const px = new Uint8Array(width * height * 4);
  const S = 2;
  // The first match wins, so the order of the tests is the stacking order: the awning covers the
  // wall, and the wall is what remains.
  const colour = (x: number, y: number): [number, number, number] => {
    const awningTop = height * 0.18;
    const awningBottom = height * 0.36;
    const scallop = width / 8;
    if (y < awningTop) return [0xe9, 0xf6, 0xf3]; // sky
    if (y < awningBottom + scallop / 2) {
      const k = Math.floor(x / scallop);
      const cx = (k + 0.5) * scallop;
      // At 320 by 200 a stripe is 40 wide and the awning's straight part ends at y = 72; below it,
      // a half circle of radius 20 hangs from each stripe, down to y = 92.
      const inStripe = y < awningBottom || Math.hypot(x - cx, y - awningBottom) <= scallop / 2;
      if (inStripe) return k % 2 === 0 ? [0x50, 0xc4, 0xaf] : [0xff, 0xff, 0xff];
    }
    if (y > height * 0.92) return [0x9a, 0x9a, 0x9a]; // pavement
    const door = Math.abs(x - width * 0.5) < width * 0.1 && y > height * 0.5;
    if (door) return [0x1d, 0x1d, 0x1d];
    const window =
      (Math.abs(x - width * 0.22) < width * 0.12 || Math.abs(x - width * 0.78) < width * 0.12) &&
      y > height * 0.5 &&
      y < height * 0.78;
    if (window) return [0xbf, 0xe8, 0xdf];
    return [0x3a, 0x3a, 0x3a]; // wall
  };
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const sum = [0, 0, 0];
      for (let sy = 0; sy < S; sy++)
        for (let sx = 0; sx < S; sx++) {
          // Samples lie at offsets 0.25 and 0.75 in each direction, evenly spread over the pixel.
          const c = colour(x + (sx + 0.5) / S, y + (sy + 0.5) / S);
          for (let ch = 0; ch < 3; ch++) sum[ch] += c[ch];
        }
      const i = (y * width + x) * 4;
      for (let ch = 0; ch < 3; ch++) px[i + ch] = Math.round(sum[ch] / (S * S));
      px[i + 3] = 255;
    }
  }
  return encodePng(width, height, px);
}
