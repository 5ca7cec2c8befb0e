// Draws the launcher icon, the adaptive icon's layers, the notification icon, the splash mark
// and the favicon into assets/. The mark is the app's "R" (white bowl, teal leg) on navy, the
// same letter as the login screen's logo. Shapes are signed distance fields, so every size is
// drawn sharp with smooth edges instead of being scaled from one picture.
//
//   npx tsx scripts/draw-app-art.ts
import fs from 'node:fs';
import path from 'node:path';
import { deflateSync } from 'node:zlib';

import { pngChunk } from '../server/png';

const ROOT = path.resolve(__dirname, '..');
const ASSETS = path.join(ROOT, 'assets');

type Rgb = readonly [number, number, number];
type Point = readonly [number, number];
/** Signed distance from a point to a shape, in the shape's units: negative inside. */
type Shape = (p: Point) => number;

const hex = (value: string): Rgb => [
  parseInt(value.slice(1, 3), 16),
  parseInt(value.slice(3, 5), 16),
  parseInt(value.slice(5, 7), 16),
];

// The palette of src/ui/theme.ts.
const NAVY = hex('#0a1f3d');
const TEAL = hex('#0f9d8f');
const WHITE = hex('#ffffff');

/** A box from (x0, y0) to (x1, y1) whose corners are rounded by r (top-left, top-right,
 * bottom-right, bottom-left). */
function box(x0: number, y0: number, x1: number, y1: number, r = [0, 0, 0, 0]): Shape {
  const cx = (x0 + x1) / 2;
  const cy = (y0 + y1) / 2;
  const hx = (x1 - x0) / 2;
  const hy = (y1 - y0) / 2;
  return ([x, y]) => {
    const right = x > cx;
    const bottom = y > cy;
    const radius = bottom ? (right ? r[2]! : r[3]!) : right ? r[1]! : r[0]!;
    const qx = Math.abs(x - cx) - hx + radius;
    const qy = Math.abs(y - cy) - hy + radius;
    return Math.min(Math.max(qx, qy), 0) + Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) - radius;
  };
}

function polygon(points: readonly Point[]): Shape {
  return ([x, y]) => {
    let distance = Infinity;
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [ax, ay] = points[i]!;
      const [bx, by] = points[j]!;
      const ex = bx - ax;
      const ey = by - ay;
      const t = Math.max(0, Math.min(1, ((x - ax) * ex + (y - ay) * ey) / (ex * ex + ey * ey)));
      distance = Math.min(distance, Math.hypot(x - ax - t * ex, y - ay - t * ey));
      if (ay > y !== by > y && x < ((bx - ax) * (y - ay)) / (by - ay) + ax) inside = !inside;
    }
    return inside ? -distance : distance;
  };
}

const union =
  (...shapes: Shape[]): Shape =>
  (p) =>
    Math.min(...shapes.map((shape) => shape(p)));
const minus =
  (shape: Shape, hole: Shape): Shape =>
  (p) =>
    Math.max(shape(p), -hole(p));

// The letter in a box 0.8 wide and 1 high: a stem, a bowl with its counter, a slanted leg.
const STEM = box(0, 0, 0.25, 1);
const BOWL = minus(
  union(STEM, box(0, 0, 0.76, 0.6, [0, 0.3, 0.3, 0])),
  box(0.25, 0.19, 0.51, 0.41, [0, 0.11, 0.11, 0]),
);
const LEG = polygon([
  [0.3, 0.6],
  [0.53, 0.6],
  [0.8, 1],
  [0.53, 1],
]);

interface Layer {
  shape: Shape;
  colour: Rgb;
}

/** The letter as layers, `height` high, centred in a square of side 1. */
function letter(height: number, bowl: Rgb, leg: Rgb): Layer[] {
  const left = 0.5 - (0.8 * height) / 2;
  const top = 0.5 - height / 2;
  const place =
    (shape: Shape): Shape =>
    ([x, y]) =>
      shape([(x - left) / height, (y - top) / height]) * height;
  return [
    { shape: place(BOWL), colour: bowl },
    { shape: place(LEG), colour: leg },
  ];
}

/** Renders layers over `background` (transparent when absent) at `size` pixels square. */
function render(size: number, layers: Layer[], background?: Rgb): Buffer {
  const rgba = Buffer.alloc(size * size * 4);
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      const p: Point = [(px + 0.5) / size, (py + 0.5) / size];
      let colour: [number, number, number] = background ? [...background] : [0, 0, 0];
      let alpha = background ? 1 : 0;
      for (const layer of layers) {
        // Distance in pixels gives one pixel of smooth edge at every size.
        const cover = Math.max(0, Math.min(1, 0.5 - layer.shape(p) * size));
        if (cover === 0) continue;
        const out = cover + alpha * (1 - cover);
        colour = colour.map(
          (c, i) => (layer.colour[i]! * cover + c * alpha * (1 - cover)) / out,
        ) as [number, number, number];
        alpha = out;
      }
      rgba.set([...colour.map(Math.round), Math.round(alpha * 255)], (py * size + px) * 4);
    }
  }
  return png(size, size, rgba);
}

function png(width: number, height: number, rgba: Buffer): Buffer {
  const row = width * 4;
  const raw = Buffer.alloc((row + 1) * height);
  for (let y = 0; y < height; y++) rgba.copy(raw, y * (row + 1) + 1, y * row, (y + 1) * row);
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8); // 8-bit RGBA, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(raw, { level: 9 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

// Android crops the adaptive icon's 108-unit layers to the middle 66 or less: the letter stays
// inside that circle. The notification icon is a white silhouette, as Android draws it.
const ART: { file: string; size: number; layers: Layer[]; background?: Rgb }[] = [
  { file: 'icon.png', size: 1024, layers: letter(0.52, WHITE, TEAL), background: NAVY },
  { file: 'adaptive-icon.png', size: 1024, layers: letter(0.4, WHITE, TEAL) },
  { file: 'adaptive-icon-monochrome.png', size: 1024, layers: letter(0.4, WHITE, WHITE) },
  { file: 'notification-icon.png', size: 96, layers: letter(0.74, WHITE, WHITE) },
  { file: 'splash-icon.png', size: 512, layers: letter(0.78, WHITE, TEAL) },
  { file: 'favicon.png', size: 48, layers: letter(0.6, WHITE, TEAL), background: NAVY },
];

fs.mkdirSync(ASSETS, { recursive: true });
for (const art of ART) {
  const bytes = render(art.size, art.layers, art.background);
  fs.writeFileSync(path.join(ASSETS, art.file), bytes);
  console.log(`assets/${art.file} : ${art.size} × ${art.size}, ${bytes.length} octets`);
}
