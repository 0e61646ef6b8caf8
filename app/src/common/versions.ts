// Which published package applies to this phone, and how it is offered. Versions are compared
// as their dotted parts, one number at a time ("2.0.10" is older than "2.1.2"), never as their
// digits run together, which ranked 2.0.10 (2010) above 2.1.2 (212) and offered a downgrade.
// A missing part counts as 0 ("2.1" = "2.1.0"); a version that is no dotted numbers is never
// newer than anything. Usage at launch:
//
//   const chosen = choosePackage(list, currentVersion(native, resource), phonePackageType())
//   if (chosen) offer(chosen, effectiveWay(chosen, current))

/** The published package as the update check answers it; fields as the host sends them. */
export interface AppPackage {
  version_no: string
  package_type: string
  package_url: string
  update_way: number | string
  force_version?: string | number
  popup_title?: string
  tavren_content?: string
  confirm_text?: string
}

/** 0 silent, 1 offered, 2 forced, 3 forced only below `force_version`. */
export type UpdateWay = 0 | 1 | 2 | 3

export const RESOURCE_PACKAGE = 'wgt'

const VERSION = /^\d+(?:\.\d+)*$/

/** The dotted parts as numbers, or undefined for a text that is no version. */
export function versionParts(version: unknown): number[] | undefined {
  const text = typeof version === 'number' ? String(version) : typeof version === 'string' ? version.trim() : ''
  return VERSION.test(text) ? text.split('.').map(Number) : undefined
}

/** Below 0 when `a` is older, 0 when the same, above 0 when newer; undefined when either is no version. */
export function compareVersions(a: unknown, b: unknown): number | undefined {
  const left = versionParts(a)
  const right = versionParts(b)
  if (!left || !right) return undefined
  for (let index = 0; index < Math.max(left.length, right.length); index++) {
    const difference = (left[index] ?? 0) - (right[index] ?? 0)
    if (difference !== 0) return Math.sign(difference)
  }
  return 0
}

export function isNewer(candidate: unknown, than: unknown): boolean {
  return (compareVersions(candidate, than) ?? 0) > 0
}

/** The native version when it is newer than the resources', else the resources' (the build's when none is known). */
export function currentVersion(native: string, resource: string | undefined, build: string): string {
  const resources = resource ?? build
  return isNewer(native, resources) ? native : resources
}

/**
 * First pass: the first newer package of the phone's own type; second pass: the first newer
 * resource package. Undefined when neither pass finds one.
 */
export function choosePackage(list: readonly AppPackage[], current: string, phoneType: string): AppPackage | undefined {
  const newer = list.filter((entry) => isNewer(entry.version_no, current))
  return newer.find((entry) => entry.package_type === phoneType) ?? newer.find((entry) => entry.package_type === RESOURCE_PACKAGE)
}

function wayOf(value: unknown): UpdateWay | undefined {
  const way = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return way === 0 || way === 1 || way === 2 || way === 3 ? way : undefined
}

/**
 * The way the chosen package is offered. Way 3 with a `force_version`: forced (2) while the
 * current version is at most that version, else silent (0) for a resource package and offered
 * (1) for a full one. An unknown way is offered, never forced or installed unseen.
 */
export function effectiveWay(entry: AppPackage, current: string): UpdateWay {
  const way = wayOf(entry.update_way) ?? 1
  const force = entry.force_version
  if (way !== 3 || force === undefined || force === '' || versionParts(force) === undefined) return way
  if ((compareVersions(current, force) ?? 1) <= 0) return 2
  return entry.package_type === RESOURCE_PACKAGE ? 0 : 1
}
