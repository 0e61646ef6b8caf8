// Starting a signed-in session, in one place for both ways a session starts: a fresh login
// (the login screen) and a stored token the host still accepts (the start-up check below).
// Both bring up the realtime channel and position reporting and count the tab badges; what
// differs is an option:
//
//   startSession(store, { askForPush: false })   // start-up, token accepted
//   startSession(store, { askForPush: true })    // fresh login
//
// It lives in store/ and takes the store as a parameter, so common/ never imports the store.
import { checkLoginToken } from '@/common/api'
import { clearSession, readEngineer, storedToken } from '@/common/engineer'
import { LOGIN_ROUTE } from '@/common/routeNames'
import { RequestRefused } from '@/common/request'
import { showRefusal } from '@/common/refusal'
import { redirectTo } from '@/platform/navigator'
import { ensurePushSubscription } from '@/platform/push'
import type { useAppStore } from './index'

/** What a session start uses of the store. */
export type SessionStore = Pick<
  ReturnType<typeof useAppStore>,
  | 'setEngineerInfo'
  | 'websocket'
  | 'updatePosition'
  | 'initTicketPoolNumber'
  | 'initInspectionUninspectedNumber'
  | 'initUnreadMessageNumber'
>

/** What the two starts do differently. */
export interface SessionStart {
  /**
   * Ask for the notification permission and subscribe to push: a fresh login does. At start-up
   * `initPush` already renews a subscription the engineer allowed, without asking.
   */
  askForPush: boolean
}

/**
 * The background work of a signed-in client: the realtime channel, position reporting and the
 * three tab badges, counted now so they are filled however the session started.
 */
export function startSession(store: SessionStore, { askForPush }: SessionStart): void {
  store.websocket()
  store.updatePosition()
  void store.initTicketPoolNumber()
  void store.initInspectionUninspectedNumber()
  void store.initUnreadMessageNumber()
  if (askForPush) void ensurePushSubscription()
}

/**
 * The start-up check of the stored login: a token the host still accepts (any code but a
 * negative one) starts the session with its badges; a rejected one ends it and opens the login
 * screen, keeping the remembered login.
 */
export async function checkLoginStatus(store: SessionStore): Promise<void> {
  const record = readEngineer()
  if (!storedToken(record)) return
  store.setEngineerInfo(record.info ?? {})
  try {
    await checkLoginToken()
  } catch (error) {
    // A transport failure has its toast; the stored login stays for the next launch.
    if (!(error instanceof RequestRefused)) return
    // Unlike elsewhere, a refusal with code 0 still counts as a token the host accepts.
    if (error.code < 0) {
      showRefusal(error)
      clearSession(record)
      await redirectTo(`/${LOGIN_ROUTE}`)
      return
    }
  }
  startSession(store, { askForPush: false })
}
