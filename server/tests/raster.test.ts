import { describe, expect, it } from 'vitest'
import { PNG } from 'pngjs'
import { Raster, rgb } from '../src/graphics/raster.js'

function filled(width: number, height: number, colorAt: (x: number, y: number) => ReturnType<typeof rgb>): Raster {
  const raster = new Raster(width, height)
  raster.paint(colorAt)
  return raster
}

describe('Raster.resized', () => {
  it('keeps a uniform colour and takes the asked size, also for uneven steps', () => {
    const small = filled(330, 200, () => rgb('#3d7eff')).resized(240, 146)
    expect([small.width, small.height]).toEqual([240, 146])
    for (const [x, y] of [[0, 0], [120, 73], [239, 145]] as const) expect(small.get(x, y)).toEqual(rgb('#3d7eff'))
  })

  it('averages the pixels it covers, weighting transparent ones by their alpha', () => {
    // Left half opaque red, right half fully transparent green: the mean is red at half alpha,
    // with no green leaking in.
    const half = filled(4, 2, (x) => (x < 2 ? rgb('#ff0000') : rgb('#00ff00', 0))).resized(1, 1).get(0, 0)
    expect(half).toMatchObject({ r: 255, g: 0, b: 0 })
    expect(half.a).toBeCloseTo(0.5, 1)

    const stripes = filled(2, 1, (x) => (x === 0 ? rgb('#000000') : rgb('#ffffff'))).resized(1, 1).get(0, 0)
    expect(stripes.r).toBeCloseTo(128, -1)
  })
})

describe('Raster.toPng', () => {
  it.each([
    ['an opaque picture without an alpha channel', 1, 2],
    ['a translucent picture with one', 0.5, 6],
  ])('writes %s', (_name, alpha, colorType) => {
    const png = filled(3, 3, () => rgb('#123456', alpha)).toPng()
    const decoded = PNG.sync.read(png)
    expect(png[25]).toBe(colorType)
    expect([decoded.data[0], decoded.data[1], decoded.data[2]]).toEqual([0x12, 0x34, 0x56])
  })
})
