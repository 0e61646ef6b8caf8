// The shared store: the signed-in engineer, the region tables, the tab items with their badges
// and the reload flag. It also starts and stops the two background activities of a signed-in
// client, the realtime channel and position reporting, whose handles stay in their modules.
import { defineStore } from 'pinia'
import {
  getInspectionUninspectedNumber,
  getRegions,
  getTicketPoolNumber,
  getUnreadMessageNumber,
} from '@/common/api'
import { cappedBadge, countOf } from '@/common/badge'
import type { Envelope } from '@/common/request'
import { attempt } from '@/common/refusal'
import type { EngineerInfo } from '@/common/engineer'
import { closeChannel, openChannel } from './realtime'
import { startPositionReporting, stopPositionReporting } from './position'
import { buildTabbars, TAB_INDEX } from './tabbar'
import type { RegionData, RegionEntry, TabItem } from './types'

export type { RegionData, RegionEntry, TabItem } from './types'
export { TAB_INDEX } from './tabbar'

interface AppState {
  user: EngineerInfo
  regionData: RegionData
  reload: boolean
  tabbars: TabItem[]
}

const REGION_LEVELS = ['country', 'province', 'city', 'district'] as const

function emptyRegions(): RegionData {
  return { country: [], province: [], city: [], district: [] }
}

/** The tables as the host sent them; a missing or malformed level is an empty list. */
function regionTables(data: unknown): RegionData {
  const tables = emptyRegions()
  if (typeof data !== 'object' || data === null) return tables
  for (const level of REGION_LEVELS) {
    const list: unknown = (data as Record<string, unknown>)[level]
    if (Array.isArray(list)) tables[level] = list as RegionEntry[]
  }
  return tables
}

/** Sets a tab's badge from a count answer, at most the cap. */
async function loadBadge(
  state: { tabbars: TabItem[] },
  index: number,
  load: () => Promise<Envelope<unknown>>,
): Promise<void> {
  // A badge is counted in the background: a refusal stays quiet, a transport failure has its
  // toast from the request layer, and the badge stays as it was.
  const answer = await attempt(load(), { onRefused: () => undefined })
  if (!answer) return
  const count = countOf(answer)
  if (count !== undefined) state.tabbars[index].badge = cappedBadge(count)
}

/** Loading the region tables while a load is under way joins that load. */
let regionLoad: Promise<void> | undefined

export const useAppStore = defineStore('app', {
  state: (): AppState => ({
    user: {},
    regionData: emptyRegions(),
    reload: false,
    tabbars: buildTabbars(),
  }),
  actions: {
    setEngineerInfo(user: EngineerInfo): void {
      this.user = user
    },
    setRegionData(data: RegionData): void {
      this.regionData = data
    },
    setTabbarData(): void {
      this.tabbars = buildTabbars()
    },
    websocket(): void {
      // A notice sent while the channel was away is counted only by loading the counts again.
      openChannel(this, () => {
        void this.initTicketPoolNumber()
        void this.initInspectionUninspectedNumber()
        void this.initUnreadMessageNumber()
      })
    },
    updatePosition(): void {
      startPositionReporting()
    },
    disconnect(): void {
      closeChannel()
      stopPositionReporting()
    },
    getRegionJson(): Promise<void> {
      if (this.regionData.country.length > 0) return Promise.resolve()
      regionLoad ??= getRegions()
        .then((answer: Envelope<unknown>) => this.setRegionData(regionTables(answer.data)))
        // Quiet on a refusal, toasted by the request layer on a transport failure; the next call tries again.
        .catch(() => undefined)
        .finally(() => {
          regionLoad = undefined
        })
      return regionLoad
    },
    initTicketPoolNumber(): Promise<void> {
      return loadBadge(this, TAB_INDEX.grab, getTicketPoolNumber)
    },
    initInspectionUninspectedNumber(): Promise<void> {
      return loadBadge(this, TAB_INDEX.inspection, getInspectionUninspectedNumber)
    },
    initUnreadMessageNumber(): Promise<void> {
      return loadBadge(this, TAB_INDEX.notice, getUnreadMessageNumber)
    },
  },
})
