// A tiny shape rasteriser with PNG and baseline JPEG writers, enough for the project's own icons.
// Shapes are inside-tests in a local coordinate system; coverage is sampled 4 x 4 per pixel.
import { deflateSync } from "node:zlib";

/**
 * Red, green and blue run 0..255 but alpha runs 0..1: Picture divides the first three by 255 and
 * takes alpha as it is.
 */
export type RGBA = readonly [number, number, number, number];

/**
 * The painter tests only pixels that the box reaches, so a box that is too small cuts the shape
 * off, while one that is too large only costs time.
 */
export interface Shape {
  /** Local bounding box: x0, y0, x1, y1. */
  box: readonly [number, number, number, number];
  inside(x: number, y: number): boolean;
}

/**
 * Needs a leading sign and all six digits: "#ff8000" gives [255, 128, 0, alpha], whereas "#fff"
 * would be read as 0x000fff and give [0, 15, 255].
 */
export function rgb(hex: string, alpha = 1): RGBA {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha];
}

// ---- shapes -------------------------------------------------------------------------------

export function circle(cx: number, cy: number, r: number): Shape {
  return ellipse(cx, cy, r, r);
}

export function ellipse(cx: number, cy: number, rx: number, ry: number, turn = 0): Shape {
  const cos = Math.cos(turn);
  const sin = Math.sin(turn);
  // The larger radius on both axes bounds the ellipse at whatever angle it is turned.
  const reach = Math.max(rx, ry);
  return {
    box: [cx - reach, cy - reach, cx + reach, cy + reach],
    inside(x, y) {
      const dx = x - cx;
      const dy = y - cy;
      // Turns the offset back into the ellipse's own axes and divides by the radii, so the test
      // becomes one against the unit circle. A zero radius would divide by zero.
      const u = (dx * cos + dy * sin) / rx;
      const v = (-dx * sin + dy * cos) / ry;
      return u * u + v * v <= 1;
    },
  };
}

export function rect(x0: number, y0: number, x1: number, y1: number, radius = 0): Shape {
  return {
    box: [x0, y0, x1, y1],
    inside(x, y) {
      if (x < x0 || x > x1 || y < y0 || y > y1) return false;
      if (radius <= 0) return true;
      // How far the point lies beyond the span between the corner centres, 0 in the middle band.
      // With x0 = y0 = 0 and radius 2, the point (0.5, 0.5) gives 1.5 and 1.5; 4.5 > 4, so the
      // corner is cut there.
      const qx = Math.max(x0 + radius - x, 0, x - (x1 - radius));
      const qy = Math.max(y0 + radius - y, 0, y - (y1 - radius));
      return qx * qx + qy * qy <= radius * radius;
    },
  };
}

export function polygon(points: ReadonlyArray<readonly [number, number]>): Shape {
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  return {
    box: [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
    inside(x, y) {
      let inside = false;
      // j trails i by one and starts at the last point, so the outline closes itself without
      // repeating the first point.
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i]!;
        const [xj, yj] = points[j]!;
        // Even-odd rule: each edge crossed to the right of the point flips the answer, so doubly
        // enclosed areas of a self-crossing outline are holes. The first test also skips
        // horizontal edges, which keeps yj - yi from being zero in the division.
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
      }
      return inside;
    },
  };
}

/** A stroke of width `w` along the points, with round ends and joints. */
export function line(points: ReadonlyArray<readonly [number, number]>, w: number): Shape {
  const half = w / 2;
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  return {
    box: [Math.min(...xs) - half, Math.min(...ys) - half, Math.max(...xs) + half, Math.max(...ys) + half],
    inside(x, y) {
      // A single point makes no segment and draws nothing; a dot needs the same point twice.
      for (let i = 1; i < points.length; i += 1) {
        const [ax, ay] = points[i - 1]!;
        const [bx, by] = points[i]!;
        const lx = bx - ax;
        const ly = by - ay;
        // This is the squared length, which the projection below divides by directly, so no square
        // root is needed.
        const length = lx * lx + ly * ly;
        // Position of the nearest point on the segment, 0 at a and 1 at b. Clamping it makes the
        // ends round: from (0,0) to (10,0), the point (12,0) gives 1.2, clamped to 1, so its
        // distance is measured from the end. A zero-length segment uses its start.
        const t = length === 0 ? 0 : Math.max(0, Math.min(1, ((x - ax) * lx + (y - ay) * ly) / length));
        const dx = x - (ax + t * lx);
        const dy = y - (ay + t * ly);
        if (dx * dx + dy * dy <= half * half) return true;
      }
      return false;
    },
  };
}

