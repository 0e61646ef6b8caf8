// A small RGBA canvas for the pictures the host draws itself (the slide puzzle and the
// client's base pictures). Shapes are given as inside-tests and drawn with 4×4 supersampling,
// which keeps edges smooth without a drawing library.
import { PNG } from 'pngjs'

export interface Rgba {
  r: number
  g: number
  b: number
  /** 0..1 */
  a: number
}

export type Inside = (x: number, y: number) => boolean

export interface Box {
  left: number
  top: number
  right: number
  bottom: number
}

const SUBSAMPLES = 4

export function rgb(hex: string, a = 1): Rgba {
  const value = Number.parseInt(hex.replace('#', ''), 16)
  return { r: (value >> 16) & 255, g: (value >> 8) & 255, b: value & 255, a }
}

export function mix(from: Rgba, to: Rgba, amount: number): Rgba {
  const k = Math.min(1, Math.max(0, amount))
  return {
    r: from.r + (to.r - from.r) * k,
    g: from.g + (to.g - from.g) * k,
    b: from.b + (to.b - from.b) * k,
    a: from.a + (to.a - from.a) * k,
  }
}

export class Raster {
  readonly data: Buffer

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = Buffer.alloc(width * height * 4)
  }

  /** Source-over blending of one pixel; `coverage` scales the colour's alpha. */
  blend(x: number, y: number, color: Rgba, coverage = 1): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return
    const alpha = color.a * coverage
    if (alpha <= 0) return
    const i = (y * this.width + x) * 4
    const data = this.data
    const base = (data[i + 3]! / 255) * (1 - alpha)
    const out = alpha + base
    data[i] = Math.round((color.r * alpha + data[i]! * base) / out)
    data[i + 1] = Math.round((color.g * alpha + data[i + 1]! * base) / out)
    data[i + 2] = Math.round((color.b * alpha + data[i + 2]! * base) / out)
    data[i + 3] = Math.round(out * 255)
  }

  get(x: number, y: number): Rgba {
    const i = (y * this.width + x) * 4
    return { r: this.data[i]!, g: this.data[i + 1]!, b: this.data[i + 2]!, a: this.data[i + 3]! / 255 }
  }

  set(x: number, y: number, color: Rgba): void {
    const i = (y * this.width + x) * 4
    this.data[i] = Math.round(color.r)
    this.data[i + 1] = Math.round(color.g)
    this.data[i + 2] = Math.round(color.b)
    this.data[i + 3] = Math.round(color.a * 255)
  }

  /** Fills every pixel with a colour that depends on its position (gradients). */
  paint(colorAt: (x: number, y: number) => Rgba): void {
    for (let y = 0; y < this.height; y++) for (let x = 0; x < this.width; x++) this.set(x, y, colorAt(x, y))
  }

  fill(inside: Inside, box: Box, color: Rgba | ((x: number, y: number) => Rgba)): void {
    const left = Math.max(0, Math.floor(box.left))
    const top = Math.max(0, Math.floor(box.top))
    const right = Math.min(this.width, Math.ceil(box.right))
    const bottom = Math.min(this.height, Math.ceil(box.bottom))
    for (let y = top; y < bottom; y++) {
      for (let x = left; x < right; x++) {
        const coverage = pixelCoverage(inside, x, y)
        if (coverage > 0) this.blend(x, y, typeof color === 'function' ? color(x, y) : color, coverage)
      }
    }
  }

  /** Fills everything below a curve `y = edge(x)`; coverage is exact per sub-column. */
  fillBelow(edge: (x: number) => number, color: (x: number, y: number) => Rgba): void {
    const edges = new Float64Array(SUBSAMPLES)
    for (let x = 0; x < this.width; x++) {
      let top = Infinity
      for (let k = 0; k < SUBSAMPLES; k++) {
        edges[k] = edge(x + (k + 0.5) / SUBSAMPLES)
        top = Math.min(top, edges[k]!)
      }
      for (let y = Math.max(0, Math.floor(top)); y < this.height; y++) {
        let coverage = 0
        for (let k = 0; k < SUBSAMPLES; k++) coverage += Math.min(1, Math.max(0, y + 1 - edges[k]!))
        if (coverage > 0) this.blend(x, y, color(x, y), coverage / SUBSAMPLES)
      }
    }
  }

  opaque(): boolean {
    for (let i = 3; i < this.data.length; i += 4) if (this.data[i] !== 255) return false
    return true
  }

  /** A smaller copy: each new pixel is the area-weighted mean of the pixels it covers. */
  resized(width: number, height: number): Raster {
    const out = new Raster(width, height)
    const stepX = this.width / width
    const stepY = this.height / height
    for (let y = 0; y < height; y++) {
      const top = y * stepY
      const bottom = top + stepY
      for (let x = 0; x < width; x++) {
        const left = x * stepX
        const right = left + stepX
        // Premultiplied sums, so transparent pixels lend no colour.
        let r = 0
        let g = 0
        let b = 0
        let a = 0
        for (let sy = Math.floor(top); sy < Math.min(this.height, Math.ceil(bottom)); sy++) {
          const wy = Math.min(bottom, sy + 1) - Math.max(top, sy)
          for (let sx = Math.floor(left); sx < Math.min(this.width, Math.ceil(right)); sx++) {
            const weight = wy * (Math.min(right, sx + 1) - Math.max(left, sx))
            const i = (sy * this.width + sx) * 4
            const alpha = (this.data[i + 3]! / 255) * weight
            r += this.data[i]! * alpha
            g += this.data[i + 1]! * alpha
            b += this.data[i + 2]! * alpha
            a += alpha
          }
        }
        const area = stepX * stepY
        if (a > 0) out.set(x, y, { r: r / a, g: g / a, b: b / a, a: a / area })
      }
    }
    return out
  }

  toPng(): Buffer {
    const png = new PNG({ width: this.width, height: this.height })
    this.data.copy(png.data)
    // Paeth alone packs these smooth pictures about as small as the adaptive choice, in a
    // third of the time. An opaque picture leaves its alpha channel out.
    return PNG.sync.write(png, { filterType: 4, ...(this.opaque() ? { colorType: 2, inputHasAlpha: true } : {}) })
  }
}

