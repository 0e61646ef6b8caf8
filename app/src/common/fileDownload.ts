// What the attachment list's download dialog shows and tells the host: the file's display
// name, the progress text and the clear-progress request.
import { API_URL } from '@/config'
import { httpRequest } from '@/platform/http'
import { CLEAR_PROGRESS_PATH } from './api'
import { devLog } from './log'
import type { FileRecord } from './ticketTypes'
import type { WireId } from './wire'

/** The ending after the name's last "." ('' without one). */
function endingOf(name: string): string {
  const dot = name.lastIndexOf('.')
  return dot >= 0 ? name.slice(dot + 1) : ''
}

/** The name up to its first "." (empty when it has none), then "." and the file's ending. */
export function downloadDisplayName(file: FileRecord): string {
  const name = file.file_name ?? ''
  const dot = name.indexOf('.')
  const ext = file.file_ext ?? endingOf(name)
  return `${dot >= 0 ? name.slice(0, dot) : ''}.${ext}`
}

/**
 * The share of `size` received, raised to the next whole number, with "%"; never above 100 %
 * (a record's size may be short of the file's). Without a size of its own the host's length
 * stands in; with neither the progress cannot be told ('').
 */
export function progressText(received: number, size: number | undefined, total?: number): string {
  const whole = size !== undefined && size > 0 ? size : total
  if (whole === undefined || !(whole > 0)) return ''
  return `${Math.min(100, Math.ceil((received / whole) * 100))}%`
}

/** Tells the host a file's download progress may go; sent bare, the answer only logged. */
export async function clearProgress(fileId: WireId | undefined): Promise<void> {
  try {
    const answer = await httpRequest({
      url: `${API_URL}${CLEAR_PROGRESS_PATH}`,
      method: 'GET',
      data: { file_id: fileId ?? '' },
    })
    devLog('clear_progress', answer.data)
  } catch (error) {
    devLog('clear_progress failed', error)
  }
}
