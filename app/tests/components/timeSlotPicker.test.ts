/*
 * Checks which day and half-hour slot the picker offers, greys out and hands over on confirmation.
 * The clock is fixed first, because today's free slots and the day labels depend on the moment of
 * mounting. Most tests then mount a picker, tap a day or slot, and read the result both from the
 * active slot and from the last confirm event. Bookings and closed periods come in as props and
 * narrow the free slots further.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import FTimepicker from '@/components/time-slot-picker/time-slot-picker.vue'

enableAutoUnmount(afterEach)

beforeEach(() => {
  // Monday 6 May 2024, 14:10
  vi.useFakeTimers({ toFake: ['Date'] })
  // The text carries no time zone and is therefore read as local time, so it is 14:10 wherever the
  // tests run. Only Date is faked; timers and Vue's updates keep running normally.
  vi.setSystemTime(new Date('2024-05-06T14:10:00'))
})

afterEach(() => {
  vi.useRealTimers()
})

function picker(props: Record<string, unknown> = {}) {
  return mount(FTimepicker, { props })
}

type Wrapper = ReturnType<typeof picker>

const slots = (wrapper: Wrapper) => wrapper.findAll('.f-timepicker__slot')
const active = (wrapper: Wrapper) => wrapper.find('.f-timepicker__slot--active')
/**
 * A bare disabled attribute reads as an empty string, so the filter compares with undefined
 * instead of testing for truth.
 */
const disabledTimes = (wrapper: Wrapper) =>
  slots(wrapper).filter((slot) => slot.attributes('disabled') !== undefined).map((slot) => slot.attributes('data-time'))

/**
 * Presses the button in the foot and returns the first argument of the latest confirm event, so it
 * can be used after any earlier confirmation too.
 */
async function confirmed(wrapper: Wrapper): Promise<string> {
  await wrapper.find('.f-timepicker__foot button').trigger('click')
  return wrapper.emitted('confirm')!.at(-1)![0] as string
}

describe('time-slot picker', () => {
  it('offers the coming days with their labels', () => {
    const days = picker().findAll('.f-timepicker__day').map((day) => day.text())
    expect(days).toEqual([
      '2024-05-06(今天)',
      '2024-05-07(明天)',
      '2024-05-08(后天)',
      '2024-05-09(周四)',
      '2024-05-10(周五)',
      '2024-05-11(周六)',
      '2024-05-12(周日)',
    ])
  })

  it('greys the past slots of today and chooses the first free one', async () => {
    const wrapper = picker()
    // Half-hour steps from 09:00 to 23:30 make 30 slots; the 11 up to 14:00 lie before 14:10.
    expect(slots(wrapper)).toHaveLength(30)
    // 09:00:00 to 14:00:00
    expect(disabledTimes(wrapper)).toHaveLength(11)
    expect(disabledTimes(wrapper).at(-1)).toBe('14:00:00')
    expect(active(wrapper).text()).toBe('14:30')
    expect(await confirmed(wrapper)).toBe('2024-05-06 14:30:00')
  })

  it('chooses 09:00 on a later day, and a tapped free slot', async () => {
    const wrapper = picker({ selectedTabColor: '#eef3ff', selectedItemColor: '#ff0000' })
    await wrapper.find('[data-date="2024-05-07"]').trigger('click')
    expect(wrapper.find('.f-timepicker__day--active').attributes('style')).toContain('#eef3ff')
    // Past times count only for today, so a later day starts again at its first slot.
    expect(active(wrapper).text()).toBe('09:00')
    await wrapper.find('[data-time="16:30:00"]').trigger('click')
    expect(active(wrapper).attributes('style')).toContain('#ff0000')
    expect(await confirmed(wrapper)).toBe('2024-05-07 16:30:00')
  })

  it('ignores taps on disabled slots', async () => {
    const wrapper = picker()
    await wrapper.find('[data-time="10:00:00"]').trigger('click')
    expect(await confirmed(wrapper)).toBe('2024-05-06 14:30:00')
  })

  it('disables booked slots and closed periods of the chosen day', async () => {
    const wrapper = picker({
      appointTime: ['2024-05-07 09:00:00'],
      disableTimeSlot: [['2024-05-07 09:30:00', '2024-05-07 10:30:00']],
    })
    await wrapper.find('[data-date="2024-05-07"]').trigger('click')
    // A closed period includes both its ends: 09:30 to 10:30 takes three slots. With the booked
    // 09:00 before it, the first free slot is 11:00.
    expect(disabledTimes(wrapper)).toEqual(['09:00:00', '09:30:00', '10:00:00', '10:30:00'])
    expect(await confirmed(wrapper)).toBe('2024-05-07 11:00:00')
  })

  it('rebuilds when bookings arrive, and reports "no choice" with every slot booked', async () => {
    const wrapper = picker({ endTime: '15:00' })
    expect(active(wrapper).text()).toBe('14:30')
    // At 14:10 the earlier slots are already past, so booking 14:30, 15:00 and 15:30 leaves
    // nothing to choose.
    await wrapper.setProps({ appointTime: ['2024-05-06 14:30:00', '2024-05-06 15:00:00', '2024-05-06 15:30:00'] })
    expect(active(wrapper).exists()).toBe(false)
    // Confirming is still possible without a choice; the event then carries this text in place of
    // a date and time.
    expect(await confirmed(wrapper)).toBe('暂未选择')
  })
})
