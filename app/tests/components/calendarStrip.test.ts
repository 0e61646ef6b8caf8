/*
 * Mounts the calendar strip with the clock fixed at one date and checks what it draws and which
 * events it emits, first in the week layout, then after the switch to the month layout. The
 * helpers read the DOM anew at each call, so the same one serves before and after an action. Days
 * are found by the date in their accessible name, since the visible text of today is a word and
 * not a number. Periods come from the 'days-change' events in the order they were emitted, so the
 * last one describes what is shown now. A week is reported as date strings, a month as Date
 * objects, and the expected values differ accordingly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount, type DOMWrapper } from '@vue/test-utils'
import { Swipe } from 'vant'
import FCalendar from '@/components/calendar-strip/calendar-strip.vue'
import type { CalendarDay, CalendarPeriod } from '@/common/dates'
import { accessibleName, allByRole, byRole } from '../helpers/queries'

// Unmounts each test's calendar, so none goes on reacting while the next test runs.
enableAutoUnmount(afterEach)

beforeEach(() => {
  // Tuesday 30 April 2024: the shown week runs into May.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Without a zone suffix the text is read as local time, so today is 30 April in whatever zone
  // the tests run.
  vi.setSystemTime(new Date('2024-04-30T10:00:00'))
})

// Without this the fixed date would stay in force after the test.
afterEach(() => {
  vi.useRealTimers()
})

function calendar(props: Record<string, unknown> = {}) {
  return mount(FCalendar, { props })
}

type Wrapper = ReturnType<typeof calendar>

/** The front grid's cells, the places of other months' days too: the grid's layout. */
const gridCells = (wrapper: Wrapper) => wrapper.findAll('.f-calendar__grid--front .f-calendar__day')
/** The days one can tap, each named by what it shows, its date and, when it has tasks, by that. */
const days = (wrapper: Wrapper) => allByRole(wrapper, 'button').filter((button) => DATE.test(accessibleName(button.element)))
/**
 * The date must follow a space and be followed by a space or the end of the name. '29 2024-04-29'
 * and '今 2024-04-30 有任务' both match, while the switch '展开整月' does not, which keeps it out of the
 * days.
 */
const DATE = / \d{4}-\d{2}-\d{2}( |$)/
const dayName = (day: DOMWrapper<Element>) => accessibleName(day.element)
/**
 * Matches on the date alone, so a day is found whether or not its name ends with the task mark.
 * Exactly one match is demanded: a date that is not tappable, or is drawn twice, fails here and
 * not later at an undefined element.
 */
function cell(wrapper: Wrapper, date: string) {
  const found = days(wrapper).filter((day) => dayName(day).includes(` ${date}`))
  expect(found).toHaveLength(1)
  return found[0]!
}
/** The week/month switch, named by what it shows next. */
const switchButton = (wrapper: Wrapper) =>
  byRole(wrapper, 'button', days(wrapper).length > 7 ? '收起为一周' : '展开整月')
/**
 * emitted() gives undefined for an event that was never sent, hence the empty list. Each entry
 * holds the arguments of one event, and the period is the first of them.
 */
const periods = (wrapper: Wrapper) => (wrapper.emitted('days-change') ?? []).map(([period]) => period as CalendarPeriod)
const lastPeriod = (wrapper: Wrapper) => periods(wrapper).at(-1)
/**
 * Local midnight, to compare with the Date objects reported for a month.
 */
const midnight = (text: string) => new Date(`${text}T00:00:00`)

