import { deflateSync } from 'node:zlib';

type Rgb = readonly [number, number, number];

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of data) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const typed = Buffer.concat([head.subarray(4), data]);
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(typed), 0);
  return Buffer.concat([head.subarray(0, 4), typed, tail]);
}

/** An 8-bit RGB PNG whose pixels come from `colour(x, y)`. */
export function encodePng(width: number, height: number, colour: (x: number, y: number) => Rgb): Uint8Array {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x++) raw.set(colour(x, y), row + 1 + x * 3);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

/** A simple avatar: an amber head and shoulders on navy. */
export function avatarPng(size = 128): Uint8Array {
  const c = size / 2;
  return encodePng(size, size, (x, y) => {
    const head = (x - c) ** 2 + (y - size * 0.38) ** 2 < (size * 0.2) ** 2;
    const body = (x - c) ** 2 + (y - size * 1.05) ** 2 < (size * 0.45) ** 2;
    return head || body ? [255, 179, 0] : [18, 32, 71];
  });
}

/** A flat picture standing in for a document or vehicle photo. */
export function plainPhotoPng(rgb: Rgb, size = 96): Uint8Array {
  return encodePng(size, size, (x, y) =>
    x < 4 || y < 4 || x >= size - 4 || y >= size - 4 ? [60, 60, 60] : rgb,
  );
}

/** An 8-bit RGB PNG of a canvas's pixels, three bytes each, row by row. */
export function rgbPng(width: number, height: number, rgb: Uint8Array): Uint8Array {
  return encodePng(width, height, (x, y) => {
    const k = (y * width + x) * 3;
    return [rgb[k], rgb[k + 1], rgb[k + 2]];
  });
}
