// Draws the map's pins and position marker as PNG files at twice their shown size, for sharp phone screens.
// Run with `npx tsx scripts/draw-map-pictures.ts`; the pictures are kept in the repository.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

type Rgba = [number, number, number, number];
/** Colour of a point in picture units, or null where the picture is clear. */
type Shape = (x: number, y: number) => Rgba | null;

const folder = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'app', 'global', 'images');
const SCALE = 2;
const SAMPLES = 4;

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = (CRC_TABLE[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function png(width: number, height: number, pixels: Uint8Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8);
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    rows[y * (width * 4 + 1)] = 0;
    rows.set(pixels.subarray(y * width * 4, (y + 1) * width * 4), y * (width * 4 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// Each pixel averages SAMPLES² points, so the edges come out smooth.
function draw(width: number, height: number, shape: Shape): Buffer {
  const w = width * SCALE;
  const h = height * SCALE;
  const pixels = new Uint8Array(w * h * 4);
  for (let py = 0; py < h; py++) {
    for (let px = 0; px < w; px++) {
      const sum = [0, 0, 0, 0];
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const colour = shape((px + (sx + 0.5) / SAMPLES) / SCALE, (py + (sy + 0.5) / SAMPLES) / SCALE);
          if (!colour) continue;
          const a = colour[3];
          for (let i = 0; i < 3; i++) sum[i] = (sum[i] ?? 0) + (colour[i] ?? 0) * a;
          sum[3] = (sum[3] ?? 0) + a;
        }
      }
      const alpha = sum[3] ?? 0;
      const at = (py * w + px) * 4;
      if (alpha > 0) for (let i = 0; i < 3; i++) pixels[at + i] = Math.round((sum[i] ?? 0) / alpha);
      pixels[at + 3] = Math.round((alpha / (SAMPLES * SAMPLES)) * 255);
    }
  }
  return png(w, h, pixels);
}

const hex = (value: string, alpha = 1): Rgba => [
  Number.parseInt(value.slice(1, 3), 16),
  Number.parseInt(value.slice(3, 5), 16),
  Number.parseInt(value.slice(5, 7), 16),
  alpha,
];

const WHITE = hex('#ffffff');
const OUTLINE = hex('#0b1a3a', 0.9);

/** Whether a point lies inside a pin: a circle and the cone from its tangents down to the tip. */
function inPin(x: number, y: number, r: number, tipY: number): boolean {
  const cx = 12;
  const cy = 11.5;
  if (Math.hypot(x - cx, y - cy) <= r) return true;
  const d = tipY - cy;
  const halfAngle = Math.asin(r / d);
  if (y < cy + (r * r) / d || y > tipY) return false;
  return Math.abs(x - cx) <= (tipY - y) * Math.tan(halfAngle);
}

function pin(fill: string): Shape {
  return (x, y) => {
    if (!inPin(x, y, 10.8, 39.5)) return null;
    if (!inPin(x, y, 9.4, 36.6)) return OUTLINE;
    if (Math.hypot(x - 12, y - 11.5) < 3.8) return WHITE;
    return hex(fill);
  };
}

const marker: Shape = (x, y) => {
  const r = Math.hypot(x - 16, y - 16);
  if (r < 6.5) return hex('#1f6fe5');
  if (r < 9) return WHITE;
  if (r < 15.5) return hex('#1f6fe5', 0.22);
  return null;
};

const PICTURES: [string, number, number, Shape][] = [
  ['location_pin', 24, 40, pin('#6b7280')],
  ['location_pin_pl', 24, 40, pin('#c9a227')],
  ['location_pin_sal', 24, 40, pin('#b3261e')],
  ['location_pin_sjl', 24, 40, pin('#1d4ed8')],
  ['location_pin_brf', 24, 40, pin('#2f855a')],
  ['location_marker', 32, 32, marker],
];

for (const [name, width, height, shape] of PICTURES) {
  writeFileSync(path.join(folder, `${name}.png`), draw(width, height, shape));
}
