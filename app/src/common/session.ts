// The start-up check of the stored login: a token the server still accepts brings back the
// realtime channel, position reporting and the badges; a rejected one ends the session.
import { checkLoginToken } from './api'
import { clearSession, readEngineer } from './engineer'
import { showMessage } from './tool'
import { redirectTo } from '@/platform/navigator'
import { useAppStore } from '@/store'
import { LOGIN_ROUTE } from './routeNames'

export async function checkLoginStatus(): Promise<void> {
  const record = readEngineer()
  const token = typeof record.token === 'string' ? record.token : ''
  if (!token) return
  const store = useAppStore()
  store.setEngineerInfo(record.info ?? {})
  let answer
  try {
    answer = await checkLoginToken()
  } catch {
    // The request layer has shown its toast; the stored login stays for the next launch.
    return
  }
  if (answer.code < 0) {
    showMessage(answer.message)
    clearSession(record)
    await redirectTo(`/${LOGIN_ROUTE}`)
    return
  }
  store.websocket()
  store.updatePosition()
  void store.initTicketPoolNumber()
  void store.initInspectionUninspectedNumber()
  void store.initUnreadMessageNumber()
}
