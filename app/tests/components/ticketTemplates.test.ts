// The template chooser: it asks once for the ticket types, shows a tab per type with the
// type's templates as coloured blocks, and a tap opens the create screen with what it was
// given; a refusal shows the host's message and offers nothing.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DOMWrapper, enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import TicketTemplates from '@/components/ticket-templates/ticket-templates.vue'
import { getTemplateWityTypeByEngineer } from '@/common/api'
import { RequestRefused } from '@/common/request'
import { TICKET_CREATE_ROUTE } from '@/common/routeNames'
import { showMessage } from '@/common/tool'
import { setLanguage } from '@/locale'
import { navigateTo, parseUrl } from '@/platform/navigator'
import { closeTopOverlay } from '@/platform/navigator/overlays'
import { accessibleName, allByRole, byRole, hasRole } from '../helpers/queries'

// The helpers are imported inside the factory because vi.mock is lifted above the file's imports.
// The helper receives the original module, so it can build on the real exports.
vi.mock('@/common/tool', async (original) => (await import('../helpers/page')).withToolSpies(await original()))
vi.mock('@/platform/navigator', async (original) => (await import('../helpers/page')).withNavigationSpies(await original()))
// Here the whole module is replaced: the one listed function is all that exists of it, and it
// returns undefined until beforeEach gives it an answer.
vi.mock('@/common/api', () => ({ getTemplateWityTypeByEngineer: vi.fn() }))

enableAutoUnmount(afterEach)

const TYPES = [
  {
    tavren_ticket_type_id: 1,
    tavren_name: '报修',
    templates: [
      { tavren_template_id: 9, tavren_name: '  空调报修 ', tavren_color: '#ff7d00' },
      { tavren_template_id: 10, tavren_name: 'Lift', tavren_color: '' },
    ],
  },
  { tavren_ticket_type_id: 2, tavren_name: '巡检', templates: [{ tavren_template_id: 11, tavren_name: '消防巡检', tavren_color: '#00b42a' }] },
]

const body = () => new DOMWrapper(document.body)
/**
 * The class sets the templates apart from other buttons on the page, such as the close icon in the
 * header.
 */
const templateButtons = () => allByRole(body(), 'button').filter((button) => button.classes('ticket-templates__template'))
/** Each template as its button's name and the character its block shows. */
const shown = () => templateButtons().map((button) => [accessibleName(button.element), button.find('[aria-hidden="true"]').text()])

/**
 * Mounts the chooser already shown, for company 5, with the given props laid over these defaults.
 * It is attached to the document because the queries start at document.body, and the flush lets
 * the answer with the types arrive before a test looks.
 */
async function chooser(props: Record<string, unknown> = {}) {
  const wrapper = mount(TicketTemplates, { props: { show: true, companyId: '5', ...props }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

// Calls counted in one test must not reach the next, since several tests check call counts or read
// the first call. The default answer and the language are set again each time, as the expected
// texts are Chinese.
beforeEach(async () => {
  vi.clearAllMocks()
  vi.mocked(getTemplateWityTypeByEngineer).mockResolvedValue({ code: 1, message: 'ok', data: { list: TYPES } })
  await setLanguage('zh-cn')
})

afterEach(() => {
  document.body.innerHTML = ''
})

describe('the template chooser', () => {
  // The last column is the expected from_device: 1 when a deviceId was given, otherwise 0. The
  // device's id itself is not part of the request.
  it.each([
    ['without a device', {}, 0],
    ['started from a device', { deviceId: '31' }, 1],
  ])('asks once for the types %s, and again for none when reopened', async (_case, props, fromDevice) => {
    const wrapper = await chooser(props)
    // Hiding and showing again changes only the show prop on the same instance, so the types
    // already fetched have to serve the second opening.
    await wrapper.setProps({ show: false })
    await wrapper.setProps({ show: true })
    expect(getTemplateWityTypeByEngineer).toHaveBeenCalledTimes(1)
    expect(getTemplateWityTypeByEngineer).toHaveBeenCalledWith({ company_id: '5', from_device: fromDevice })
  })

  it('shows its title, a tab per type and the first type’s templates with their first character', async () => {
    await chooser()
    expect(byRole(body(), 'heading').text()).toBe('选择工单类型和主题')
    expect(allByRole(body(), 'tab').map((tab) => tab.text())).toEqual(['报修', '巡检'])
    // The block's character comes from the name without its outer spaces: '  空调报修 ' gives 空, not a
    // blank.
    expect(shown()).toEqual([
      ['空调报修', '空'],
      ['Lift', 'L'],
    ])
    const blocks = body().findAll('.ticket-templates__block')
    // The colour is checked on the first block, whose template carries #ff7d00; the second
    // template has an empty colour.
    expect(blocks[0].attributes('style')).toContain('background: #ff7d00')
  })

  it('switches the templates with the tab', async () => {
    await chooser()
    // The second tab is the type 巡检, whose single template must take the place of the two shown
    // before.
    await allByRole(body(), 'tab')[1].trigger('click')
    await flushPromises()
    expect(shown()).toEqual([['消防巡检', '消']])
  })

  // Each row pairs the props of the chooser with the query fields expected from them: camel-case
  // props turn into snake-case fields, and a prop that was not given leaves no field behind.
  it.each([
    ['from an inspection point', { inspectionId: '41', pointId: '42' }, { inspection_id: '41', point_id: '42' }],
    ['from a device', { deviceId: '31' }, { device_id: '31' }],
  ])('opens the create screen %s with the template and what the chooser was given', async (_case, props, given) => {
    await chooser(props)
    await byRole(body(), 'button', '空调报修').trigger('click')
    const [url] = vi.mocked(navigateTo).mock.calls[0]
    // The url is parsed back before comparing, so encoding and field order do not matter. The id 9
    // comes back as the string '9', and the name keeps its outer spaces although the button shows
    // it trimmed.
    expect(parseUrl(url)).toEqual({ route: TICKET_CREATE_ROUTE, query: { id: '9', name: '  空调报修 ', ...given } })
  })

  it('shows the host’s refusal and offers no templates', async () => {
    // Refuses a single call, which is enough because the chooser asks once. The message passed to
    // RequestRefused is the text that must reach showMessage.
    vi.mocked(getTemplateWityTypeByEngineer).mockRejectedValueOnce(
      new RequestRefused('/tavren/engineer/ticket/getTemplateWithType', 0, '企业不存在', null),
    )
    await chooser()
    expect(showMessage).toHaveBeenCalledWith('企业不存在')
    expect(hasRole(body(), 'tab')).toBe(false)
    expect(templateButtons()).toHaveLength(0)
    // The empty-state text stands where the templates would be.
    expect(body().text()).toContain('暂无数据')
  })

  // Both ways of closing must end in the same single close event. The back key is played by
  // closing the topmost overlay directly, which works only if the open chooser has registered
  // itself there.
  it.each([
    ['the close icon', async () => byRole(body().find('header'), 'button', '关闭').trigger('click')],
    ['the back key', async () => void closeTopOverlay()],
  ])('closes with %s', async (_case, close) => {
    const wrapper = await chooser()
    await close()
    expect(wrapper.emitted('close')).toHaveLength(1)
  })
})
