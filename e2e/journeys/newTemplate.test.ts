// A form the client has never seen: the dispatcher adds a ticket template from a JSON file
// with its tool, and the create screen on it draws the template's own fields and the on-site
// items it enables, nothing else; changed by the tool, the next visit draws the new form.
import type { Page } from '@playwright/test'
import { writeFileSync } from 'node:fs'
import { expectAccessible } from '../support/a11y'
import { apiCall, apiSignIn } from '../support/apiSession'
import { DEMO_PASSWORD, ENGINEERS, openSignedIn } from '../support/app'
import { dispatch } from '../support/dispatcher'
import { expect, test } from '../support/fixtures'

const NAME = '电梯年检单'

const LIFT_CHECK = {
  kind: 'ticket',
  name: NAME,
  color: '#ff4646',
  ticket_type: '年检',
  components: {
    door: 10,
    region: 20,
    device: 20,
    door_config: { contact: { is_enable: 10, is_required: 10 }, service_time: { is_enable: 10, is_required: 20 } },
  },
  fields: [
    { system_field: 'lift_no', name: '电梯编号', type: 'text', explain: '请输入电梯编号', attributes: { is_required: 10 } },
    { system_field: 'result', name: '年检结论', type: 'radio', options: ['合格', '不合格'], attributes: { mode: 'drop_down', default_value: '合格' } },
    { system_field: 'parts', name: '检查部位', type: 'checkbox', options: ['曳引机', '轿厢', '门系统'], attributes: { mode: 'tiled', layout: 'horizontal' } },
    { system_field: 'period', name: '检验时段', type: 'date_range', attributes: { date_format: 'Y-m-d H:i' } },
  ],
} as const

interface TemplateTypes {
  list: Array<{ tavren_name: string; templates: Array<{ tavren_template_id: number; tavren_name: string }> }>
}

async function addedTemplate(dataDir: string, args: readonly string[]): Promise<number> {
  const run = await dispatch(dataDir, ['template', ...args])
  expect(run.code, run.stderr).toBe(0)
  const id = /(?:Added|Changed) template #(\d+)/.exec(run.stdout)?.[1]
  expect(id, run.stdout).toBeDefined()
  return Number(id)
}

/** The labels of the form's rows, top to bottom, required ones marked with "*". */
function rowLabels(page: Page): Promise<string[]> {
  return page.locator('.ticket-form .van-field__label').evaluateAll((labels) =>
    labels.map((label) => `${label.textContent?.trim() ?? ''}${label.classList.contains('van-field__label--required') ? '*' : ''}`),
  )
}

test.describe('a template the client has never seen', () => {
  test('added by the dispatcher, the create screen draws its fields; changed, it draws the new ones', async ({ page, host }, testInfo) => {
    const file = testInfo.outputPath('lift-check.json')
    writeFileSync(file, JSON.stringify(LIFT_CHECK))
    const id = await addedTemplate(host.dataDir, ['add', '--file', file])

    // The engineer's enterprise offers it under its new type.
    const engineer = ENGINEERS.wang
    const token = await apiSignIn(host.baseURL, engineer.mobile, DEMO_PASSWORD)
    const types = await apiCall<TemplateTypes>(host.baseURL, '/tavren/engineer/ticket/getTemplateWithType?company_id=&from_device=0', { token })
    expect(types.data.list.find((type) => type.tavren_name === '年检')?.templates).toEqual([expect.objectContaining({ tavren_template_id: id, tavren_name: NAME })])

    const route = `pages/ticket/create?${new URLSearchParams({ id: String(id), name: NAME })}`
    await openSignedIn(page, host.baseURL, { mobile: engineer.mobile, route })
    await expect(page.getByRole('heading', { name: NAME })).toBeVisible()
    await expect(page.getByLabel('电梯编号')).toBeVisible()
    expect(await rowLabels(page)).toEqual(['电梯编号*', '年检结论', '检查部位', '检验时段', '联系人*', '服务时间'])
    await expect(page.getByLabel('电梯编号')).toHaveAttribute('placeholder', '请输入电梯编号')
    // The drop-down radio shows its default; the tiled checkbox offers its options in a row.
    await expect(page.getByRole('button', { name: '年检结论 合格' })).toBeVisible()
    const parts = page.getByRole('group', { name: '检查部位' })
    await expect(parts.getByRole('checkbox')).toHaveText(['曳引机', '轿厢', '门系统'])
    await expect(page.getByRole('group', { name: '检验时段' }).getByRole('button')).toHaveCount(2)
    // Only what the template enables: no service area, category, region or device.
    await expect(page.getByRole('button', { name: /^(服务区域|服务地址|服务类别|地区|设备) / })).toHaveCount(0)
    await expectAccessible(page, 'the create screen of a new template')

    // Changed by the tool: a field goes, another comes, the next visit draws the new form.
    const changed = {
      ...LIFT_CHECK,
      fields: [LIFT_CHECK.fields[0], { system_field: 'load', name: '额定载重', type: 'number', explain: '单位：千克', attributes: { is_required: 10 } }],
    }
    writeFileSync(file, JSON.stringify(changed))
    expect(await addedTemplate(host.dataDir, ['change', String(id), '--file', file])).toBe(id)
    await page.reload()
    await expect(page.getByLabel('额定载重')).toBeVisible()
    expect(await rowLabels(page)).toEqual(['电梯编号*', '额定载重*', '联系人*', '服务时间'])
    await expect(page.getByLabel('额定载重')).toHaveAttribute('placeholder', '单位：千克')
  })
})
