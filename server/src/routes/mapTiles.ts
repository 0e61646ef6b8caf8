// The tile endpoint of the map stand-in. Tiles never change while the host runs: drawn once,
// kept in memory (the most recent few hundred) and cached by browsers for a day.
import type { FastifyInstance } from 'fastify'
import { drawTile, isTile } from '../graphics/mapTiles.js'

const KEPT_TILES = 512

export async function mapTileRoutes(app: FastifyInstance): Promise<void> {
  const kept = new Map<string, Buffer>()
  const tile = (z: number, x: number, y: number): Buffer => {
    const key = `${z}/${x}/${y}`
    let png = kept.get(key)
    if (png) {
      kept.delete(key)
    } else {
      png = drawTile(z, x, y)
      if (kept.size >= KEPT_TILES) kept.delete(kept.keys().next().value!)
    }
    kept.set(key, png)
    return png
  }

  app.get<{ Params: { z: string; x: string; y: string } }>('/tiles/:z/:x/:y.png', async (request, reply) => {
    const [z, x, y] = [request.params.z, request.params.x, request.params.y].map((part) => (/^\d{1,7}$/.test(part) ? Number(part) : Number.NaN))
    if (!isTile(z!, x!, y!)) return reply.callNotFound()
    return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(tile(z!, x!, y!))
  })
}
