// The page of a test file is happy-dom's, as the kit and Vue expect. When a file ends, an
// answer still on its way may close a kit popup after the page is gone; Vue then asks for a
// frame for the popup's leave transition. The frame is never drawn (nothing is left to draw
// it on) instead of failing the run with a missing global.
import { builtinEnvironments, type Environment } from 'vitest/environments'

const happyDom = builtinEnvironments['happy-dom']

export default {
  name: 'happy-dom-settled',
  viteEnvironment: 'client',
  async setup(global: typeof globalThis, options: Record<string, unknown>) {
    const page = await happyDom.setup(global, options)
    return {
      async teardown(teardownGlobal: typeof globalThis) {
        await page.teardown(teardownGlobal)
        teardownGlobal.requestAnimationFrame = () => 0
        teardownGlobal.cancelAnimationFrame = () => undefined
      },
    }
  },
} satisfies Environment
