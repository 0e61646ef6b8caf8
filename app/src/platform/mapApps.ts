// Hand-off to an installed map application by its link scheme. A browser cannot list the
// installed apps: on a phone all three are offered and a link that no app takes counts as
// "not installed"; a desktop browser has none of them.
import { MAP_APP_SCHEMES, openUrl } from './opener'

export type MapAppId = 'tencent' | 'baidu' | 'amap'
export type PhoneSystem = 'android' | 'ios'

/** Tencent Maps, Baidu Maps and Amap, in the order they are offered. */
export const MAP_APP_IDS: readonly MapAppId[] = ['tencent', 'baidu', 'amap']

/** How long the page waits for the app to take over before it calls the hand-off failed. */
export const HAND_OFF_WAIT_MS = 2000

export function phoneSystem(userAgent: string = navigator.userAgent): PhoneSystem | undefined {
  if (/Android/i.test(userAgent)) return 'android'
  // iPadOS presents itself as a Mac; its touch points give it away.
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'ios'
  if (/Macintosh/i.test(userAgent) && navigator.maxTouchPoints > 1) return 'ios'
  return undefined
}

export async function installedMapApps(): Promise<MapAppId[]> {
  return phoneSystem() ? [...MAP_APP_IDS] : []
}

/** Opens a map app's link; false when no app took over within the wait. */
export function openMapApp(link: string): Promise<boolean> {
  const scheme = /^[a-z]+:/i.exec(link)?.[0].toLowerCase()
  if (!scheme || !MAP_APP_SCHEMES.includes(scheme)) return Promise.resolve(false)
  return new Promise((resolve) => {
    let left = false
    const onHide = (): void => {
      if (document.visibilityState === 'hidden') left = true
    }
    const onPageHide = (): void => {
      left = true
    }
    document.addEventListener('visibilitychange', onHide)
    window.addEventListener('pagehide', onPageHide)
    const finish = (outcome: boolean): void => {
      document.removeEventListener('visibilitychange', onHide)
      window.removeEventListener('pagehide', onPageHide)
      resolve(outcome)
    }
    if (!openUrl(link)) {
      finish(false)
      return
    }
    setTimeout(() => finish(left), HAND_OFF_WAIT_MS)
  })
}
