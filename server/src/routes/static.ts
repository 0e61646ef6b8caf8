// Files the host serves besides the API: the base pictures, the bulletins' files, the
// engineers' uploads, the two legal pages, the published resource packages and the built client. A file that is not there falls through to the not-found handler, which keeps
// the envelope for API paths.
import fastifyStatic from '@fastify/static'
import { create as contentDisposition } from 'content-disposition'
import type { FastifyInstance } from 'fastify'
import { mkdirSync } from 'node:fs'
import { basename, join } from 'node:path'
import type { AppSettings } from '../context.js'
import { RELEASES_DIR_NAME, RELEASES_URL_PREFIX } from '../domain/releases.js'
import { prepareUploadFolders } from '../domain/uploads.js'
import { ensureDemoFiles } from '../seed/files.js'
import { ensureBaseImages } from '../seed/images.js'
import { SERVER_DIR } from '../serverDir.js'

const PAGES_DIR = join(SERVER_DIR, 'static', 'pages')

/** The legal pages carry everything inline and load nothing; the client shows them in a frame. */
function legalPagePolicy(clientPageOrigins: readonly string[]): string {
  const ancestors = ["'self'", ...clientPageOrigins].join(' ')
  return `default-src 'none'; style-src 'unsafe-inline'; img-src data:; base-uri 'none'; form-action 'none'; frame-ancestors ${ancestors}`
}

/** What a browser shows by itself without running anything; SVG can carry scripts, so it is not one. */
const SHOWN_INLINE = /^(image\/(?!svg)|audio\/|video\/|application\/pdf\b)/i

/** A served file opens in the browser only when it is a picture, a PDF or media; anything else downloads. */
function fileDisposition(contentType: string, path: string): string | undefined {
  return SHOWN_INLINE.test(contentType) ? undefined : contentDisposition(basename(path))
}

/** A release file opened in a browser is an inert document. */
export const RELEASE_FILE_POLICY = "default-src 'none'; sandbox; frame-ancestors 'none'"

function prepareReleasesFolder(dataDir: string): string {
  const folder = join(dataDir, RELEASES_DIR_NAME)
  mkdirSync(folder, { recursive: true })
  return folder
}

/** Hashed assets never change; the page and the service worker must be asked for afresh. */
export function clientCaching(path: string): string {
  return /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache'
}

export async function staticRoutes(app: FastifyInstance, settings: AppSettings): Promise<void> {
  const pagePolicy = legalPagePolicy(settings.allowedOrigins)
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
    setHeaders: (reply, path) => {
      const disposition = fileDisposition(String(reply.getHeader('content-type') ?? ''), path)
      if (disposition) void reply.header('Content-Disposition', disposition)
    },
  })
  // Uploads lie under generated names that never change: the browser may keep them, but no
  // shared cache should, as they are the engineers' own.
  await app.register(fastifyStatic, {
    root: prepareUploadFolders(settings.dataDir),
    prefix: '/ticket/static/uploads/',
    decorateReply: false,
    index: false,
    setHeaders: (reply, path) => {
      const disposition = fileDisposition(String(reply.getHeader('content-type') ?? ''), path)
      if (disposition) void reply.header('Content-Disposition', disposition)
      void reply.header('Cache-Control', 'private, max-age=31536000, immutable')
    },
  })
  await app.register(fastifyStatic, {
    root: PAGES_DIR,
    prefix: '/ticket/static/pages/',
    decorateReply: false,
    index: false,
    setHeaders: (reply) => {
      void reply.header('Content-Security-Policy', pagePolicy)
      // The frame rule of the page's own policy decides who may show it.
      reply.removeHeader('X-Frame-Options')
    },
  })
  // Resource packages are read by the client's installer, never opened as pages: they run
  // nothing where they are served, and every file is checked against the signed manifest.
  await app.register(fastifyStatic, {
    root: prepareReleasesFolder(settings.dataDir),
    prefix: RELEASES_URL_PREFIX,
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    setHeaders: (reply) => {
      void reply.header('Content-Security-Policy', RELEASE_FILE_POLICY)
      void reply.header('Cache-Control', 'no-cache')
    },
  })
  await app.register(fastifyStatic, {
    root: settings.clientDir,
    prefix: '/',
    decorateReply: false,
    preCompressed: true,
    setHeaders: (reply, path) => void reply.header('Cache-Control', clientCaching(path)),
  })
}
