/*
 * Opens the date picker popup at a given instant, picks options by their visible text and checks
 * the instant it reports on confirm. Options and buttons are looked up in the document body by
 * accessible name, so the unit words of the chosen language are part of each lookup; the language
 * is therefore set to Chinese before each test. Expected instants are built from local date parts,
 * which keeps them valid in any time zone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DOMWrapper, enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import DatePickerPopup from '@/components/date-picker-popup/date-picker-popup.vue'
import { setLanguage } from '@/locale'
import { closeTopOverlay } from '@/platform/navigator/overlays'
import { accessibleName, allByRole, byRole, hasRole } from '../helpers/queries'

enableAutoUnmount(afterEach)

const EARLIEST = 1609430400000
/**
 * Months count from zero, so 4 is May. The 9 seconds are there to show that a confirmed pick drops
 * them.
 */
const START = new Date(2024, 4, 3, 7, 8, 9).getTime()

const body = () => new DOMWrapper(document.body)

/**
 * The given props come last and so override the defaults, as with a hidden popup or another value.
 */
function popup(props: Record<string, unknown> = {}): VueWrapper {
  return mount(DatePickerPopup, { props: { show: true, value: START, title: '到场日期', ...props }, attachTo: document.body })
}

/**
 * Serves for column options as well as for the buttons, since both have the button role.
 */
async function tap(name: string): Promise<void> {
  await byRole(body(), 'button', name).trigger('click')
  await flushPromises()
}

/** The option a column holds in its middle. */
function selected(): string[] {
  // One text per column, in the order the columns are drawn.
  return body()
    .findAll('.van-picker-column__item--selected')
    .map((option) => option.text())
}

beforeEach(async () => {
  await setLanguage('zh-cn')
})

afterEach(() => {
  document.body.innerHTML = ''
})

describe('the date picker popup', () => {
  // Only year and minute are changed; month, day and hour must keep their start values. From
  // 2024-05-03 07:08:09 the result is 2025-05-03 07:11:00.
  it('starts at the given instant with unit words and reports a changed pick without seconds', async () => {
    const wrapper = popup()
    expect(byRole(body(), 'heading').text()).toBe('到场日期')
    expect(selected()).toEqual(['2024年', '05月', '03日', '07时', '08分'])
    await flushPromises()
    expect(allByRole(body(), 'group').map((column) => accessibleName(column.element))).toEqual(['年', '月', '日', '时', '分'])
    await tap('2025年')
    await tap('11分')
    await tap('确定')
    expect(wrapper.emitted('confirm')).toEqual([[new Date(2025, 4, 3, 7, 11).getTime()]])
  })

  // Confirmed without a pick, 3 May 07:08:09 is reported as 3 May 00:00 local time.
  it('offers date columns only when asked for a date, and reports its midnight', async () => {
    const wrapper = popup({ dateOnly: true })
    expect(selected()).toEqual(['2024年', '05月', '03日'])
    expect(hasRole(body(), 'button', '07时')).toBe(false)
    await tap('确定')
    expect(wrapper.emitted('confirm')).toEqual([[new Date(2024, 4, 3).getTime()]])
  })

  // Confirms at once, so the popup itself must replace an unusable start. The check is a lower
  // bound and leaves open which instant it picks.
  it.each([
    ['an instant before the earliest', 0],
    ['no instant at all', Number.NaN],
  ])('starts within what it offers for %s', async (_, value) => {
    const wrapper = popup({ value })
    await tap('确定')
    const [[picked]] = wrapper.emitted('confirm') as [[number]]
    expect(picked).toBeGreaterThanOrEqual(EARLIEST)
  })

  // The year is taken in local time, because the same instant may fall in different years in
  // different zones.
  it('offers no year before the earliest one', () => {
    popup()
    expect(hasRole(body(), 'button', `${new Date(EARLIEST).getFullYear()}年`)).toBe(true)
    expect(hasRole(body(), 'button', `${new Date(EARLIEST).getFullYear() - 1}年`)).toBe(false)
  })

  it('writes the unit as a word after a space in English', async () => {
    await setLanguage('en-us')
    popup()
    expect(selected()[0]).toBe('2024 Year')
    // The title comes from the owner as a prop, so the language switch leaves it as it is.
    expect(byRole(body(), 'heading').text()).toBe('到场日期')
  })

  // Each way out must report cancel exactly once and never confirm.
  it.each([
    ['Cancel', () => tap('取消')],
    ['a tap beside it', () => tap('关闭')],
    ['the back key', async () => void closeTopOverlay()],
  ])('cancels with %s', async (_, close) => {
    const wrapper = popup()
    await close()
    await flushPromises()
    expect(wrapper.emitted('cancel')).toHaveLength(1)
    expect(wrapper.emitted('confirm')).toBeUndefined()
  })

  // Value and show change together after a hidden mount, so the columns must follow the new value
  // and not the one given at mounting.
  it('starts afresh at the new instant each time it opens', async () => {
    const wrapper = popup({ show: false })
    await wrapper.setProps({ show: true, value: new Date(2023, 0, 9, 10, 20).getTime() })
    expect(selected()).toEqual(['2023年', '01月', '09日', '10时', '20分'])
  })
})
