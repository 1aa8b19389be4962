/**
 * A tiny RGB canvas and PNG encoder for the demo pictures: gradients and
 * anti-aliased shapes drawn from signed distance functions, written with zlib.
 */
import { deflateSync } from 'node:zlib';

export type Rgb = readonly [number, number, number];

/** Signed distance to a shape's edge: negative inside, positive outside (in pixels). */
export type Sdf = (x: number, y: number) => number;

/**
 * Needs all six digits: '#ff8000' splits into 255, 128 and 0, while a short '#fff' would be read
 * as 0x000fff and give 0, 15, 255.
 */
export function hex(color: string): Rgb {
  const n = Number.parseInt(color.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/**
 * A t of 0 gives a and 1 gives b. Neither t nor the result is clamped or rounded: 0 and 255 at
 * 0.25 give 63.75.
 */
export function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

export function lighten(c: Rgb, t: number): Rgb {
  return mix(c, [255, 255, 255], t);
}

export function darken(c: Rgb, t: number): Rgb {
  return mix(c, [0, 0, 0], t);
}

/**
 * Keeps three floats per pixel, row by row from the top left, so pixel (x, y) starts at (y * width
 * + x) * 3. Fractions survive through all layers until encodePng rounds them. Drawing methods
 * paint over what is already there and return the canvas, so the order of a call chain is the
 * order of the layers.
 */
export class Canvas {
  readonly pixels: Float32Array;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb = [255, 255, 255],
  ) {
    this.pixels = new Float32Array(width * height * 3);
    for (let i = 0; i < width * height; i++) this.pixels.set(background, i * 3);
  }

  /** Linear gradient from (x0, y0) in colour a to (x1, y1) in colour b over the whole canvas. */
  gradient(x0: number, y0: number, x1: number, y1: number, a: Rgb, b: Rgb): this {
    const dx = x1 - x0;
    const dy = y1 - y0;
    // When both points coincide, the 1 avoids 0 / 0 and the whole canvas takes colour a.
    const len2 = dx * dx + dy * dy || 1;
    const px = this.pixels;
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        // Projects the pixel onto the line: from (0, 0) to (100, 0), x = 25 gives 2500 / 10000 =
        // 0.25. Pixels beyond either end keep that end's colour.
        const t = Math.min(1, Math.max(0, ((x - x0) * dx + (y - y0) * dy) / len2));
        const i = (y * this.width + x) * 3;
        px[i] = a[0] + (b[0] - a[0]) * t;
        px[i + 1] = a[1] + (b[1] - a[1]) * t;
        px[i + 2] = a[2] + (b[2] - a[2]) * t;
      }
    }
    return this;
  }

  /**
   * Paints a shape with 1-pixel soft edges; `box` limits the work to the shape's bounds.
   * Every shape here is a 1-Lipschitz distance bound, so whole blocks far from it are skipped.
   */
  fill(sdf: Sdf, color: Rgb, opacity = 1, box?: [number, number, number, number]): this {
    const [bx, by, bw, bh] = box ?? [0, 0, this.width, this.height];
    // Two spare pixels leave room for the soft edge outside the box; clamping to the canvas keeps
    // the index from running into a neighbouring row.
    const x0 = Math.max(0, Math.floor(bx) - 2);
    const y0 = Math.max(0, Math.floor(by) - 2);
    const x1 = Math.min(this.width, Math.ceil(bx + bw) + 2);
    const y1 = Math.min(this.height, Math.ceil(by + bh) + 2);
    const px = this.pixels;
    const B = 16;
    // A block's corners lie 8 * √2, about 11.3 pixels, from its centre. If the distance there
    // exceeds 12.3 and changes by at most 1 per pixel, no pixel in the block can be touched. A
    // function that grows faster would lose blocks that belong to the shape.
    const reach = (B * Math.SQRT2) / 2 + 1;
    for (let by0 = y0; by0 < y1; by0 += B) {
      for (let bx0 = x0; bx0 < x1; bx0 += B) {
        if (sdf(bx0 + B / 2, by0 + B / 2) > reach) continue;
        for (let y = by0; y < Math.min(by0 + B, y1); y++) {
          for (let x = bx0; x < Math.min(bx0 + B, x1); x++) {
            // Measured at the pixel's centre: an edge right through it gives 0.5, half a pixel
            // inside gives 1 and half a pixel outside gives 0.
            const coverage = Math.min(1, Math.max(0, 0.5 - sdf(x + 0.5, y + 0.5)));
            if (coverage <= 0) continue;
            const a = coverage * opacity;
            const i = (y * this.width + x) * 3;
            px[i] += (color[0] - px[i]) * a;
            px[i + 1] += (color[1] - px[i + 1]) * a;
            px[i + 2] += (color[2] - px[i + 2]) * a;
          }
        }
      }
    }
    return this;
  }

  circle(cx: number, cy: number, r: number, color: Rgb, opacity = 1): this {
    return this.fill(circle(cx, cy, r), color, opacity, [cx - r, cy - r, 2 * r, 2 * r]);
  }

  roundRect(x: number, y: number, w: number, h: number, r: number, color: Rgb, opacity = 1): this {
    return this.fill(roundRect(x, y, w, h, r), color, opacity, [x, y, w, h]);
  }

  ring(cx: number, cy: number, r: number, thickness: number, color: Rgb, opacity = 1): this {
    const c = circle(cx, cy, r);
    // The absolute value turns the disc into a band centred on r: radius 10 with thickness 4
    // covers 8 to 12.
    return this.fill((x, y) => Math.abs(c(x, y)) - thickness / 2, color, opacity, [cx - r - thickness, cy - r - thickness, 2 * (r + thickness), 2 * (r + thickness)]);
  }

  png(): Buffer {
    return encodePng(this.width, this.height, this.pixels);
  }
}

