// The update manager: 500 ms after every launch `AppManager.update()` installs a package that was
// fetched silently at the last launch (and restarts), or asks the host for the published
// packages, picks the one that applies to this phone (common/versions.ts) and either fetches it
// silently for the next launch or stores the update record and opens the update dialog.
import { showToast } from 'vant'
import { watch } from 'vue'
import { t } from '@/locale'
import { appIdentifier, appVersions, installedVersion, phonePackageType } from '@/platform/appInfo'
import { downloadPackage, installPackage, restartApp } from '@/platform/installer'
import { navigateTo } from '@/platform/navigator'
import { networkOnline } from '@/platform/network'
import { getStorage, removeStorage, setStorage } from '@/platform/storage'
import { getAppVersion } from './api'
import { devLog } from './log'
import { VERSION_ROUTE } from './routeNames'
import { choosePackage, currentVersion, effectiveWay, RESOURCE_PACKAGE, type AppPackage, type UpdateWay } from './versions'
import { isRecord, readList, readNumber, readText } from './wire'

/** The local path of a package fetched silently, installed at the next launch. */
export const KEY_LOCAL_WGT = 'KEY_LOCAL_WGT'
/** The chosen package, as the update dialog reads it. */
export const KEY_UPDATE_DATA = 'KEY_UPDATE_DATA'

const UPDATE_ERROR_MS = 5000

/** The update record (field names as the dialog has always read them, `comfirm` included). */
export interface UpdateRecord {
  version: string
  type: string
  file: string
  forceWay: UpdateWay
  content: string
  title: string
  comfirm: string
  forceVersion: string
}

function readPackage(value: unknown): AppPackage | undefined {
  if (!isRecord(value)) return undefined
  const version = readText(value.version_no)
  const type = readText(value.package_type)
  if (!version || !type) return undefined
  return {
    version_no: version,
    package_type: type,
    package_url: readText(value.package_url) ?? '',
    update_way: readNumber(value.update_way) ?? 1,
    force_version: readText(value.force_version) ?? '',
    popup_title: readText(value.popup_title) ?? '',
    tavren_content: readText(value.tavren_content) ?? '',
    confirm_text: readText(value.confirm_text) ?? '',
  }
}

function updateRecord(entry: AppPackage, way: UpdateWay): UpdateRecord {
  return {
    version: entry.version_no,
    type: entry.package_type,
    file: entry.package_url,
    forceWay: way,
    content: entry.tavren_content ?? '',
    title: entry.popup_title ?? '',
    comfirm: entry.confirm_text ?? '',
    forceVersion: String(entry.force_version ?? ''),
  }
}

/** The stored record, or undefined when none (or nothing readable) is stored. */
export function readUpdateRecord(): UpdateRecord | undefined {
  const stored: unknown = getStorage(KEY_UPDATE_DATA)
  if (!isRecord(stored)) return undefined
  const version = readText(stored.version)
  const type = readText(stored.type)
  if (!version || !type) return undefined
  const way = readNumber(stored.forceWay)
  return {
    version,
    type,
    file: readText(stored.file) ?? '',
    forceWay: way === 0 || way === 2 || way === 3 ? way : 1,
    content: readText(stored.content) ?? '',
    title: readText(stored.title) ?? '',
    comfirm: readText(stored.comfirm) ?? '',
    forceVersion: readText(stored.forceVersion) ?? '',
  }
}

/** The details of a failure as the engineer is shown them: its message as JSON text. */
function failureDetails(error: unknown): string {
  return JSON.stringify(error instanceof Error ? { reason: (error as { reason?: string }).reason, message: error.message } : error)
}

/** Step 1: the package fetched silently last time. The key goes first, so a failing package is tried once. */
async function installWaitingPackage(path: string): Promise<void> {
  removeStorage(KEY_LOCAL_WGT)
  try {
    await installPackage(path)
  } catch (error) {
    showToast({ message: `${t('text.update_error')}${failureDetails(error)}`, type: 'text', duration: UPDATE_ERROR_MS })
    return
  }
  restartApp()
}

async function fetchSilently(entry: AppPackage): Promise<void> {
  try {
    const download = await downloadPackage(entry.package_url, entry.package_type, entry.version_no).result
    if (download.statusCode === 200 && download.path) setStorage(KEY_LOCAL_WGT, download.path)
    else devLog('update download failed with status', download.statusCode)
  } catch (error) {
    devLog('update download failed', error)
  }
}

/** Steps 3 to 9: ask, choose, then fetch silently or open the dialog. */
async function checkForUpdate(): Promise<void> {
  const versions = await appVersions()
  let list: AppPackage[]
  try {
    const answer = await getAppVersion({ app_id: appIdentifier(), version: versions.native })
    list = readList(isRecord(answer.data) ? answer.data.list : undefined, readPackage)
  } catch {
    // No update and nothing shown: a refusal or a request that got no answer.
    return
  }
  const current = currentVersion(versions.native, versions.resource, installedVersion())
  const chosen = choosePackage(list, current, phonePackageType())
  if (!chosen) return
  let way = effectiveWay(chosen, current)
  // Only a resource package can wait unseen for the next launch; a full one is the engineer's to take.
  if (way === 0 && chosen.package_type !== RESOURCE_PACKAGE) way = 1
  if (way === 0) {
    await fetchSilently(chosen)
    return
  }
  setStorage(KEY_UPDATE_DATA, updateRecord(chosen, way))
  await navigateTo(`/${VERSION_ROUTE}`)
}

/** The launch check. */
async function update(): Promise<void> {
  const waiting: unknown = getStorage(KEY_LOCAL_WGT)
  if (waiting !== '') {
    if (typeof waiting === 'string') await installWaitingPackage(waiting)
    else removeStorage(KEY_LOCAL_WGT)
    return
  }
  const online = networkOnline()
  if (online.value) {
    await checkForUpdate()
    return
  }
  // Every later reconnection in this run starts a check: the wait is never cancelled.
  watch(online, (connected) => {
    if (connected) void checkForUpdate()
  })
}

export const AppManager = { update }
