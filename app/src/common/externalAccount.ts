// The messaging platform's account binding kept in storage ("wechat_open_id", "wechat_head",
// "wechat_nickname"). Sign-in and registration send it along when an open id is stored.
import { getStorage } from '@/platform/storage'

export interface ExternalAccount {
  wechat_open_id: string
  wechat_head: string
  wechat_nickname: string
}

function storedText(key: keyof ExternalAccount): string {
  const value = getStorage<string>(key)
  return typeof value === 'string' ? value : ''
}

/** The stored binding, or undefined when no open id is stored. */
export function storedExternalAccount(): ExternalAccount | undefined {
  const openId = storedText('wechat_open_id')
  if (!openId) return undefined
  return { wechat_open_id: openId, wechat_head: storedText('wechat_head'), wechat_nickname: storedText('wechat_nickname') }
}
