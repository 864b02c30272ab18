// Draws the program's icon, an open book under a pen nib on an ink-blue tile, as a PNG: no artwork file is
// kept, the build draws it. Each pixel is sampled 4 by 4 times for smooth edges.
import { deflateSync } from 'node:zlib';

const INK = [0x2f, 0x3a, 0x56];
const PAGE = [0xf4, 0xec, 0xd8];
const SHADE = [0xd8, 0xcd, 0xb2];
const NIB = [0xd9, 0xa4, 0x41];

function insidePolygon(x, y, points) {
  let inside = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i];
    const [xj, yj] = points[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

function insideRoundedSquare(x, y, radius) {
  const dx = Math.max(radius - x, 0, x - (1 - radius));
  const dy = Math.max(radius - y, 0, y - (1 - radius));
  return dx * dx + dy * dy <= radius * radius;
}

// Shapes on the unit square, drawn in order; the last one a point falls in gives its colour.
const shapes = [
  {
    colour: PAGE,
    points: [
      [0.16, 0.34],
      [0.49, 0.4],
      [0.49, 0.82],
      [0.16, 0.74],
    ],
  },
  {
    colour: PAGE,
    points: [
      [0.51, 0.4],
      [0.84, 0.34],
      [0.84, 0.74],
      [0.51, 0.82],
    ],
  },
  {
    colour: SHADE,
    points: [
      [0.47, 0.4],
      [0.53, 0.4],
      [0.53, 0.82],
      [0.47, 0.82],
    ],
  },
  {
    colour: NIB,
    points: [
      [0.5, 0.16],
      [0.62, 0.3],
      [0.55, 0.5],
      [0.5, 0.56],
      [0.45, 0.5],
      [0.38, 0.3],
    ],
  },
  {
    colour: INK,
    points: [
      [0.492, 0.3],
      [0.508, 0.3],
      [0.506, 0.5],
      [0.494, 0.5],
    ],
  },
];

function colourAt(x, y) {
  if (!insideRoundedSquare(x, y, 0.22)) return undefined;
  let colour = INK;
  for (const shape of shapes) if (insidePolygon(x, y, shape.points)) colour = shape.colour;
  return colour;
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const sum = Buffer.alloc(4);
  sum.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, sum]);
}

/** The icon as a PNG of size by size pixels (RGBA, transparent outside the tile). */
export function drawProgramIcon(size = 144) {
  const samples = 4;
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) {
    rows[y * (size * 4 + 1)] = 0;
    for (let x = 0; x < size; x++) {
      const sum = [0, 0, 0, 0];
      for (let sy = 0; sy < samples; sy++)
        for (let sx = 0; sx < samples; sx++) {
          const colour = colourAt((x + (sx + 0.5) / samples) / size, (y + (sy + 0.5) / samples) / size);
          if (!colour) continue;
          for (let c = 0; c < 3; c++) sum[c] += colour[c];
          sum[3] += 1;
        }
      const at = y * (size * 4 + 1) + 1 + x * 4;
      const covered = sum[3];
      for (let c = 0; c < 3; c++) rows[at + c] = covered ? Math.round(sum[c] / covered) : 0;
      rows[at + 3] = Math.round((covered / (samples * samples)) * 255);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8;
  header[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