/** An arc stroke from angle a0 to a1 (radians, clockwise on screen from the positive x axis). */
export function arc(cx: number, cy: number, r: number, a0: number, a1: number, w: number): Shape {
  // The curve is drawn as 24 chords whatever its size. On a full turn each spans 15 degrees and
  // strays from the true circle by at most about 0.9% of r.
  const steps = 24;
  const points: Array<[number, number]> = [];
  for (let i = 0; i <= steps; i += 1) {
    const a = a0 + ((a1 - a0) * i) / steps;
    points.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return line(points, w);
}

/** A heart whose widest half-width is about `size`, centred on (cx, cy). */
export function heart(cx: number, cy: number, size: number): Shape {
  return {
    box: [cx - size * 1.2, cy - size * 1.1, cx + size * 1.2, cy + size * 1.3],
    inside(x, y) {
      const u = (x - cx) / size;
      // Negated because y grows downwards on screen while the curve's formula has y upwards. The
      // 0.15 shift puts the lower tip (v = -1) at cy + 1.15 * size, still inside the box.
      const v = -(y - cy) / size + 0.15;
      const a = u * u + v * v - 1;
      return a * a * a - u * u * v * v * v <= 0;
    },
  };
}

export function star(cx: number, cy: number, outer: number, inner: number, points = 5, turn = 0): Shape {
  const corners: Array<[number, number]> = [];
  for (let i = 0; i < points * 2; i += 1) {
    const r = i % 2 === 0 ? outer : inner;
    // Starts straight up, as -90 degrees points up when y grows downwards. Five points give ten
    // corners 36 degrees apart, outer and inner in turn.
    const a = -Math.PI / 2 + turn + (Math.PI * i) / points;
    corners.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return polygon(corners);
}

/**
 * Painted in one call, overlapping parts count once, so a translucent colour doesn't build up
 * where they meet. With no shapes the box is inverted and nothing is drawn.
 */
export function union(...shapes: Shape[]): Shape {
  return {
    box: [
      Math.min(...shapes.map((s) => s.box[0])),
      Math.min(...shapes.map((s) => s.box[1])),
      Math.max(...shapes.map((s) => s.box[2])),
      Math.max(...shapes.map((s) => s.box[3])),
    ],
    inside: (x, y) => shapes.some((s) => s.inside(x, y)),
  };
}

export function minus(a: Shape, ...holes: Shape[]): Shape {
  // Holes can only take area away, so the box of `a` still bounds the result.
  return { box: a.box, inside: (x, y) => a.inside(x, y) && !holes.some((h) => h.inside(x, y)) };
}

export function within(a: Shape, b: Shape): Shape {
  return {
    box: [
      Math.max(a.box[0], b.box[0]),
      Math.max(a.box[1], b.box[1]),
      Math.min(a.box[2], b.box[2]),
      Math.min(a.box[3], b.box[3]),
    ],
    inside: (x, y) => a.inside(x, y) && b.inside(x, y),
  };
}

export function moved(shape: Shape, dx: number, dy: number): Shape {
  const [x0, y0, x1, y1] = shape.box;
  // The box moves forward while the tested point moves back by the same amount, into the original
  // shape's coordinates.
  return { box: [x0 + dx, y0 + dy, x1 + dx, y1 + dy], inside: (x, y) => shape.inside(x - dx, y - dy) };
}

// ---- images -------------------------------------------------------------------------------

/** Straight (not premultiplied) RGBA pixels, channels 0..1. */
export class Picture {
  readonly pixels: Float32Array;
  constructor(
    readonly width: number,
    readonly height: number,
    background: RGBA = [0, 0, 0, 0],
  ) {
    this.pixels = new Float32Array(width * height * 4);
    for (let i = 0; i < width * height; i += 1) {
      this.pixels.set([background[0] / 255, background[1] / 255, background[2] / 255, background[3]], i * 4);
    }
  }

  /** A painter whose local origin lies at pixel (ox, oy), `scale` pixels per local unit. */
  painter(ox: number, oy: number, scale: number): (shape: Shape, colour: RGBA) => void {
    const samples = 4;
    return (shape, colour) => {
      const [bx0, by0, bx1, by1] = shape.box;
      // Rounded outwards so partly covered edge pixels are visited, then clipped to the picture so
      // that blend never indexes outside the row or the array.
      const px0 = Math.max(0, Math.floor(ox + bx0 * scale));
      const py0 = Math.max(0, Math.floor(oy + by0 * scale));
      const px1 = Math.min(this.width - 1, Math.ceil(ox + bx1 * scale));
      const py1 = Math.min(this.height - 1, Math.ceil(oy + by1 * scale));
      for (let py = py0; py <= py1; py += 1) {
        for (let px = px0; px <= px1; px += 1) {
          let hits = 0;
          for (let sy = 0; sy < samples; sy += 1) {
            for (let sx = 0; sx < samples; sx += 1) {
              // Samples sit at the centres of a 4 x 4 grid, at 0.125, 0.375, 0.625 and 0.875 of
              // the pixel, and are mapped back to local units.
              const x = (px + (sx + 0.5) / samples - ox) / scale;
              const y = (py + (sy + 0.5) / samples - oy) / scale;
              if (shape.inside(x, y)) hits += 1;
            }
          }
          // Coverage comes in sixteenths: 8 hits give 0.5.
          if (hits > 0) this.blend(px, py, colour, hits / (samples * samples));
        }
      }
    };
  }

  /**
   * Source-over blending on straight alpha. Opaque red at coverage 0.5 over opaque white has sa =
   * 0.5 and oa = 1, so green becomes (0 * 0.5 + 1 * 1 * 0.5) / 1 = 0.5.
   */
  private blend(px: number, py: number, [r, g, b, a]: RGBA, coverage: number): void {
    const i = (py * this.width + px) * 4;
    const p = this.pixels;
    const sa = a * coverage;
    const da = p[i + 3]!;
    const oa = sa + da * (1 - sa);
    // Both layers are fully transparent here, and mix would divide by zero.
    if (oa <= 0) return;
    const mix = (s: number, d: number) => (s * sa + d * da * (1 - sa)) / oa;
    p[i] = mix(r / 255, p[i]!);
    p[i + 1] = mix(g / 255, p[i + 1]!);
    p[i + 2] = mix(b / 255, p[i + 2]!);
    p[i + 3] = oa;
  }

  bytes(): Uint8Array {
    const out = new Uint8Array(this.pixels.length);
    // Clamped first because a Uint8Array wraps instead of saturating: 256 would be stored as 0.
    for (let i = 0; i < out.length; i += 1)
      out[i] = Math.round(Math.max(0, Math.min(1, this.pixels[i]!)) * 255);
    return out;
  }
}

// ---- PNG ----------------------------------------------------------------------------------

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 255]! ^ (c >>> 8);
  // XOR yields a signed number; without the unsigned shift, writeUInt32BE in chunk would throw on
  // negative values.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers type and data but not the length.
 */
function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "latin1");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An 8-bit RGBA PNG. */
export function encodePng(picture: Picture): Buffer {
  const { width, height } = picture;
  const rgba = picture.bytes();
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Bit depth 8 and colour type 6 (RGBA), then default compression, default filtering and no
  // interlacing.
  header.set([8, 6, 0, 0, 0], 8);
  // Each row starts with its filter byte; "up" (2) suits flat-coloured art well.
  const stride = width * 4;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y += 1) {
    const row = y * (stride + 1);
    raw[row] = 2;
    for (let x = 0; x < stride; x += 1) {
      const above = y > 0 ? rgba[(y - 1) * stride + x]! : 0;
      // The difference is kept modulo 256, which the decoder undoes: 10 below 250 stores 16, and
      // 250 + 16 wraps back to 10.
      raw[row + 1 + x] = (rgba[y * stride + x]! - above) & 255;
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(raw, { level: 9 })),
    chunk("IEND", new Uint8Array(0)),
  ]);
}

