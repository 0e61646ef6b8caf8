// Builds the host as `npm start` and the journeys run it: the entry points bundled with their
// libraries into a few files under dist/, so a start reads those instead of resolving and
// loading hundreds of modules. Types are checked by `npm run typecheck`, not here.
import { build } from 'esbuild'
import { rmSync } from 'node:fs'

const OUT_DIR = 'dist'

rmSync(OUT_DIR, { recursive: true, force: true })
await build({
  entryPoints: ['src/main.ts', 'src/supervise.ts'],
  outdir: OUT_DIR,
  bundle: true,
  // What is loaded later (the realtime channel, the demo seed) becomes a file of its own.
  splitting: true,
  // Beside the entry points, where serverDir.ts expects to be.
  chunkNames: '[name]-[hash]',
  format: 'esm',
  platform: 'node',
  target: 'node20',
  // A native addon stays a package; web-push loads only at the first push.
  external: ['better-sqlite3', 'web-push'],
  // The bundled CommonJS libraries call require().
  banner: { js: "import { createRequire as createRequireOfBundle } from 'node:module'; const require = createRequireOfBundle(import.meta.url);" },
  minifyWhitespace: true,
  minifySyntax: true,
  sourcemap: true,
  logLevel: 'warning',
})
