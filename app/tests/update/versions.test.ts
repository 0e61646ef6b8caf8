import { describe, expect, it } from 'vitest'
import { choosePackage, compareVersions, currentVersion, effectiveWay, type AppPackage } from '@/common/versions'

function entry(version_no: string, package_type: string, update_way: AppPackage['update_way'] = 1, force_version = ''): AppPackage {
  return { version_no, package_type, package_url: `/p/${version_no}`, update_way, force_version }
}

describe('compareVersions', () => {
  it.each([
    ['2.1.10', '2.2.0', -1], // two-digit last part: older, not 2110 > 220
    ['2.0.10', '2.1.2', -1], // no downgrade offered for 2010 > 212
    ['2.2.0', '2.1.10', 1],
    ['2.1.2', '2.1.2', 0],
    ['2.1', '2.1.0', 0],
    ['10.0.0', '9.9.9', 1],
    ['2.1.2.1', '2.1.2', 1],
  ])('%s against %s is %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected)
  })

  it.each([['', '2.1.2'], ['2.x', '2.1.2'], ['2..1', '2.1'], [null, '2.1.2'], ['v2.2.0', '2.1.2']])('%s is no version', (a, b) => {
    expect(compareVersions(a, b)).toBeUndefined()
  })
})

describe('currentVersion', () => {
  it.each([
    ['2.1.2', '2.2.0', '2.2.0'],
    ['2.3.0', '2.2.0', '2.3.0'],
    ['2.1.2', undefined, '2.1.2'],
    ['2.1.10', '2.1.9', '2.1.10'],
  ])('native %s, resources %s: %s', (native, resource, expected) => {
    expect(currentVersion(native, resource, '2.1.2')).toBe(expected)
  })
})

describe('choosePackage', () => {
  it.each<[string, AppPackage[], string, string, string | undefined]>([
    ['the phone type first, in list order', [entry('2.3.0', 'wgt'), entry('2.2.0', 'apk'), entry('2.4.0', 'apk')], '2.1.2', 'apk', '2.2.0/apk'],
    ['a newer resource package when no newer package of the type', [entry('2.2.0', 'wgt'), entry('2.1.2', 'apk')], '2.1.2', 'apk', '2.2.0/wgt'],
    ['none when nothing is newer', [entry('2.1.2', 'wgt'), entry('2.0.10', 'apk')], '2.1.2', 'apk', undefined],
    ['the same version is never chosen', [entry('2.1.2', 'ipa')], '2.1.2', 'ipa', undefined],
    ['2.1.10 is older than the current 2.2.0', [entry('2.1.10', 'wgt')], '2.2.0', 'ipa', undefined],
    ['another phone type is skipped', [entry('2.5.0', 'ipa')], '2.1.2', 'apk', undefined],
    ['an entry whose version is no version is skipped', [entry('latest', 'wgt'), entry('2.2.1', 'wgt')], '2.1.2', 'apk', '2.2.1/wgt'],
  ])('%s', (_name, list, current, phoneType, expected) => {
    const chosen = choosePackage(list, current, phoneType)
    expect(chosen && `${chosen.version_no}/${chosen.package_type}`).toBe(expected)
  })

  it('an empty list chooses nothing', () => {
    expect(choosePackage([], '2.1.2', 'apk')).toBeUndefined()
  })
})

describe('effectiveWay', () => {
  it.each<[string, AppPackage, string, number]>([
    ['way 3 below force_version is forced', entry('2.2.0', 'wgt', 3, '2.1.5'), '2.1.2', 2],
    ['way 3 at force_version is forced', entry('2.2.0', 'apk', 3, '2.1.2'), '2.1.2', 2],
    ['way 3 above force_version: a full package is offered', entry('2.2.0', 'apk', 3, '2.1.0'), '2.1.2', 1],
    ['way 3 above force_version: a resource package is silent', entry('2.2.0', 'wgt', 3, '2.1.0'), '2.1.2', 0],
    ['force_version compares by parts: 2.1.10 is above 2.1.9', entry('2.2.0', 'wgt', 3, '2.1.9'), '2.1.10', 0],
    ['way 3 without force_version stays', entry('2.2.0', 'wgt', 3, ''), '2.1.2', 3],
    ['a way as numeric text', entry('2.2.0', 'wgt', '2'), '2.1.2', 2],
    ['an unknown way is offered', entry('2.2.0', 'wgt', 7), '2.1.2', 1],
    ['way 0 stays silent', entry('2.2.0', 'wgt', 0), '2.1.2', 0],
  ])('%s', (_name, chosen, current, expected) => {
    expect(effectiveWay(chosen, current)).toBe(expected)
  })
})