// ---- JPEG (baseline, 4:4:4) ---------------------------------------------------------------

const ZIGZAG = (() => {
  const order: number[] = [];
  // Walks the 15 diagonals where row + column = s, alternating direction: the order begins 0, 1,
  // 8, 16, 9, 2.
  for (let s = 0; s < 15; s += 1) {
    const lo = Math.max(0, s - 7);
    const hi = Math.min(s, 7);
    for (let k = 0; k <= hi - lo; k += 1) {
      const row = s % 2 === 0 ? hi - k : lo + k;
      order.push(row * 8 + (s - row));
    }
  }
  return order;
})();

// Every AC symbol in one fixed-length table: 162 codes of 8 bits each (canonical codes 0..161).
const AC_SYMBOLS = (() => {
  // 0x00 ends a block early and 0xf0 stands for sixteen zeros; the rest pack a zero run in the
  // high four bits and a value size in the low four.
  const symbols = [0x00, 0xf0];
  for (let run = 0; run < 16; run += 1)
    for (let size = 1; size <= 10; size += 1) symbols.push((run << 4) | size);
  return symbols;
})();
/**
 * A symbol's code is its index, which holds only because the same list, in the same order, is
 * written into the file's Huffman table.
 */
const AC_CODE = new Map(AC_SYMBOLS.map((symbol, i) => [symbol, i]));

