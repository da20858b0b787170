/*
 * Builds PNG files in memory, so that tests can hand over real image bytes. A picture is the fixed
 * signature followed by three chunks, and each chunk carries a checksum worked out from a table
 * that is filled once at load. The list of pictures gives every index its own size, by which a
 * picture can still be recognised after others were moved or removed.
 */
import { deflateSync } from 'node:zlib';

// Small real PNG pictures for the file chooser, each of its own colour.

const CRC = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(b: Buffer): number {
  let c = 0xffffffff;
  for (const x of b) c = CRC[(c ^ x) & 0xff] ^ (c >>> 8);
  // The XOR gives a signed number; >>> 0 makes it unsigned, because writeUInt32BE throws on a
  // negative value.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  // The checksum covers the type and the data, but not the length before them.
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** A w×h PNG filled with one colour. */
export function png(w: number, h: number, [r, g, b]: [number, number, number]): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  // Byte 0 of a row stays 0, the PNG filter type "none"; pixel x starts at 1 + x * 3.
  const row = Buffer.alloc(1 + w * 3);
  for (let x = 0; x < w; x++) row.set([r, g, b], 1 + x * 3);
  const raw = Buffer.concat(Array.from({ length: h }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Files as the chooser takes them. */
export function pictures(n: number): { name: string; mimeType: string; buffer: Buffer }[] {
  const colours: [number, number, number][] = [
    [200, 60, 60],
    [60, 160, 80],
    [60, 90, 200],
    [220, 180, 40],
  ];
  // Index 0 is 60×40 and index 2 is 80×60; index 4 takes the first colour again.
  return Array.from({ length: n }, (_x, i) => ({
    name: `IMG_${i + 1}.PNG`,
    mimeType: 'image/png',
    buffer: png(60 + i * 10, 40 + i * 10, colours[i % colours.length]),
  }));
}
