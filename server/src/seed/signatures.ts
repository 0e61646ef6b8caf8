// Signature pictures for the demo tickets' stored signatures: a pen stroke of loops on the
// signing pad's grey, drawn by stamping round nibs along a curve.
import { circle, rgb, Raster } from '../graphics/raster.js'

const WIDTH = 360
const HEIGHT = 180
const INK = rgb('#1f2a44')

/** `loops` turns of a cursive stroke from left to right, with a flourish under it. */
export function signaturePicture(loops: number, slant: number): Buffer {
  const canvas = new Raster(WIDTH, HEIGHT)
  canvas.paint(() => rgb('#f1f4f7'))
  const stamp = (x: number, y: number, r: number) => {
    const nib = circle(x, y, r)
    canvas.fill(nib.inside, nib.box, INK)
  }
  const steps = 900
  for (let i = 0; i <= steps; i++) {
    const t = i / steps
    const angle = t * loops * 2 * Math.PI
    const x = 40 + t * 260 + Math.cos(angle) * 18 + slant * Math.sin(angle) * 8
    const y = 86 - Math.sin(angle) * 30 * (0.6 + 0.4 * Math.sin(t * Math.PI))
    stamp(x, y, 2.2)
  }
  for (let i = 0; i <= 300; i++) {
    const t = i / 300
    stamp(60 + t * 250, 140 - Math.sin(t * Math.PI) * 12, 1.6)
  }
  return canvas.toPng()
}
