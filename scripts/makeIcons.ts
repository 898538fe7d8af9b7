/**
 * Draws the app icon and the in-app icon picture from simple shapes and writes them as PNG.
 * No image tools needed: shapes are tested per sample, 5×5 samples per pixel smooth the edges,
 * and the PNG is put together by hand (zlib from Node).
 *
 *   npx tsx scripts/makeIcons.ts
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

type Rgba = readonly [number, number, number, number];
/** A shape in unit coordinates: x to the right, y down, both 0..1 across the picture. */
type Shape = (x: number, y: number) => boolean;
type Layer = { shape: Shape; color: Rgba };

const SAMPLES = 5;

function hex(value: string, alpha = 1): Rgba {
  const n = Number.parseInt(value.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha];
}

// Palette colours of the app.
const forest = hex('#0D3B2E');
const forest2 = hex('#145844');
const amber = hex('#F4B942');
const cream = hex('#F8F3E8');
const paper = hex('#FFFDF7');
const amberShade = hex('#8A5A00', 0.22);
const white = hex('#FFFFFF');

// ---------------------------------------------------------------- shapes

function roundedRect(
  left: number,
  top: number,
  right: number,
  bottom: number,
  radius: number,
): Shape {
  const cx = (left + right) / 2;
  const cy = (top + bottom) / 2;
  const hx = (right - left) / 2 - radius;
  const hy = (bottom - top) / 2 - radius;
  return (x, y) => {
    const qx = Math.abs(x - cx) - hx;
    const qy = Math.abs(y - cy) - hy;
    const outside = Math.hypot(Math.max(qx, 0), Math.max(qy, 0));
    return outside + Math.min(Math.max(qx, qy), 0) <= radius;
  };
}

function circle(cx: number, cy: number, r: number): Shape {
  return (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
}

function ellipse(cx: number, cy: number, rx: number, ry: number): Shape {
  return (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;
}

/** Any simple polygon, by the even-odd rule. */
function polygon(points: readonly (readonly [number, number])[]): Shape {
  return (x, y) => {
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i];
      const [xj, yj] = points[j];
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  };
}

function union(...shapes: Shape[]): Shape {
  return (x, y) => shapes.some((shape) => shape(x, y));
}

function clip(shape: Shape, within: Shape): Shape {
  return (x, y) => shape(x, y) && within(x, y);
}

/** A map pin: a round head and a point below it, the sides tangent to the head. */
function pin(cx: number, cy: number, r: number, tipY: number): Shape {
  const d = tipY - cy;
  const angle = Math.acos(r / d);
  const tx = r * Math.sin(angle);
  const ty = cy + r * Math.cos(angle);
  return union(
    circle(cx, cy, r),
    polygon([
      [cx - tx, ty],
      [cx + tx, ty],
      [cx, tipY],
    ]),
  );
}

function move(shape: Shape, dx: number, dy: number, scale = 1): Shape {
  return (x, y) => shape((x - dx) / scale, (y - dy) / scale);
}

// ---------------------------------------------------------------- artwork

/** A travel trailer facing right, drawn in a 0..1 box; its parts carry their own colours. */
function caravan(): Layer[] {
  const body = roundedRect(0.12, 0.2, 0.92, 0.72, 0.12);
  const bodyFront = polygon([
    [0.78, 0.2],
    [0.92, 0.2],
    [0.98, 0.46],
    [0.92, 0.72],
    [0.78, 0.72],
  ]);
  const shell = union(body, clip(bodyFront, roundedRect(0.12, 0.2, 0.98, 0.72, 0.16)));
  const towBar = polygon([
    [0.0, 0.64],
    [0.14, 0.6],
    [0.14, 0.67],
    [0.0, 0.69],
  ]);
  return [
    { shape: union(shell, towBar), color: forest },
    { shape: roundedRect(0.12, 0.47, 0.98, 0.53, 0.0), color: amber },
    { shape: roundedRect(0.22, 0.3, 0.48, 0.43, 0.04), color: cream },
    { shape: roundedRect(0.58, 0.3, 0.72, 0.64, 0.03), color: cream },
    { shape: circle(0.42, 0.76, 0.12), color: forest },
    { shape: circle(0.42, 0.76, 0.075), color: cream },
    { shape: circle(0.42, 0.76, 0.035), color: forest },
  ];
}

/** The picture: amber ground, a forest-green pin whose head holds a caravan on a cream disc. */
function artwork(ground: Shape): Layer[] {
  const cx = 0.5;
  const headY = 0.43;
  const headR = 0.25;
  const tipY = 0.85;
  // The trailer's drawing box centres on (0.49, 0.54); put that on the middle of the disc.
  const scale = 0.3;
  const trailer = caravan().map(({ shape, color }) => ({
    shape: move(shape, cx - 0.49 * scale, headY - 0.54 * scale, scale),
    color,
  }));
  return [
    { shape: ground, color: amber },
    { shape: ellipse(cx, tipY + 0.005, 0.13, 0.028), color: amberShade },
    { shape: pin(cx, headY, headR, tipY), color: forest },
    {
      shape: clip(
        polygon([
          [0, 0],
          [cx, 0],
          [cx, 1],
          [0, 1],
        ]),
        pin(cx, headY, headR, tipY),
      ),
      color: forest2,
    },
    { shape: circle(cx, headY, 0.175), color: paper },
    ...trailer,
  ];
}

/**
 * The picture without its ground, shrunk about the middle: an Android adaptive icon's
 * foreground, kept inside the central two thirds that every launcher mask shows.
 */
function foreground(scale: number): Layer[] {
  const offset = (1 - scale) / 2;
  return artwork(() => false)
    .slice(1)
    .map(({ shape, color }) => ({ shape: move(shape, offset, offset, scale), color }));
}

/** The pin alone with its disc cut out, in white: Android draws status-bar and themed icons from the alpha. */
function silhouette(scale: number): Layer[] {
  const offset = (1 - scale) / 2;
  const head = (x: number, y: number) =>
    pin(0.5, 0.43, 0.25, 0.85)(x, y) && !circle(0.5, 0.43, 0.12)(x, y);
  return [{ shape: move(head, offset, offset, scale), color: white }];
}

// ---------------------------------------------------------------- raster

function rasterise(size: number, layers: Layer[]): Buffer {
  const pixels = Buffer.alloc(size * size * 4);
  const step = 1 / SAMPLES;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const x = (px + (sx + 0.5) * step) / size;
          const y = (py + (sy + 0.5) * step) / size;
          // Paint layers bottom to top with "over", premultiplied.
          let cr = 0;
          let cg = 0;
          let cb = 0;
          let ca = 0;
          for (const { shape, color } of layers) {
            if (!shape(x, y)) continue;
            const alpha = color[3];
            cr = color[0] * alpha + cr * (1 - alpha);
            cg = color[1] * alpha + cg * (1 - alpha);
            cb = color[2] * alpha + cb * (1 - alpha);
            ca = alpha + ca * (1 - alpha);
          }
          r += cr;
          g += cg;
          b += cb;
          a += ca;
        }
      }
      const n = SAMPLES * SAMPLES;
      const offset = (py * size + px) * 4;
      const alpha = a / n;
      pixels[offset] = alpha > 0 ? Math.round(r / n / alpha) : 0;
      pixels[offset + 1] = alpha > 0 ? Math.round(g / n / alpha) : 0;
      pixels[offset + 2] = alpha > 0 ? Math.round(b / n / alpha) : 0;
      pixels[offset + 3] = Math.round(alpha * 255);
    }
  }
  return pixels;
}