class BitWriter {
  private readonly out: number[] = [];
  private acc = 0;
  private count = 0;

  write(value: number, bits: number): void {
    for (let i = bits - 1; i >= 0; i -= 1) {
      this.acc = (this.acc << 1) | ((value >> i) & 1);
      this.count += 1;
      if (this.count === 8) this.flushByte();
    }
  }

  private flushByte(): void {
    this.out.push(this.acc);
    // A 0xff byte in the scan data must be followed by 0, or decoders would take it for a marker.
    if (this.acc === 0xff) this.out.push(0);
    this.acc = 0;
    this.count = 0;
  }

  finish(): number[] {
    // Pads the last partial byte with ones; write resets the count once the byte is full, which
    // ends the loop.
    while (this.count !== 0) this.write(1, 1);
    return this.out;
  }
}

/**
 * Bits needed for the absolute value: 0 gives 0, -3 gives 2 and 5 gives 3.
 */
function category(value: number): number {
  let v = Math.abs(value);
  let bits = 0;
  while (v > 0) {
    bits += 1;
    v >>= 1;
  }
  return bits;
}

/**
 * Negative values are shifted so that their top bit is 0: in 3 bits, 5 is written as 101 and -5
 * becomes 2, written as 010.
 */
function magnitude(value: number, bits: number): number {
  return value >= 0 ? value : value + (1 << bits) - 1;
}

/**
 * Indexed as position * 8 + frequency; forwardDct relies on this layout.
 */
const COS = Array.from({ length: 64 }, (_, i) => Math.cos(((2 * (i >> 3) + 1) * (i & 7) * Math.PI) / 16));

