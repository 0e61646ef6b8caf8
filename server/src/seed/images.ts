// The host's base pictures that the client shows from the image base (start screen, default
// avatar, empty list, header backgrounds, the workbench's count cards). Drawn once into the
// data folder, so the repository carries no binary files and a deployment may replace them
// with its own.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { circle, ellipse, mix, polygon, Raster, rgb, roundedRect, type Inside, type Rgba } from '../graphics/raster.js'

const IMAGE_DIR = join('static', 'image', 'engineer')

function verticalGradient(canvas: Raster, top: Rgba, bottom: Rgba): void {
  canvas.paint((_x, y) => mix(top, bottom, y / canvas.height))
}

function diagonalGradient(canvas: Raster, from: Rgba, to: Rgba): void {
  canvas.paint((x, y) => mix(from, to, (x / canvas.width + y / canvas.height) / 2))
}

function fillShape(canvas: Raster, shape: { inside: Inside; box: { left: number; top: number; right: number; bottom: number } }, color: Rgba): void {
  canvas.fill(shape.inside, shape.box, color)
}

// A wrench lying along an axis from (x, y) at `angle`: ring at the start, open jaw at the end.
function wrench(x: number, y: number, length: number, angle: number): { inside: Inside; box: { left: number; top: number; right: number; bottom: number } } {
  const cos = Math.cos(angle)
  const sin = Math.sin(angle)
  const endX = x + length * cos
  const endY = y + length * sin
  const margin = 16
  return {
    inside: (px, py) => {
      const u = (px - x) * cos + (py - y) * sin
      const v = -(px - x) * sin + (py - y) * cos
      const handle = u >= 0 && u <= length && Math.abs(v) <= 5
      const ring = u * u + v * v <= 81 && u * u + v * v >= 16
      const headDistance = (u - length) ** 2 + v * v
      const jaw = headDistance <= 196 && !(u > length - 3 && Math.abs(v) < 5.5)
      return (handle && u * u + v * v > 16) || ring || jaw
    },
    box: {
      left: Math.min(x, endX) - margin,
      top: Math.min(y, endY) - margin,
      right: Math.max(x, endX) + margin,
      bottom: Math.max(y, endY) + margin,
    },
  }
}

function startScreen(): Raster {
  const canvas = new Raster(480, 360)
  verticalGradient(canvas, rgb('#eef6ff'), rgb('#cde3ff'))
  fillShape(canvas, circle(240, 190, 150), rgb('#ffffff', 0.35))
  fillShape(canvas, circle(90, 70, 40), rgb('#ffffff', 0.3))
  fillShape(canvas, circle(410, 290, 30), rgb('#ffffff', 0.3))
  fillShape(canvas, ellipse(240, 300, 150, 16), rgb('#9fc3ef', 0.55))

  // Location pin behind the toolbox: the visit the engineer is on the way to.
  const pinHead = circle(322, 104, 40)
  const pinTip = polygon([[287, 124], [357, 124], [322, 190]])
  const pinHole = circle(322, 104, 15)
  const pin: Inside = (x, y) => (pinHead.inside(x, y) || pinTip.inside(x, y)) && !pinHole.inside(x, y)
  fillShape(canvas, { inside: pin, box: { left: 280, top: 62, right: 364, bottom: 192 } }, rgb('#ff7a6b'))

  const handleOuter = roundedRect(200, 158, 80, 40, 12)
  const handleInner = roundedRect(213, 170, 54, 30, 7)
  fillShape(canvas, { inside: (x, y) => handleOuter.inside(x, y) && !handleInner.inside(x, y), box: handleOuter.box }, rgb('#2a5bb5'))
  const body = roundedRect(140, 196, 200, 100, 14)
  canvas.fill(body.inside, body.box, (_x, y) => mix(rgb('#4b8cf5'), rgb('#2f6ad6'), (y - 196) / 100))
  fillShape(canvas, roundedRect(140, 186, 200, 34, 12), rgb('#2f66c9'))
  fillShape(canvas, roundedRect(226, 208, 28, 16, 4), rgb('#ffd166'))
  fillShape(canvas, wrench(196, 272, 70, -0.45), rgb('#ffffff', 0.95))

  for (const [x, y, r] of [[120, 150, 4], [370, 60, 3], [395, 170, 5], [70, 250, 3]] as const) {
    fillShape(canvas, circle(x, y, r), rgb('#ffd166', 0.9))
  }
  return canvas
}

