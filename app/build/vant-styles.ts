// Vant ships its CSS per component. This plugin adds the style import of every component or
// function a module takes from 'vant', so the first screen carries only the CSS it draws, and
// swaps Vant's icon stylesheet (which inlines the whole font as base64) for ours, which loads
// the same font as a separate cached file.
import { existsSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'

const require = createRequire(import.meta.url)
const vantEs = join(dirname(require.resolve('vant/package.json')), 'es')
const iconStylesheet = fileURLToPath(new URL('../src/styles/vant-icon.css', import.meta.url))

const functionHomes: Array<[RegExp, string]> = [
  [/Toast/, 'toast'],
  [/Dialog/, 'dialog'],
  [/Notify/, 'notify'],
  [/ImagePreview/, 'image-preview'],
]

function kebab(name: string): string {
  return name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()
}

function styleHome(imported: string): string | undefined {
  if (/^[A-Z]/.test(imported)) return imported === 'Locale' ? undefined : kebab(imported)
  return functionHomes.find(([pattern]) => pattern.test(imported))?.[1]
}

export function vantStyles(): Plugin {
  return {
    name: 'vantrel-vant-styles',
    enforce: 'pre',
    resolveId(source, importer) {
      if (!importer?.includes('/vant/') || !source.endsWith('.css') || !source.startsWith('.')) return null
      return resolve(dirname(importer), source) === join(vantEs, 'icon', 'index.css') ? iconStylesheet : null
    },
    transform(code, id) {
      if (id.includes('node_modules') || id.includes('?') || !/\.(vue|ts)$/.test(id)) return null
      const homes = new Set<string>()
      for (const match of code.matchAll(/import\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g)) {
        for (const part of match[1].split(',')) {
          const imported = part.trim().split(/\s+as\s+/)[0]
          if (!imported || imported.startsWith('type ')) continue
          const home = styleHome(imported)
          if (home && existsSync(join(vantEs, home, 'style', 'index.mjs'))) homes.add(home)
        }
      }
      if (homes.size === 0) return null
      const imports = [...homes].map((home) => `import 'vant/es/${home}/style/index';`).join('\n')
      // Script blocks of .vue files are transformed as virtual modules; the plain file keeps its template.
      if (id.endsWith('.vue')) {
        return { code: code.replace(/(<script[^>]*>)/, `$1\n${imports}\n`), map: null }
      }
      return { code: `${imports}\n${code}`, map: null }
    },
  }
}
