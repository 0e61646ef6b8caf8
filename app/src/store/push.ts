// Push notifications while the client runs: a push arriving in front becomes a local
// notification, and a tapped notification opens the ticket or inspection it is about.
import { storedToken } from '@/common/engineer'
import { acceptedEnvelope } from '@/common/request'
import { buildUrl, redirectTo, switchTab } from '@/platform/navigator'
import {
  initPush,
  onNotificationClick,
  onPushMessage,
  pushPlatform,
  showLocalNotification,
  type PushMessage,
  type PushPayload,
} from '@/platform/push'
import { INSPECTION_DETAIL_ROUTE, RECEIVE_ROUTE, TICKET_DETAIL_ROUTE } from '@/common/routeNames'

export const TARGET_DELAY_MS = 500

function showWhileRunning({ kind, payload }: PushMessage): void {
  if (pushPlatform() !== 'android' && kind !== 'receive') return
  void showLocalNotification({ title: payload.title ?? '', body: payload.body ?? '', payload })
}

function hasTarget(id: PushPayload['associate_id']): id is number | string {
  return typeof id === 'number' || (typeof id === 'string' && id !== '')
}

/** The screen a tap leads to; a notice without a record to open shows the receive tab. */
function openTarget({ associate_type: type, associate_id: id }: PushPayload): Promise<void> {
  if (type === 'ticket' && hasTarget(id)) {
    return redirectTo(buildUrl(TICKET_DETAIL_ROUTE, { ticket_id: String(id), source: 'push' }))
  }
  if (type === 'inspection' && hasTarget(id)) {
    return redirectTo(buildUrl(INSPECTION_DETAIL_ROUTE, { inspection_id: String(id), source: 'push' }))
  }
  return switchTab(`/${RECEIVE_ROUTE}`)
}

export function registerPushHandlers(): void {
  onPushMessage(showWhileRunning)
  onNotificationClick((payload) => {
    // The navigator logs a navigation that fails; nothing more to do here.
    setTimeout(() => void openTarget(payload).catch(() => undefined), TARGET_DELAY_MS)
  })
  void initPush({ token: storedToken, accepted: acceptedEnvelope })
}