describe('calendar strip in week mode', () => {
  // One report is expected from mounting alone, with nothing tapped. Tuesday 30 April belongs to
  // the week from Monday 29 April to Sunday 5 May, and today starts out selected as well.
  it('reports the week when created and shows it under the weekday letters', () => {
    const wrapper = calendar()
    expect(periods(wrapper)).toEqual([{ start: '2024-04-29', end: '2024-05-05' }])
    expect(wrapper.find('.f-calendar__head').text()).toBe('MTWTFSS')
    expect(days(wrapper).map((day) => day.text())).toEqual(['29', '今', '1', '2', '3', '4', '5'])
    expect(days(wrapper).slice(0, 2).map(dayName)).toEqual(['29 2024-04-29', '今 2024-04-30'])
    expect(cell(wrapper, '2024-04-30').classes()).toEqual(
      expect.arrayContaining(['f-calendar__day--today', 'f-calendar__day--checked']),
    )
    // The height of a single row; the five rows of May below take five times as much.
    expect(wrapper.find('.f-calendar__swipe').attributes('style')).toContain('height: calc(90 * 100vw / 750)')
  })

  it('reports a tapped day and selects it', async () => {
    const wrapper = calendar({ todayClass: 'today', checkedClass: 'checked' })
    await cell(wrapper, '2024-05-02').trigger('click')
    const [day] = wrapper.emitted('selected-change')![0] as [CalendarDay]
    expect(day.fullDate).toBe('2024-05-02')
    expect(cell(wrapper, '2024-05-02').classes()).toContain('checked')
    expect(cell(wrapper, '2024-04-30').classes()).toContain('today')
    expect(cell(wrapper, '2024-04-30').classes()).not.toContain('checked')
    // A screen reader hears which day is chosen and which is today.
    expect(cell(wrapper, '2024-05-02').attributes('aria-pressed')).toBe('true')
    expect(cell(wrapper, '2024-04-30').attributes()).toMatchObject({ 'aria-pressed': 'false', 'aria-current': 'date' })
  })

  // Entries of the list may be plain dates or objects with a date. Replacing the list adds to the
  // marks: after the second list 30 April and 1 May are still named beside 3 May.
  it('names the marked days as having tasks, keeping marks of an earlier list; the selected one draws no dot', async () => {
    const wrapper = calendar({ dotList: ['2024-04-30', { date: '2024-05-01' }] })
    const marked = () => days(wrapper).map(dayName).filter((name) => name.endsWith(' 有任务'))
    expect(marked()).toEqual(['今 2024-04-30 有任务', '1 2024-05-01 有任务'])
    await wrapper.setProps({ dotList: ['2024-05-03'] })
    expect(marked()).toEqual(['今 2024-04-30 有任务', '1 2024-05-01 有任务', '3 2024-05-03 有任务'])
    // The dot is drawn after the number; the selected day's would sit on its highlight.
    const drawnParts = (date: string) => cell(wrapper, date).element.children.length
    // 30 April is marked but selected, so it has the number alone; 1 May has number and dot; 2 May
    // is unmarked and has the number alone.
    expect([drawnParts('2024-04-30'), drawnParts('2024-05-01'), drawnParts('2024-05-02')]).toEqual([1, 2, 1])
  })

  // The strip starts on page 0 of a circle of three. Page 1 is one step forward, from 29 April to
  // 6 May; page 2 is reached backwards over the edge, from 29 April to 22 April.
  it.each([
    [1, { start: '2024-05-06', end: '2024-05-12' }],
    [2, { start: '2024-04-22', end: '2024-04-28' }],
  ])('swiped to page %i reports the week %o', async (page, period) => {
    const wrapper = calendar()
    // The event is sent straight from the Swipe component, so no touch gesture or animation is
    // needed.
    wrapper.findComponent(Swipe).vm.$emit('change', page)
    await wrapper.vm.$nextTick()
    expect(lastPeriod(wrapper)).toEqual(period)
  })

  // Going from 0 to 2 steps back to the week of 22 April, and from 2 to 0 steps forward again to
  // 29 April. Taken as plain numbers, 2 to 0 would look like a step back. Both events arrive
  // before the strip is drawn again.
  it('goes forward from the last page of the circle to the first', async () => {
    const wrapper = calendar()
    const swipe = wrapper.findComponent(Swipe)
    swipe.vm.$emit('change', 2)
    swipe.vm.$emit('change', 0)
    await wrapper.vm.$nextTick()
    expect(lastPeriod(wrapper)).toEqual({ start: '2024-04-29', end: '2024-05-05' })
    expect(days(wrapper).slice(0, 2).map(dayName)).toEqual(['29 2024-04-29', '今 2024-04-30'])
  })
})

describe('calendar strip switched', () => {
  // The selected day decides which month opens: 2 May is in the same week as today, yet May is
  // shown and not April.
  it('opens the month of a selected day of the shown week, rows and all', async () => {
    const wrapper = calendar()
    await cell(wrapper, '2024-05-02').trigger('click')
    await switchButton(wrapper).trigger('click')
    expect(wrapper.emitted('isWeekMode')).toEqual([[false]])
    expect(lastPeriod(wrapper)).toEqual({ start: midnight('2024-05-01'), end: midnight('2024-05-31') })
    expect(wrapper.find('.f-calendar__head').text()).toBe('2024年05月')
    // May 2024 starts on a Wednesday: five rows.
    expect(gridCells(wrapper)).toHaveLength(35)
    // Two days of April, 31 of May and two of June make 35 cells, so five rows of 90 give 450.
    expect(wrapper.find('.f-calendar__swipe').attributes('style')).toContain('height: calc(450 * 100vw / 750)')
    // The days of April and June hold their places but are nothing to tap.
    expect(days(wrapper)).toHaveLength(31)
    expect(days(wrapper).some((day) => dayName(day).includes('2024-04-29'))).toBe(false)
  })

  it('names the switch by what it shows next and tells whether the month is open', async () => {
    const wrapper = calendar()
    const toMonth = byRole(wrapper, 'button', '展开整月')
    expect(toMonth.attributes('aria-expanded')).toBe('false')
    await toMonth.trigger('click')
    expect(byRole(wrapper, 'button', '收起为一周').attributes('aria-expanded')).toBe('true')
  })

  // JSON turns a Date into a UTC instant, so the text may carry the previous day: at UTC+8 the
  // start of April becomes 2024-03-31T16:00:00.000Z. Comparing with the same local midnight holds
  // in any zone.
  it('sends a month as instants in JSON', async () => {
    const wrapper = calendar()
    await switchButton(wrapper).trigger('click')
    const { start } = lastPeriod(wrapper) as { start: Date }
    expect(JSON.parse(JSON.stringify({ start })).start).toBe(midnight('2024-04-01').toISOString())
  })

  // 17 April 2024 is a Wednesday, so its week runs from Monday 15 to Sunday 21 April, and not to
  // the week of today, which the strip showed before.
  it('comes back to the week of the selected day when it lies in the shown month', async () => {
    const wrapper = calendar()
    await switchButton(wrapper).trigger('click')
    await cell(wrapper, '2024-04-17').trigger('click')
    await switchButton(wrapper).trigger('click')
    expect(wrapper.emitted('isWeekMode')).toEqual([[false], [true]])
    expect(lastPeriod(wrapper)).toEqual({ start: '2024-04-15', end: '2024-04-21' })
  })

  it('swipes by months, to the first day of the next one', async () => {
    const wrapper = calendar()
    await switchButton(wrapper).trigger('click')
    // The same page number that means one week further in week mode means one month further here.
    wrapper.findComponent(Swipe).vm.$emit('change', 1)
    await wrapper.vm.$nextTick()
    expect(lastPeriod(wrapper)).toEqual({ start: midnight('2024-05-01'), end: midnight('2024-05-31') })
  })
})
