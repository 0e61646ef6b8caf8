// npm run bench: sizes and Lighthouse figures of the screens, against a fresh reference host.
import { join } from 'node:path'
import { REPO_ROOT, startHost } from '../support/host'
import { screenSizes } from './sizes'
import { performanceScore } from './lighthouse'

interface ScreenTarget {
  name: string
  route: string
  jsTargetKb: number
  cssTargetKb: number
  scoreTarget: number
}

const screens: ScreenTarget[] = [{ name: 'login', route: 'pages/login/login', jsTargetKb: 100, cssTargetKb: 25, scoreTarget: 95 }]

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`
}

async function main(): Promise<void> {
  const host = await startHost()
  const dist = join(REPO_ROOT, 'app', 'dist')
  try {
    for (const screen of screens) {
      const sizes = await screenSizes(host.baseURL, screen.route, dist)
      const score = await performanceScore(`${host.baseURL}/#/${screen.route}`)
      console.log(`${screen.name} screen`)
      console.log(`  first-screen JS  (gzip): ${kb(sizes.jsGzip)}  target ≤ ${screen.jsTargetKb} KB`)
      console.log(`  first-screen CSS (gzip): ${kb(sizes.cssGzip)}  target ≤ ${screen.cssTargetKb} KB`)
      console.log(`  Lighthouse mobile performance: ${score}  target ≥ ${screen.scoreTarget}`)
      console.log(`  files: ${sizes.files.join(', ')}`)
    }
  } finally {
    await host.stop()
  }
}

void main()