function avatar(): Raster {
  const canvas = new Raster(200, 200)
  const disc = circle(100, 100, 100)
  fillShape(canvas, disc, rgb('#dfe7f2'))
  fillShape(canvas, circle(100, 80, 34), rgb('#a9b8cc'))
  const shoulders = ellipse(100, 190, 64, 56)
  fillShape(canvas, { inside: (x, y) => shoulders.inside(x, y) && disc.inside(x, y), box: shoulders.box }, rgb('#a9b8cc'))
  return canvas
}

function emptyBox(): Raster {
  const canvas = new Raster(300, 240)
  fillShape(canvas, ellipse(150, 200, 105, 14), rgb('#e6ebf2'))
  fillShape(canvas, polygon([[85, 120], [215, 120], [200, 100], [100, 100]]), rgb('#c3cedd'))
  fillShape(canvas, polygon([[85, 120], [100, 100], [58, 86], [45, 108]]), rgb('#e8eef6'))
  fillShape(canvas, polygon([[215, 120], [200, 100], [242, 86], [255, 108]]), rgb('#e8eef6'))
  fillShape(canvas, roundedRect(85, 120, 130, 76, 4), rgb('#dbe3ee'))
  fillShape(canvas, roundedRect(85, 120, 130, 7, 2), rgb('#cfd8e5'))
  for (const [x, y, r] of [[128, 70, 4], [150, 56, 5], [172, 70, 4]] as const) fillShape(canvas, circle(x, y, r), rgb('#c3cedd'))
  return canvas
}

// The enterprise list without any membership: an empty office folder under a faint sky.
function noMembership(): Raster {
  const canvas = new Raster(360, 288)
  fillShape(canvas, ellipse(180, 250, 130, 16), rgb('#e6ebf2'))
  fillShape(canvas, circle(180, 130, 104), rgb('#eef3fa'))
  fillShape(canvas, roundedRect(96, 92, 84, 30, 8), rgb('#b9c7da'))
  fillShape(canvas, roundedRect(96, 108, 168, 124, 10), rgb('#cdd8e6'))
  fillShape(canvas, roundedRect(96, 124, 168, 108, 10), rgb('#dde5ef'))
  for (const y of [150, 172, 194]) fillShape(canvas, roundedRect(126, y, 108, 9, 4), rgb('#ffffff', 0.9))
  for (const [x, y, r] of [[70, 70, 5], [292, 84, 4], [300, 200, 6]] as const) fillShape(canvas, circle(x, y, r), rgb('#c3cedd'))
  return canvas
}

// An enterprise: an office block on a round blue badge.
function enterpriseBadge(): Raster {
  const canvas = new Raster(160, 160)
  canvas.fill(circle(80, 80, 80).inside, circle(80, 80, 80).box, (x, y) => mix(rgb('#4b8cf5'), rgb('#2f6ad6'), (x + y) / 320))
  fillShape(canvas, roundedRect(48, 40, 64, 84, 6), rgb('#ffffff', 0.95))
  for (const y of [52, 70, 88]) {
    for (const x of [58, 76, 94]) fillShape(canvas, roundedRect(x, y, 10, 10, 2), rgb('#4b8cf5'))
  }
  fillShape(canvas, roundedRect(72, 104, 16, 20, 2), rgb('#2f6ad6'))
  return canvas
}

function messageHeader(): Raster {
  const canvas = new Raster(750, 280)
  diagonalGradient(canvas, rgb('#3d7eef'), rgb('#6fa8ff'))
  fillShape(canvas, circle(660, 40, 150), rgb('#ffffff', 0.12))
  fillShape(canvas, circle(560, 250, 90), rgb('#ffffff', 0.08))
  return canvas
}

function mineHeader(): Raster {
  const canvas = new Raster(750, 400)
  verticalGradient(canvas, rgb('#3d7eef'), rgb('#8fbfff'))
  fillShape(canvas, circle(680, 60, 170), rgb('#ffffff', 0.1))
  const waves = [
    { base: 330, amplitude: 18, frequency: 0.011, alpha: 0.15 },
    { base: 355, amplitude: 12, frequency: 0.017, alpha: 0.2 },
  ]
  for (const wave of waves) {
    canvas.fillBelow((x) => wave.base + wave.amplitude * Math.sin(x * wave.frequency), () => rgb('#ffffff', wave.alpha))
  }
  return canvas
}

