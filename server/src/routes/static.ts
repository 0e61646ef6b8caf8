// Files the host serves besides the API: the base pictures, the bulletins' files, the two
// legal pages and the built client. A file that is not there falls through to the not-found handler, which keeps
// the envelope for API paths.
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { fileURLToPath } from 'node:url'
import type { AppSettings } from '../context.js'
import { ensureDemoFiles } from '../seed/files.js'
import { ensureBaseImages } from '../seed/images.js'

const PAGES_DIR = fileURLToPath(new URL('../../static/pages', import.meta.url))

// The legal pages carry everything inline and load nothing.
const PAGE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; img-src data:"

/** Hashed assets never change; the page and the service worker must be asked for afresh. */
export function clientCaching(path: string): string {
  return /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache'
}

export async function staticRoutes(app: FastifyInstance, settings: AppSettings): Promise<void> {
  await app.register(fastifyStatic, {
    root: ensureBaseImages(settings.dataDir),
    prefix: '/ticket/static/image/engineer/',
    decorateReply: false,
    index: false,
  })
  await app.register(fastifyStatic, {
    root: ensureDemoFiles(settings.dataDir),
    prefix: '/ticket/static/files/',
    decorateReply: false,
    index: false,
  })
  await app.register(fastifyStatic, {
    root: PAGES_DIR,
    prefix: '/ticket/static/pages/',
    decorateReply: false,
    index: false,
    setHeaders: (reply) => void reply.header('Content-Security-Policy', PAGE_POLICY),
  })
  await app.register(fastifyStatic, {
    root: settings.clientDir,
    prefix: '/',
    decorateReply: false,
    preCompressed: true,
    setHeaders: (reply, path) => void reply.header('Cache-Control', clientCaching(path)),
  })
}
