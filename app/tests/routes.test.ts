// The route table and the route names agree: every named route has its line in the table, the
// table has no route without a name, and every screen file of pages/ is a route.
import { describe, expect, it } from 'vitest'
import * as names from '@/common/routeNames'
import { missingScreen, routes } from '@/routes'

const paths = routes.map((route) => route.path)

describe('the route table', () => {
  it('holds every named route once and nothing else', () => {
    expect(new Set(paths).size).toBe(paths.length)
    expect([...paths].sort()).toEqual(Object.values(names).sort())
  })

  it('draws every screen of pages/ and only the parts beside them are left out', () => {
    const files = Object.keys(import.meta.glob('/src/pages/**/*.vue'))
    const screens = files.filter((file) => !file.includes('/parts/')).map((file) => file.replace(/^\/src\/(.*)\.vue$/, '$1'))
    expect(screens.length).toBeGreaterThan(0)
    expect(screens.filter((screen) => !paths.includes(screen))).toEqual([])
    for (const screen of screens) expect(routes.find((route) => route.path === screen)?.load).not.toBe(missingScreen)
  })

  it('opens the error screen for a route this build does not carry', () => {
    const carried = new Set(Object.keys(import.meta.glob('/src/pages/**/*.vue')))
    const missing = routes.filter((route) => !carried.has(`/src/${route.path}.vue`))
    expect(missing.every((route) => route.load === missingScreen)).toBe(true)
  })

  it.each([
    [names.RECEIVE_ROUTE, { tab: true }],
    [names.MINE_ROUTE, { tab: true }],
    [names.VERSION_ROUTE, { overlay: true }],
    [names.TICKET_MODAL_ROUTE, { overlay: true }],
    [names.WEB_ROUTE, { titleBar: true }],
  ])('shows %s as %o', (path, options) => {
    expect(routes.find((route) => route.path === path)).toMatchObject(options)
  })
})