/** Share of a pixel's area inside a shape, 0..1. */
export function pixelCoverage(inside: Inside, x: number, y: number): number {
  // Interior pixels are the bulk of any shape worth drawing: settle them with five probes.
  if (inside(x + 0.5, y + 0.5) && inside(x, y) && inside(x + 1, y) && inside(x, y + 1) && inside(x + 1, y + 1)) return 1
  let hits = 0
  for (let sy = 0; sy < SUBSAMPLES; sy++) {
    for (let sx = 0; sx < SUBSAMPLES; sx++) {
      if (inside(x + (sx + 0.5) / SUBSAMPLES, y + (sy + 0.5) / SUBSAMPLES)) hits++
    }
  }
  return hits / (SUBSAMPLES * SUBSAMPLES)
}

export function circle(cx: number, cy: number, r: number): { inside: Inside; box: Box } {
  return ellipse(cx, cy, r, r)
}

export function ellipse(cx: number, cy: number, rx: number, ry: number): { inside: Inside; box: Box } {
  return {
    inside: (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1,
    box: { left: cx - rx, top: cy - ry, right: cx + rx, bottom: cy + ry },
  }
}

export function roundedRect(left: number, top: number, width: number, height: number, radius: number): { inside: Inside; box: Box } {
  const right = left + width
  const bottom = top + height
  return {
    inside: (x, y) => {
      if (x < left || x > right || y < top || y > bottom) return false
      const dx = Math.max(left + radius - x, 0, x - (right - radius))
      const dy = Math.max(top + radius - y, 0, y - (bottom - radius))
      return dx * dx + dy * dy <= radius * radius
    },
    box: { left, top, right, bottom },
  }
}

export function polygon(points: ReadonlyArray<readonly [number, number]>): { inside: Inside; box: Box } {
  const xs = points.map((p) => p[0])
  const ys = points.map((p) => p[1])
  return {
    inside: (x, y) => {
      // Even-odd ray casting.
      let inside = false
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i]!
        const [xj, yj] = points[j]!
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
      }
      return inside
    },
    box: { left: Math.min(...xs), top: Math.min(...ys), right: Math.max(...xs), bottom: Math.max(...ys) },
  }
}

/** A colour from hue (degrees), saturation and lightness (0..1). */
export function hsl(h: number, s: number, l: number, a = 1): Rgba {
  const hue = ((h % 360) + 360) % 360
  const chroma = (1 - Math.abs(2 * l - 1)) * s
  const x = chroma * (1 - Math.abs(((hue / 60) % 2) - 1))
  const m = l - chroma / 2
  const [r, g, b] =
    hue < 60 ? [chroma, x, 0] : hue < 120 ? [x, chroma, 0] : hue < 180 ? [0, chroma, x] : hue < 240 ? [0, x, chroma] : hue < 300 ? [x, 0, chroma] : [chroma, 0, x]
  return { r: (r + m) * 255, g: (g + m) * 255, b: (b + m) * 255, a }
}
