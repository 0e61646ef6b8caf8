// Builds the host as `npm start` and the journeys run it: the host and its libraries bundled
// into one file (dist/host.cjs), so a start reads that instead of resolving and loading
// hundreds of modules, and the launcher (dist/main.js) that runs it through V8's code cache.
// Types are checked by `npm run typecheck`, not here.
import { build, type BuildOptions } from 'esbuild'
import { rmSync } from 'node:fs'

const OUT_DIR = 'dist'
const common: BuildOptions = {
  bundle: true,
  platform: 'node',
  target: 'node20',
  minifyWhitespace: true,
  minifySyntax: true,
  sourcemap: true,
  logLevel: 'warning',
}

rmSync(OUT_DIR, { recursive: true, force: true })
await Promise.all([
  build({
    ...common,
    entryPoints: { host: 'src/main.ts' },
    outdir: OUT_DIR,
    outExtension: { '.js': '.cjs' },
    // CommonJS, which V8's code cache serves through node:vm; its file URL stands in for
    // import.meta.url, one folder below the server's as serverDir.ts expects.
    format: 'cjs',
    define: { 'import.meta.url': 'bundleUrl' },
    banner: { js: "const bundleUrl = require('node:url').pathToFileURL(__filename).href;" },
    // A native addon stays a package.
    external: ['better-sqlite3'],
  }),
  build({ ...common, entryPoints: { main: 'src/launch.ts', supervise: 'src/supervise.ts' }, outdir: OUT_DIR, format: 'esm' }),
])
