// The service worker is one script that imports nothing: a module it shares with the page
// would otherwise become a chunk both load, and the worker would import the page's code. Every
// module the worker imports is taken again under an id of its own (marked "?in-worker"), so the
// bundler copies it into the worker and the page keeps its own. The chunk groups must leave
// these copies alone (`isWorkerCopy`).
import type { Plugin } from 'vite'

export const WORKER_COPY = '?in-worker'

export function workerCopies(workerEntry: string): Plugin {
  return {
    name: 'vantrel-worker-copies',
    apply: 'build',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!importer || !(importer.endsWith(workerEntry) || importer.endsWith(WORKER_COPY))) return null
      if (!source.startsWith('.') && !source.startsWith('@/')) return null
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true })
      if (!resolved || resolved.external || resolved.id.includes('/node_modules/')) return resolved
      return { ...resolved, id: `${resolved.id}${WORKER_COPY}` }
    },
  }
}

export function isWorkerCopy(id: string): boolean {
  return id.endsWith(WORKER_COPY)
}
