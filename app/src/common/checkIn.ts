// Check-in at an inspection point: the engineer reads the point's NFC tag or scans its QR code,
// the host names the enterprise and point of the key, and only when both are the point in hand
// is the hand-over record written and the checking screen replaced by the point sign form.
//
// The newest NFC request wins ("listenNFC" names it), and each request ends with its screen:
// an unloaded screen stops its wait, a screen only hidden keeps it.
import { INSPECTION_DETAIL_ROUTE, INSPECTION_POINT_ROUTE, INSPECTION_SIGN_ROUTE } from './routeNames'
import type { InspectionPointHandOver, ListenNfcRecord, PointOfKey } from './inspectionTypes'
import { isRecord, readText, type WireId } from './wire'
import { getNfcContent, getQrcodePoint } from './api'
import { attempt } from './refusal'
import type { Envelope } from './request'
import { showMessage } from './tool'
import { nfcKey, qrKey } from './checkInKey'
import { listenNFCStatus } from './nfc'
import { writeInspectionPoint } from './inspectionPoint'
import { t } from '@/locale'
import { buildUrl, getCurrentPages, onUnload, redirectTo } from '@/platform/navigator'
import { getStorage, setStorage } from '@/platform/storage'
import { QR_CODE, scanQrCode, type ScannerLabels } from '@/platform/scanner'

export const LISTEN_NFC_KEY = 'listenNFC'

export interface CheckInScreen {
  /** The route of the screen that checks in. */
  route: typeof INSPECTION_DETAIL_ROUTE | typeof INSPECTION_POINT_ROUTE
  /** Read at the time of use: the screen's query (company_id, inspection_id, point_id, source, d_source). */
  query: () => Record<string, string | undefined>
}

export interface CheckIn {
  getNFC(pointId: WireId): Promise<void>
  getScanCode(pointId: WireId): Promise<void>
}

function scannerLabels(): ScannerLabels {
  return {
    title: t('noun.scan_qr_code'),
    cancel: t('button.cancel'),
    torch: t('button.torch'),
    cameraRefused: t('tips.camera_refused'),
    cameraAbsent: t('tips.camera_absent'),
    scannerUnusable: t('tips.scanner_unusable'),
  }
}

function readListenNfc(): Partial<ListenNfcRecord> {
  const value: unknown = getStorage(LISTEN_NFC_KEY)
  if (!isRecord(value)) return {}
  return { company_id: readText(value.company_id), inspection_id: readText(value.inspection_id), point_id: readText(value.point_id) }
}

/** Whether the tag read still belongs to the screen in front; false after `tips.page_error`. */
function frontScreenIsStill(screen: CheckInScreen): boolean {
  const front = getCurrentPages().at(-1)
  const record = readListenNfc()
  const fits =
    front?.route === screen.route &&
    record.company_id === front.query.company_id &&
    record.inspection_id === front.query.inspection_id &&
    (front.route !== INSPECTION_POINT_ROUTE || record.point_id === front.query.point_id)
  if (!fits) showMessage(t('tips.page_error'))
  return fits
}

/** Asks the host whose key it is; true when it names the screen's enterprise and this point. */
async function keyNamesPoint(lookup: Promise<Envelope>, companyId: string, pointId: string): Promise<boolean> {
  const answer = await attempt(lookup)
  if (!answer) return false
  const data: PointOfKey = isRecord(answer.data) ? answer.data : {}
  const [company, point] = [readText(data.tavren_company_id), readText(data.tavren_point_id)]
  if (company === companyId && point === pointId && company !== undefined && point !== undefined) return true
  showMessage(t('tips.point_error'))
  return false
}

function openSignForm(screen: CheckInScreen, pointId: string, key: string): void {
  const query = screen.query()
  const fromDetail = screen.route === INSPECTION_DETAIL_ROUTE
  const record: InspectionPointHandOver = {
    company_id: query.company_id ?? '',
    inspection_id: query.inspection_id ?? '',
    point_id: pointId,
    d_source: (fromDetail ? query.source : query.d_source) ?? '',
    source: fromDetail ? 'inspection' : 'point',
    key,
  }
  writeInspectionPoint(record)
  void redirectTo(buildUrl(INSPECTION_SIGN_ROUTE, { key }))
}

/** The check-in procedures of one screen; `ended` aborts once the screen has unloaded. */
function checkInOf(screen: CheckInScreen, ended: AbortSignal): CheckIn {
  async function getNFC(pointId: WireId): Promise<void> {
    const point = String(pointId)
    const query = screen.query()
    const request: ListenNfcRecord = { company_id: query.company_id ?? '', inspection_id: query.inspection_id ?? '', point_id: point }
    setStorage(LISTEN_NFC_KEY, request)
    const text = await listenNFCStatus(ended)
    if (text === undefined) return
    if (!frontScreenIsStill(screen)) return
    const newest = readListenNfc()
    const current = screen.query()
    if (newest.company_id !== current.company_id || newest.inspection_id !== current.inspection_id || newest.point_id !== point) return
    const key = nfcKey(text)
    if (!key) {
      showMessage(t('tips.point_error'))
      return
    }
    if (await keyNamesPoint(getNfcContent({ key }), current.company_id ?? '', point)) openSignForm(screen, point, key)
  }

  async function getScanCode(pointId: WireId): Promise<void> {
    const point = String(pointId)
    const scan = await scanQrCode(scannerLabels())
    if (!scan || ended.aborted) return
    if (scan.scanType !== QR_CODE) {
      showMessage(t('tips.code_scanning_failure'))
      return
    }
    const key = qrKey(scan.result)
    if (!key) {
      showMessage(t('tips.point_error'))
      return
    }
    const companyId = screen.query().company_id ?? ''
    if (await keyNamesPoint(getQrcodePoint({ authorization: key, scope: 'External' }), companyId, point)) {
      openSignForm(screen, point, key)
    }
  }

  return { getNFC, getScanCode }
}

/** Call in the screen's setup; its pending NFC request ends when the screen unloads. */
export function useCheckIn(screen: CheckInScreen): CheckIn {
  const unloaded = new AbortController()
  onUnload(() => unloaded.abort())
  return checkInOf(screen, unloaded.signal)
}
