// Draws the slide puzzle: a generated landscape, different every time, with a darkened hole in
// the shape of the piece, and the piece itself on a transparent strip as tall as the picture.
import { circle, ellipse, hsl, mix, pixelCoverage, polygon, Raster, rgb, type Inside, type Rgba } from '../graphics/raster.js'

export const PICTURE_WIDTH = 310
export const PICTURE_HEIGHT = 155
/** Width and height of the piece, knobs included; the strip is this wide. */
export const PIECE_SIZE = 47

export interface PuzzlePictures {
  background: Buffer
  piece: Buffer
}

type Random = () => number

// A square body with a knob on top and on the right and a notch on the left.
const pieceShape: Inside = (x, y) => {
  const inBody = x >= 2 && x <= 38 && y >= 10 && y <= 46
  const inTopKnob = (x - 20) ** 2 + (y - 10) ** 2 <= 49
  const inRightKnob = (x - 38) ** 2 + (y - 28) ** 2 <= 49
  const inLeftNotch = (x - 2) ** 2 + (y - 28) ** 2 <= 30
  return (inBody || inTopKnob || inRightKnob) && !inLeftNotch
}

function pieceMask(): number[][] {
  return Array.from({ length: PIECE_SIZE }, (_, y) => Array.from({ length: PIECE_SIZE }, (_, x) => pixelCoverage(pieceShape, x, y)))
}

function isOutline(mask: number[][], x: number, y: number): boolean {
  for (let dy = -1; dy <= 1; dy++) {
    for (let dx = -1; dx <= 1; dx++) {
      if ((mask[y + dy]?.[x + dx] ?? 0) < 1) return true
    }
  }
  return false
}

function between(random: Random, low: number, high: number): number {
  return low + random() * (high - low)
}

function drawHills(canvas: Raster, random: Random, base: number, color: Rgba, shade: Rgba): (x: number) => number {
  const waves = [0, 1, 2].map(() => ({ amplitude: between(random, 3, 12), frequency: between(random, 0.008, 0.035), phase: between(random, 0, Math.PI * 2) }))
  const ridge = (x: number): number => base + waves.reduce((sum, w) => sum + w.amplitude * Math.sin(x * w.frequency + w.phase), 0)
  canvas.fillBelow(ridge, (_x, y) => mix(color, shade, (y - base + 20) / (canvas.height - base + 40)))
  return ridge
}

function drawTree(canvas: Raster, x: number, groundY: number, height: number, color: Rgba): void {
  const trunk = polygon([
    [x - 1.5, groundY + 2],
    [x + 1.5, groundY + 2],
    [x + 1.5, groundY - height * 0.3],
    [x - 1.5, groundY - height * 0.3],
  ])
  canvas.fill(trunk.inside, trunk.box, rgb('#5b4636'))
  const crown = polygon([
    [x, groundY - height],
    [x + height * 0.32, groundY - height * 0.25],
    [x - height * 0.32, groundY - height * 0.25],
  ])
  canvas.fill(crown.inside, crown.box, color)
}

function drawLandscape(random: Random): Raster {
  const canvas = new Raster(PICTURE_WIDTH, PICTURE_HEIGHT)
  const hue = between(random, 0, 360)
  const skyTop = hsl(hue + 200, 0.55, 0.6)
  const skyBottom = hsl(hue + 230, 0.6, 0.86)
  canvas.paint((_x, y) => mix(skyTop, skyBottom, y / (PICTURE_HEIGHT * 0.7)))

  const sunX = between(random, 30, PICTURE_WIDTH - 30)
  const sunY = between(random, 18, 45)
  const sunRadius = between(random, 11, 18)
  for (const [grow, alpha] of [[2.2, 0.15], [1.5, 0.25], [1, 1]] as const) {
    const sun = circle(sunX, sunY, sunRadius * grow)
    canvas.fill(sun.inside, sun.box, hsl(hue + 40, 0.9, 0.8, alpha))
  }

  const clouds = 2 + Math.floor(random() * 3)
  for (let i = 0; i < clouds; i++) {
    const cx = between(random, 0, PICTURE_WIDTH)
    const cy = between(random, 12, 60)
    for (let puff = 0; puff < 4; puff++) {
      const shape = ellipse(cx + puff * 9 - 13, cy + (puff % 2) * -4, between(random, 9, 14), between(random, 5, 8))
      canvas.fill(shape.inside, shape.box, rgb('#ffffff', 0.7))
    }
  }

  const greenHue = hue + between(random, 60, 140)
  const layers = [
    { base: between(random, 70, 85), color: hsl(greenHue, 0.25, 0.62), shade: hsl(greenHue, 0.25, 0.5) },
    { base: between(random, 95, 108), color: hsl(greenHue + 15, 0.4, 0.45), shade: hsl(greenHue + 15, 0.4, 0.35) },
    { base: between(random, 118, 130), color: hsl(greenHue + 30, 0.5, 0.33), shade: hsl(greenHue + 30, 0.5, 0.22) },
  ]
  let frontRidge: (x: number) => number = () => PICTURE_HEIGHT
  for (const layer of layers) frontRidge = drawHills(canvas, random, layer.base, layer.color, layer.shade)

  const trees = 3 + Math.floor(random() * 5)
  for (let i = 0; i < trees; i++) {
    const x = between(random, 8, PICTURE_WIDTH - 8)
    drawTree(canvas, x, frontRidge(x), between(random, 16, 30), hsl(greenHue + 40, 0.45, between(random, 0.18, 0.28)))
  }
  const flowers = 10 + Math.floor(random() * 10)
  for (let i = 0; i < flowers; i++) {
    const x = between(random, 0, PICTURE_WIDTH)
    const dot = circle(x, frontRidge(x) + between(random, 6, 24), between(random, 1.2, 2.2))
    canvas.fill(dot.inside, dot.box, hsl(between(random, 0, 360), 0.8, 0.75, 0.9))
  }
  return canvas
}

/** The two PNG pictures of a puzzle whose gap's top-left corner is at (gapX, gapY). */
export function drawPuzzle(gapX: number, gapY: number, random: Random = Math.random): PuzzlePictures {
  const background = drawLandscape(random)
  const strip = new Raster(PIECE_SIZE, PICTURE_HEIGHT)
  const mask = pieceMask()
  const outline = rgb('#ffffff', 0.85)
  for (let y = 0; y < PIECE_SIZE; y++) {
    for (let x = 0; x < PIECE_SIZE; x++) {
      const coverage = mask[y]![x]!
      if (coverage === 0) continue
      const edge = isOutline(mask, x, y)
      const original = background.get(gapX + x, gapY + y)
      strip.set(x, gapY + y, { ...(edge ? mix(original, outline, 0.7) : original), a: coverage })
      background.blend(gapX + x, gapY + y, rgb('#000000', 0.5), coverage)
      if (edge) background.blend(gapX + x, gapY + y, rgb('#ffffff', 0.55), coverage)
    }
  }
  return { background: background.toPng(), piece: strip.toPng() }
}
