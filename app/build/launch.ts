// What a signed-in launch opens first: the workbench tab and its header picture.
import { IMAGE_PATH } from '../src/hostPaths.ts'
import type { WarmStart } from './warm-start.ts'

export const SIGNED_IN_LAUNCH: WarmStart = {
  recordKey: 'engineer',
  screen: 'pages/tabbar/receive',
  launchRoutes: ['pages/index/index', 'pages/tabbar/receive'],
  pictures: [`${IMAGE_PATH}/index-bg.png`],
}