// ---------------------------------------------------------------- PNG

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of data) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** RGBA pixels to PNG; a fully opaque picture is stored as RGB (store icons reject alpha). */
function encodePng(size: number, rgba: Buffer): Buffer {
  let opaque = true;
  for (let i = 3; i < rgba.length; i += 4) if (rgba[i] !== 255) opaque = false;
  const channels = opaque ? 3 : 4;
  const rows = Buffer.alloc(size * (size * channels + 1));
  for (let y = 0; y < size; y++) {
    const row = y * (size * channels + 1);
    rows[row] = 0; // filter: none
    for (let x = 0; x < size; x++) {
      const from = (y * size + x) * 4;
      rgba.copy(rows, row + 1 + x * channels, from, from + channels);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bits per channel
  header[9] = opaque ? 2 : 6; // RGB or RGBA
  header[10] = 0;
  header[11] = 0;
  header[12] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function write(file: string, size: number, layers: Layer[]): void {
  const path = join(__dirname, '..', 'assets', file);
  writeFileSync(path, encodePng(size, rasterise(size, layers)));
  console.log(`${path} ${size}×${size}`);
}

// The store icon fills its square (the platforms round it); the in-app picture is its own tile.
write(
  'icon.png',
  1024,
  artwork(() => true),
);
write('duralya-app-icon.png', 512, artwork(roundedRect(0.02, 0.02, 0.98, 0.98, 0.22)));
// The installed web app's icons, full squares too: the pin keeps inside the maskable safe zone.
write(
  'web/icon-192.png',
  192,
  artwork(() => true),
);
write(
  'web/icon-512.png',
  512,
  artwork(() => true),
);
// Android: the adaptive icon's foreground over the amber of app.json, its themed (monochrome)
// layer, and the small notification icon.
write('adaptive-icon.png', 1024, foreground(0.72));
write('adaptive-monochrome.png', 1024, silhouette(0.72));
write('notification-icon.png', 96, silhouette(1.05));
