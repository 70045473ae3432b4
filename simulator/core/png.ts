/*
 * Keeps an RGBA picture in memory, paints shapes into it and encodes it as a PNG. The shape
 * methods only supply a test for what lies inside; fill does the blending, and later shapes go
 * over earlier ones. Encoding leaves the pixels unchanged, so painting can go on afterwards. A
 * separate function derives a steady colour from a text.
 */
import { deflateSync } from 'node:zlib'
import { crc32 } from './crc32.ts'

/**
 * A tiny PNG painter for the pictures the campus servers hand out (app icons, news pictures):
 * enough to draw shapes in colour, with no image library.
 */
export type Rgba = [number, number, number, number]

export class Canvas {
  /**
   * Four bytes per pixel, row by row from the top left: pixel (x, y) starts at (y * width + x) *
   * 4.
   */
  readonly pixels: Uint8Array

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgba = [0, 0, 0, 0],
  ) {
    this.pixels = new Uint8Array(width * height * 4)
    for (let i = 0; i < width * height; i++) this.pixels.set(background, i * 4)
  }

  /** Paints every pixel for which `inside(x, y)` holds (pixel centres), blending by alpha. */
  fill(color: Rgba | ((x: number, y: number) => Rgba), inside: (x: number, y: number) => boolean): this {
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        if (!inside(x + 0.5, y + 0.5)) continue
        // A colour function gets the whole-number pixel position, not the centre that the inside
        // test gets.
        const c = typeof color === 'function' ? color(x, y) : color
        const i = (y * this.width + x) * 4
        const a = c[3] / 255
        // For example, 200 at alpha 128 over 100 gives 150.
        for (let k = 0; k < 3; k++) this.pixels[i + k] = Math.round(c[k]! * a + this.pixels[i + k]! * (1 - a))
        // Alpha takes the larger value and does not add up: 128 over 128 stays 128.
        this.pixels[i + 3] = Math.max(this.pixels[i + 3]!, c[3])
      }
    }
    return this
  }

  roundRect(x0: number, y0: number, w: number, h: number, r: number, color: Rgba | ((x: number, y: number) => Rgba)): this {
    return this.fill(color, (x, y) => {
      if (x < x0 || y < y0 || x > x0 + w || y > y0 + h) return false
      // Clamps the point to the rectangle inset by r, so only the corners are rounded. With x0 =
      // y0 = 0 and r = 3 in a 10 by 10 square, (1, 1) is 8 from (3, 3) in squared distance and
      // inside; (0.5, 0.5) is 12.5 and outside.
      const cx = Math.min(Math.max(x, x0 + r), x0 + w - r)
      const cy = Math.min(Math.max(y, y0 + r), y0 + h - r)
      return (x - cx) ** 2 + (y - cy) ** 2 <= r * r
    })
  }

  circle(cx: number, cy: number, r: number, color: Rgba): this {
    return this.fill(color, (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r)
  }

  rect(x0: number, y0: number, w: number, h: number, color: Rgba): this {
    return this.fill(color, (x, y) => x >= x0 && y >= y0 && x <= x0 + w && y <= y0 + h)
  }

  toPng(): Buffer {
    const raw = Buffer.alloc((this.width * 4 + 1) * this.height)
    for (let y = 0; y < this.height; y++) {
      // Each row begins with its filter type; 0 means the bytes are stored unfiltered.
      raw[y * (this.width * 4 + 1)] = 0
      raw.set(this.pixels.subarray(y * this.width * 4, (y + 1) * this.width * 4), y * (this.width * 4 + 1) + 1)
    }
    const header = Buffer.alloc(13)
    header.writeUInt32BE(this.width, 0)
    header.writeUInt32BE(this.height, 4)
    header.set([8, 6, 0, 0, 0], 8) // 8-bit RGBA
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(raw)),
      chunk('IEND', Buffer.alloc(0)),
    ])
  }
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  // The checksum covers type and data, but not the length.
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

/** A colour from a text, so each name always gets the same one. */
export function colorFor(name: string, saturation = 0.62, lightness = 0.52): Rgba {
  let h = 0
  // The remainder at each step keeps h a hue from 0 to 359: "AB" gives 65, then 2081 % 360 = 281.
  for (const ch of name) h = (h * 31 + ch.charCodeAt(0)) % 360
  const a = saturation * Math.min(lightness, 1 - lightness)
  // HSL to RGB, one channel per offset: hue 0 with the defaults gives 208, 57, 57.
  const f = (n: number) => {
    const k = (n + h / 30) % 12
    return Math.round(255 * (lightness - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))))
  }
  return [f(0), f(8), f(4), 255]
}
