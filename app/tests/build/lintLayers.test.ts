// @vitest-environment node
// The lint fences of eslint.config.js, shown on planted modules: each case lints a few lines as
// if they were a file at that path of the client, with the repository's own configuration.
import { fileURLToPath } from 'node:url'
import { ESLint } from 'eslint'
import { beforeAll, describe, expect, it } from 'vitest'

const REPOSITORY = fileURLToPath(new URL('../../..', import.meta.url))

let eslint: ESLint

/** The rules and messages lint reports for `code` planted at `filePath`. */
async function lint(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath })
  return result.messages.map((message) => `${message.ruleId}: ${message.message}`)
}

const vue = (script: string, template = '<div />') => `<script setup lang="ts">\n${script}\n</script>\n\n<template>\n  ${template}\n</template>\n`

beforeAll(() => {
  eslint = new ESLint({ cwd: REPOSITORY })
}, 30_000)

describe('the layer fences', () => {
  it.each([
    ['common → store', 'app/src/common/planted.ts', "import { useAppStore } from '@/store'\nexport const store = useAppStore", 'The common layer may import only'],
    ['common → store types', 'app/src/common/planted.ts', "import type { TabItem } from '@/store/types'\nexport type Tab = TabItem", 'The common layer may import only'],
    ['common → the route table', 'app/src/common/planted.ts', "import { routes } from '@/routes'\nexport const table = routes", 'The common layer may import only'],
    ['platform → common', 'app/src/platform/planted.ts', "import { isEnvelope } from '@/common/request'\nexport const envelope = isEnvelope", 'The platform layer may import only'],
    ['config → platform', 'app/src/config.ts', "import { getStorage } from '@/platform/storage'\nexport const read = getStorage", 'The config layer may import only'],
    ['store → components', 'app/src/store/planted.ts', "import Steps from '@/components/steps/steps.vue'\nexport const steps = Steps", 'The store layer may import only'],
    ['a screen → another screen', 'app/src/pages/login/planted.vue', vue("import Grab from '@/pages/tabbar/grab.vue'", '<Grab />'), 'another screen is reached through the navigator'],
    ['a dynamic common → store', 'app/src/common/planted.ts', "export const later = () => import('@/store')", 'The common layer may import only'],
    ['../ across folders', 'app/src/common/planted.ts', "import { useAppStore } from '../store'\nexport const store = useAppStore", 'Import across folders with @/'],
    ['../ inside a layer', 'app/src/pages/tabbar/parts/planted.ts', "import { a } from '../../ticket/parts/sourceList'\nexport const b = a", 'Import across folders with @/'],
    ['a module of a folder in no layer', 'app/src/widgets/planted.ts', 'export const widget = 1', 'is in no layer'],
    ['an import of a folder in no layer', 'app/src/pages/login/planted.ts', "import { widget } from '@/widgets/planted'\nexport const used = widget", 'The pages layer may import only'],
  ])('refuse %s', async (_case, filePath, code, message) => {
    const messages = await lint(filePath, code)
    expect(messages).toHaveLength(1)
    expect(messages[0]).toContain(message)
  })

  it.each([
    ['common → platform and config', 'app/src/common/planted.ts', "import { API_URL } from '@/config'\nimport { getStorage } from '@/platform/storage'\nexport const both = [API_URL, getStorage]"],
    ['platform → config', 'app/src/platform/planted.ts', "import { REQUEST_TIMEOUT_MS } from '@/config'\nexport const timeout = REQUEST_TIMEOUT_MS"],
    ['store → common, within store by ./', 'app/src/store/planted.ts', "import { request } from '@/common/request'\nimport { TAB_INDEX } from './tabbar'\nexport const both = [request, TAB_INDEX]"],
    ['a screen → its own part and the store', 'app/src/pages/login/planted.vue', vue("import LanguageMenu from './parts/language-menu.vue'\nimport { useAppStore } from '@/store'\nuseAppStore()", '<LanguageMenu />')],
    ['the start-up → the route table and a screen', 'app/src/main.ts', "import { routes } from './routes'\nimport Login from '@/pages/login/login.vue'\nexport const both = [routes, Login]"],
    ['anyone → the route names', 'app/src/store/planted.ts', "import { LOGIN_ROUTE } from '@/common/routeNames'\nexport const login = `/${LOGIN_ROUTE}`"],
  ])('allow %s', async (_case, filePath, code) => {
    expect(await lint(filePath, code)).toEqual([])
  })
})

describe('route names', () => {
  it.each([
    ['a quoted route', 'app/src/store/planted.ts', "export const login = '/pages/login/login'"],
    ['a route in a template literal', 'app/src/components/planted.ts', 'export const web = (type: string) => `/pages/web?type=${type}`'],
    ['a route in a screen template', 'app/src/pages/login/planted.vue', vue("import { navigateTo } from '@/platform/navigator'", `<button type="button" @click="navigateTo('/pages/login/forget')">x</button>`)],
  ])('refuse %s outside common/routeNames', async (_case, filePath, code) => {
    const messages = await lint(filePath, code)
    expect(messages).toHaveLength(1)
    expect(messages[0]).toContain('Name the route from @/common/routeNames')
  })

  it('are spelt out in common/routeNames', async () => {
    expect(await lint('app/src/common/routeNames.ts', "export const PLANTED_ROUTE = 'pages/planted/index'")).toEqual([])
  })
})