/** A baseline JPEG of an opaque picture (alpha is ignored), with one flat quantiser. */
export function encodeJpeg(picture: Picture, quantiser = 4): Buffer {
  const { width, height } = picture;
  const rgba = picture.bytes();
  const planes = [
    new Float32Array(width * height),
    new Float32Array(width * height),
    new Float32Array(width * height),
  ];
  for (let i = 0; i < width * height; i += 1) {
    const r = rgba[i * 4]!;
    const g = rgba[i * 4 + 1]!;
    const b = rgba[i * 4 + 2]!;
    // Only luma is shifted by 128; the two colour differences are already centred on zero.
    planes[0]![i] = 0.299 * r + 0.587 * g + 0.114 * b - 128;
    planes[1]![i] = -0.168736 * r - 0.331264 * g + 0.5 * b;
    planes[2]![i] = 0.5 * r - 0.418688 * g - 0.081312 * b;
  }
  const bits = new BitWriter();
  // Each plane predicts its first coefficient from its own previous block, so these values must
  // carry over from block to block.
  const previousDc = [0, 0, 0];
  const block = new Float32Array(64);
  for (let by = 0; by < height; by += 8) {
    for (let bx = 0; bx < width; bx += 8) {
      for (let c = 0; c < 3; c += 1) {
        const plane = planes[c]!;
        for (let y = 0; y < 8; y += 1) {
          for (let x = 0; x < 8; x += 1) {
            // Blocks that overhang the right or bottom edge repeat the last column or row.
            const sx = Math.min(width - 1, bx + x);
            const sy = Math.min(height - 1, by + y);
            block[y * 8 + x] = plane[sy * width + sx]!;
          }
        }
        // The quantiser is also written into a table of single bytes, so it must be a whole number
        // from 1 to 255.
        const coefficients = forwardDct(block).map((v) => Math.round(v / quantiser));
        const zz = ZIGZAG.map((i) => coefficients[i]!);
        const diff = zz[0]! - previousDc[c]!;
        previousDc[c] = zz[0]!;
        const dcBits = category(diff);
        bits.write(dcBits, 4);
        if (dcBits) bits.write(magnitude(diff, dcBits), dcBits);
        let run = 0;
        for (let k = 1; k < 64; k += 1) {
          const value = zz[k]!;
          if (value === 0) {
            run += 1;
            continue;
          }
          // A symbol can hold a run of at most 15. Twenty zeros before a value of size 2 become
          // one 0xf0 and then symbol 0x42.
          while (run > 15) {
            bits.write(AC_CODE.get(0xf0)!, 8);
            run -= 16;
          }
          const size = category(value);
          bits.write(AC_CODE.get((run << 4) | size)!, 8);
          bits.write(magnitude(value, size), size);
          run = 0;
        }
        // Trailing zeros are never written out, just this end mark; a block whose last coefficient
        // is nonzero has none.
        if (run > 0) bits.write(AC_CODE.get(0x00)!, 8);
      }
    }
  }
  const segment = (marker: number, data: number[]) => [
    0xff,
    marker,
    (data.length + 2) >> 8,
    (data.length + 2) & 255,
    ...data,
  ];
  const u16 = (v: number) => [v >> 8, v & 255];
  const dcBitsCount = new Array(16).fill(0);
  // Entry n counts the codes of n + 1 bits: twelve 4-bit codes for DC sizes 0..11, matching the 4
  // bits written per size above.
  dcBitsCount[3] = 12;
  const acBitsCount = new Array(16).fill(0);
  acBitsCount[7] = AC_SYMBOLS.length;
  return Buffer.from([
    0xff,
    0xd8,
    ...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, ...u16(1), ...u16(1), 0, 0]),
    ...segment(0xdb, [0, ...new Array(64).fill(quantiser)]),
    ...segment(0xc0, [8, ...u16(height), ...u16(width), 3, 1, 0x11, 0, 2, 0x11, 0, 3, 0x11, 0]),
    ...segment(0xc4, [
      0x00,
      ...dcBitsCount,
      ...Array.from({ length: 12 }, (_, i) => i),
      0x10,
      ...acBitsCount,
      ...AC_SYMBOLS,
    ]),
    ...segment(0xda, [3, 1, 0x00, 2, 0x00, 3, 0x00, 0, 63, 0]),
    ...bits.finish(),
    0xff,
    0xd9,
  ]);
}

/**
 * Direct four-fold sum, 4096 steps per block. A flat block of 100 gives 0.25 * 0.5 * 6400 = 800 in
 * the first coefficient and about 0 elsewhere.
 */
function forwardDct(block: Float32Array): number[] {
  const out: number[] = new Array(64);
  for (let v = 0; v < 8; v += 1) {
    for (let u = 0; u < 8; u += 1) {
      let sum = 0;
      for (let y = 0; y < 8; y += 1) {
        for (let x = 0; x < 8; x += 1) sum += block[y * 8 + x]! * COS[x * 8 + u]! * COS[y * 8 + v]!;
      }
      const cu = u === 0 ? Math.SQRT1_2 : 1;
      const cv = v === 0 ? Math.SQRT1_2 : 1;
      out[v * 8 + u] = 0.25 * cu * cv * sum;
    }
  }
  return out;
}
