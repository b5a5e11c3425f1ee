import { deflateSync } from 'node:zlib';

// Minimal RGBA PNG encoder, enough to draw the sandbox's own store logo.

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0; // filter: none
    Buffer.from(rgba.buffer, rgba.byteOffset + y * width * 4, width * 4).copy(raw, y * (width * 4 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const DARK = [0x1d, 0x1d, 0x1d];
const GREEN = [0x50, 0xc4, 0xaf];

/**
 * The demo store's logo: a dark rounded square holding a green ring with a "T"-like
 * bar and stem inside. Drawn with 4x4 supersampling for smooth edges.
 */
export function drawStoreLogo(size = 128): Buffer {
  const px = new Uint8Array(size * size * 4);
  const S = 4;
  const c = size / 2;
  const inside = (x: number, y: number): 'none' | 'dark' | 'green' => {
    // rounded square, corner radius 22% of the side
    const r = size * 0.22;
    const dx = Math.max(Math.abs(x - c) - (c - r), 0);
    const dy = Math.max(Math.abs(y - c) - (c - r), 0);
    if (dx * dx + dy * dy > r * r) return 'none';
    const d = Math.hypot(x - c, y - c);
    if (d >= size * 0.3 && d <= size * 0.38) return 'green';
    const bar = Math.abs(y - (c - size * 0.1)) <= size * 0.045 && Math.abs(x - c) <= size * 0.17;
    const stem = Math.abs(x - c) <= size * 0.045 && y >= c - size * 0.1 && y <= c + size * 0.2;
    return bar || stem ? 'green' : 'dark';
  };
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let a = 0;
      let g = 0;
      for (let sy = 0; sy < S; sy++) {
        for (let sx = 0; sx < S; sx++) {
          const k = inside(x + (sx + 0.5) / S, y + (sy + 0.5) / S);
          if (k !== 'none') a++;
          if (k === 'green') g++;
        }
      }
      const i = (y * size + x) * 4;
      if (a === 0) continue;
      const t = g / a;
      for (let ch = 0; ch < 3; ch++) px[i + ch] = Math.round(DARK[ch] * (1 - t) + GREEN[ch] * t);
      px[i + 3] = Math.round((a / (S * S)) * 255);
    }
  }
  return encodePng(size, size, px);
}
