// The site map around the map layer: the box is there at once and the map code comes after
// the first drawing; markers and lines follow the props; a map that cannot be drawn leaves
// the plain box.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import SiteMap from '@/components/site-map/site-map.vue'
import type { MapMarker, MapPoint, MapView } from '@/platform/map/types'

/**
 * Hoisted together with the mock factory, which runs before ordinary top-level constants exist.
 * The fake map writes here and the tests read from here.
 */
const layer = vi.hoisted(() => ({
  created: [] as Array<{ center: MapPoint; scale: number }>,
  markers: [] as MapMarker[][],
  views: [] as Array<[MapPoint, number]>,
  destroyed: 0,
  fails: false,
}))

vi.mock('@/platform/map/leafletMap', () => ({
  createMapView: (_element: HTMLElement, center: MapPoint, scale: number): MapView => {
    // Throwing comes before the push, so a failed drawing leaves no entry in created and hands
    // back no view to destroy.
    if (layer.fails) throw new Error('no canvas for tiles')
    layer.created.push({ center, scale })
    return {
      setView: (point, zoom) => void layer.views.push([point, zoom]),
      // The list is copied, so a later change to the caller's array cannot alter what was
      // recorded.
      setMarkers: (markers) => void layer.markers.push([...markers]),
      setPolylines: () => undefined,
      fit: () => undefined,
      destroy: () => void layer.destroyed++,
    }
  },
}))

const SITE = { latitude: 31.228816, longitude: 121.475164 }
const marker = (id: number): MapMarker => ({ id, ...SITE, iconPath: 'pin.svg', width: 40, height: 40 })

// The fields are replaced on the one shared object, because the mock factory keeps hold of that
// object and looks its fields up at each call.
beforeEach(() => {
  layer.created = []
  layer.markers = []
  layer.views = []
  layer.destroyed = 0
  layer.fails = false
})

describe('site map', () => {
  it('draws the named box first, then the map at the centre and scale 16, following later markers and centres', async () => {
    const wrapper = mount(SiteMap, { props: { center: SITE, markers: [], polyline: [] } })
    expect(wrapper.find('[role="region"]').attributes('aria-label')).toBe('地图')
    expect(layer.created).toEqual([])
    // The map arrives some time after mounting, so the check is repeated until it passes.
    await vi.waitFor(() => expect(layer.created).toEqual([{ center: SITE, scale: 16 }]))

    await wrapper.setProps({ markers: [marker(1), marker(2)] })
    expect(layer.markers.at(-1)?.map((each) => each.id)).toEqual([1, 2])
    const elsewhere = { latitude: 39.9, longitude: 116.4 }
    await wrapper.setProps({ center: elsewhere })
    // Only the centre was changed; the scale passed along is still 16.
    expect(layer.views.at(-1)).toEqual([elsewhere, 16])
    wrapper.unmount()
    expect(layer.destroyed).toBe(1)
  })

  it('keeps the plain box when the map cannot be drawn', async () => {
    layer.fails = true
    const wrapper = mount(SiteMap, { props: { center: SITE, markers: [marker(1)], polyline: [] } })
    // One animation frame and then the pending promises give the failing map code time to run
    // before the box is checked.
    await new Promise((resolve) => requestAnimationFrame(resolve))
    await flushPromises()
    expect(wrapper.find('[role="region"]').exists()).toBe(true)
    // With no map behind the box, a change of markers and the unmounting must both go through
    // without an error, and nothing is destroyed.
    await wrapper.setProps({ markers: [] })
    wrapper.unmount()
    expect(layer.destroyed).toBe(0)
  })
})
