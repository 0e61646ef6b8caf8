// Mounts one screen the way the navigator does: the page stack builds its entry, the screen is
// drawn inside it, then its load and show hooks run. Tests fire the back key through `backPress`.
import { vi } from 'vitest'
import { flushPromises, mount, type ComponentMountingOptions, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { PageStack } from '@/platform/navigator/stack'
import { PAGE_KEY } from '@/platform/navigator/lifecycle'
import { buildUrl } from '@/platform/navigator/url'
import type { PageEntry, PageQuery } from '@/platform/navigator/types'

export interface MountedPage {
  wrapper: VueWrapper
  entry: PageEntry
  /** The system back key: true when the screen kept itself. */
  backPress: () => boolean
}

export interface MountPageOptions {
  /** Route the entry carries; only matters to screens that read it. */
  route?: string
  global?: ComponentMountingOptions<Component>['global']
}

export async function mountPage(
  component: Component,
  query: PageQuery = {},
  options: MountPageOptions = {},
): Promise<MountedPage> {
  const route = options.route ?? 'pages/test/screen'
  const stack = new PageStack([{ path: route, load: async () => ({ default: component }) }], async () => ({
    default: component,
  }))
  await stack.relaunch(buildUrl(route, query))
  const entry = stack.top()
  if (!entry) throw new Error('the page stack opened no page')
  const global = options.global ?? {}
  const wrapper = mount(component, {
    global: { ...global, provide: { ...global.provide, [PAGE_KEY as symbol]: entry } },
  }) as VueWrapper
  stack.mounted(entry)
  await flushPromises()
  return { wrapper, entry, backPress: () => stack.intercepted() }
}

type NavigatorModule = typeof import('@/platform/navigator')

/**
 * The navigator module with its navigation operations replaced by spies and the page hooks
 * kept. vi.mock factories run before the test file's imports, so load this module inside:
 *   vi.mock('@/platform/navigator', async (original) =>
 *     (await import('./helpers/page')).withNavigationSpies(await original()))
 */
export function withNavigationSpies(actual: NavigatorModule): NavigatorModule {
  return {
    ...actual,
    navigateTo: vi.fn(async () => {}),
    redirectTo: vi.fn(async () => {}),
    reLaunch: vi.fn(async () => {}),
    switchTab: vi.fn(async () => {}),
    navigateBack: vi.fn(async () => {}),
  }
}

type ToolModule = typeof import('@/common/tool')

/**
 * The utility set with the toast and the dialler replaced by spies, the rest kept; loaded the
 * same way as `withNavigationSpies`:
 *   vi.mock('@/common/tool', async (original) => (await import('./helpers/page')).withToolSpies(await original()))
 */
export function withToolSpies(actual: ToolModule): ToolModule {
  return { ...actual, showMessage: vi.fn(), call: vi.fn() }
}