// The workbench header is about 2.5 times as wide as it is tall on a phone; the picture is
// drawn that shape, so none of it is sent only to be cropped away.
function workbenchHeader(): Raster {
  const canvas = new Raster(750, 300)
  diagonalGradient(canvas, rgb('#3d7eff'), rgb('#7fb2ff'))
  fillShape(canvas, circle(650, 60, 170), rgb('#ffffff', 0.12))
  fillShape(canvas, circle(90, 290, 110), rgb('#ffffff', 0.08))
  fillShape(canvas, circle(520, 250, 50), rgb('#ffffff', 0.1))
  return canvas
}

/** Count cards are drawn on a 330 × 200 grid and sent at twice their size on a phone. */
const COUNT_CARD_SIZE = { width: 240, height: 146 }

// The three count cards: a soft gradient with a large, faint emblem at the right.
function countCard(from: string, to: string, emblem: (canvas: Raster, white: Rgba) => void): () => Raster {
  return () => {
    const canvas = new Raster(330, 200)
    diagonalGradient(canvas, rgb(from), rgb(to))
    fillShape(canvas, circle(300, 30, 90), rgb('#ffffff', 0.12))
    emblem(canvas, rgb('#ffffff', 0.35))
    return canvas.resized(COUNT_CARD_SIZE.width, COUNT_CARD_SIZE.height)
  }
}

const createdEmblem = (canvas: Raster, white: Rgba) => {
  const sheet = roundedRect(220, 70, 78, 100, 10)
  const inner = roundedRect(230, 80, 58, 80, 6)
  fillShape(canvas, { inside: (x, y) => sheet.inside(x, y) && !inner.inside(x, y), box: sheet.box }, white)
  for (const y of [96, 114, 132]) fillShape(canvas, roundedRect(240, y, 38, 6, 3), white)
}

const processEmblem = (canvas: Raster, white: Rgba) => {
  const ring = circle(259, 120, 46)
  const hole = circle(259, 120, 34)
  fillShape(canvas, { inside: (x, y) => ring.inside(x, y) && !hole.inside(x, y), box: ring.box }, white)
  fillShape(canvas, roundedRect(255, 92, 8, 32, 4), white)
  fillShape(canvas, roundedRect(255, 116, 28, 8, 4), white)
}

const completedEmblem = (canvas: Raster, white: Rgba) => {
  const ring = circle(259, 120, 46)
  const hole = circle(259, 120, 34)
  fillShape(canvas, { inside: (x, y) => ring.inside(x, y) && !hole.inside(x, y), box: ring.box }, white)
  fillShape(canvas, polygon([[236, 120], [244, 112], [255, 124], [278, 100], [286, 108], [255, 140]]), white)
}

const BASE_IMAGES: ReadonlyArray<readonly [string, () => Raster]> = [
  ['index.png', startScreen],
  ['avatar.png', avatar],
  ['empty/data.png', emptyBox],
  ['message-bg.png', messageHeader],
  ['mine/bg-image.png', mineHeader],
  ['no-data.png', noMembership],
  ['enterprise.png', enterpriseBadge],
  ['index-bg.png', workbenchHeader],
  ['index-create.png', countCard('#6f8dff', '#9fb4ff', createdEmblem)],
  ['index-process.png', countCard('#ff9f43', '#ffc274', processEmblem)],
  ['index-completed.png', countCard('#2dd68d', '#7be8b6', completedEmblem)],
]

// The drawings never change, so a process draws each at most once, however many data
// folders it fills (the tests build many hosts).
const drawn = new Map<string, Buffer>()

function picture(name: string, draw: () => Raster): Buffer {
  let png = drawn.get(name)
  if (!png) {
    png = draw().toPng()
    drawn.set(name, png)
  }
  return png
}

/** Draws the pictures that are not in `<dataDir>/static/image/engineer` yet; returns that folder. */
export function ensureBaseImages(dataDir: string): string {
  const root = join(dataDir, IMAGE_DIR)
  for (const [name, draw] of BASE_IMAGES) {
    const file = join(root, name)
    if (existsSync(file)) continue
    mkdirSync(dirname(file), { recursive: true })
    writeFileSync(file, picture(name, draw))
  }
  return root
}