export function circle(cx: number, cy: number, r: number): Sdf {
  return (x, y) => Math.hypot(x - cx, y - cy) - r;
}

export function roundRect(x: number, y: number, w: number, h: number, r: number): Sdf {
  const hw = w / 2;
  const hh = h / 2;
  const cx = x + hw;
  const cy = y + hh;
  // A radius beyond half the shorter side is cut to it, which gives a pill or a circle.
  const rr = Math.min(r, hw, hh);
  return (px, py) => {
    const qx = Math.abs(px - cx) - hw + rr;
    const qy = Math.abs(py - cy) - hh + rr;
    // The first term measures outside the corner arc's centre, the second inside it. For a 20 by
    // 10 box with r = 2, the middle has qx = -8 and qy = -3, so the result is 0 - 3 - 2 = -5, the
    // distance to the nearest side.
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - rr;
  };
}

export function ellipse(cx: number, cy: number, rx: number, ry: number): Sdf {
  // Scaling by the smaller radius keeps the change within 1 per pixel, as Canvas.fill requires.
  // Along the longer axis it understates the distance: with radii 20 and 10, two pixels outside
  // reads as 1, so the edge is softer there.
  const m = Math.min(rx, ry);
  return (x, y) => (Math.hypot((x - cx) / rx, (y - cy) / ry) - 1) * m;
}

/**
 * The larger value is negative only where both are, and it still changes by at most 1 per pixel if
 * both inputs do.
 */
export function intersect(a: Sdf, b: Sdf): Sdf {
  return (x, y) => Math.max(a(x, y), b(x, y));
}

export function union(a: Sdf, b: Sdf): Sdf {
  return (x, y) => Math.min(a(x, y), b(x, y));
}

/** The half-plane below the line y = y0 (for cut shapes such as a bowl). */
export function below(y0: number): Sdf {
  // y grows downwards, so points lower on the canvas come out negative, that is, inside.
  return (_x, y) => y0 - y;
}

/**
 * Holds the result of the eight bit steps for each byte value, so crc32 needs one lookup per byte.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  // Made unsigned because writeUInt32BE in chunk rejects negative numbers.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An 8-bit RGB PNG from floating-point channel values (0 to 255). */
export function encodePng(width: number, height: number, rgb: Float32Array): Buffer {
  const stride = width * 3;
  const rows = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (stride + 1);
    rows[row] = 0;
    // Clamped before storing, since a Buffer keeps only the low eight bits and 256 would turn into
    // 0.
    for (let i = 0; i < stride; i++) rows[row + 1 + i] = Math.max(0, Math.min(255, Math.round(rgb[y * stride + i])));
  }
  // The last three bytes stay 0: deflate, the standard filter method and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 6 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The shape turned by `angle` radians around (cx, cy). */
export function rotate(sdf: Sdf, cx: number, cy: number, angle: number): Sdf {
  // Turning the shape by an angle means asking the original about the point turned back, hence the
  // minus. A box given to fill has to enclose the turned shape.
  const cos = Math.cos(-angle);
  const sin = Math.sin(-angle);
  return (x, y) => {
    const dx = x - cx;
    const dy = y - cy;
    return sdf(cx + dx * cos - dy * sin, cy + dx * sin + dy * cos);
  };
}

/** A smaller copy by area averaging (drawing large and shrinking gives smooth small icons). */
export function shrink(source: Canvas, width: number, height: number): Canvas {
  const out = new Canvas(width, height);
  const fx = source.width / width;
  const fy = source.height / height;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const sum = [0, 0, 0];
      let n = 0;
      // Neighbouring ranges meet without overlap: 5 pixels shrunk to 2 are split into 0 to 1 and 2
      // to 4. The target may not exceed the source, or a range could be empty and n would be 0.
      for (let sy = Math.floor(y * fy); sy < Math.floor((y + 1) * fy); sy++) {
        for (let sx = Math.floor(x * fx); sx < Math.floor((x + 1) * fx); sx++) {
          const i = (sy * source.width + sx) * 3;
          sum[0] += source.pixels[i];
          sum[1] += source.pixels[i + 1];
          sum[2] += source.pixels[i + 2];
          n++;
        }
      }
      out.pixels.set([sum[0] / n, sum[1] / n, sum[2] / n], (y * width + x) * 3);
    }
  }
  return out;
}
