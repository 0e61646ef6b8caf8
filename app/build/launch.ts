// What a signed-in launch opens first: the workbench tab and its header picture.
import { IMAGE_PATH } from '../src/hostPaths.ts'
import { INDEX_ROUTE, RECEIVE_ROUTE } from '../src/common/routeNames.ts'
import type { WarmStart } from './warm-start.ts'

export const SIGNED_IN_LAUNCH: WarmStart = {
  recordKey: 'engineer',
  screen: RECEIVE_ROUTE,
  launchRoutes: [INDEX_ROUTE, RECEIVE_ROUTE],
  pictures: [`${IMAGE_PATH}/index-bg.png`],
}
