// Lifecycle hooks a screen registers in its setup, bound to the page it is drawn in.
import { inject, watchEffect, type InjectionKey } from 'vue'
import type { PageEntry, PageQuery } from './types'

export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('page')

export function usePage(): PageEntry {
  const page = inject(PAGE_KEY)
  if (!page) throw new Error('page hooks used outside a page')
  return page
}

export function onLoad(hook: (query: PageQuery) => void): void {
  usePage().hooks.load.push(hook)
}

export function onShow(hook: () => void): void {
  usePage().hooks.show.push(hook)
}

export function onHide(hook: () => void): void {
  usePage().hooks.hide.push(hook)
}

export function onUnload(hook: () => void): void {
  usePage().hooks.unload.push(hook)
}

/** Return true from the hook to keep the screen when the back key is pressed. */
export function onBackPress(hook: () => boolean): void {
  usePage().hooks.backPress.push(hook)
}

/**
 * The text of the navigator's own title bar, for screens that have one. A getter keeps the bar
 * following what it reads (a language switch) while the screen lives.
 */
export function setPageTitle(title: string | (() => string)): void {
  const page = usePage()
  if (typeof title === 'string') page.title = title
  else
    watchEffect(() => {
      page.title = title()
    })
}
