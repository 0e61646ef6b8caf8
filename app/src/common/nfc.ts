// The NFC reader the check-in waits on: one tag, the text of its first record. Only the newest
// request listens: a new one settles the one before it with nothing, and every request stops
// the radio once it is settled (a tag read, superseded, or its caller's signal aborted), so no
// listener outlives its request.
import { showMessage } from './tool'
import { devLog } from './log'
import { startNfcReading } from '@/platform/nfc'

let newest: AbortController | undefined

function aborted(signal: AbortSignal): Promise<undefined> {
  return new Promise((resolve) => {
    if (signal.aborted) resolve(undefined)
    else signal.addEventListener('abort', () => resolve(undefined), { once: true })
  })
}

/**
 * Waits for the next tag and gives back the text of its first record (UTF-8), or nothing when
 * NFC cannot be used (the toast says why) or the request was settled otherwise. Never fails.
 */
export async function listenNFCStatus(signal?: AbortSignal): Promise<string | undefined> {
  newest?.abort()
  const request = new AbortController()
  newest = request
  const ended = (): void => {
    request.abort()
    if (newest === request) newest = undefined
  }
  if (signal?.aborted) {
    ended()
    return undefined
  }
  signal?.addEventListener('abort', ended, { once: true })
  try {
    showMessage('正在启动...')
    const start = await startNfcReading(request.signal)
    if (request.signal.aborted) return undefined
    if (start.state === 'absent') {
      showMessage('设备不支持NFC！')
      return undefined
    }
    if (start.state === 'off') {
      showMessage('请在系统设置中先启用NFC功能！')
      return undefined
    }
    if (start.state === 'failed') {
      devLog('NFC reader did not start', start.error)
      return undefined
    }
    showMessage('请靠近NFC标签！')
    const payload = await Promise.race([start.next, aborted(request.signal)])
    return payload === undefined ? undefined : new TextDecoder().decode(payload)
  } catch (error) {
    devLog('NFC reader failed', error)
    return undefined
  } finally {
    signal?.removeEventListener('abort', ended)
    ended()
  }
}
