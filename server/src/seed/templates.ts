// The demo enterprise's forms: ticket types with their templates, one template showing every
// field type, mode, layout and date format, a long one for the bench, and work-record
// templates tied to them. The demo engineer's tickets are put on the repair template, their
// stored values and work records tied to its fields by label, so that the update form and
// the work-record form open on them with what they hold.
import type { Db } from '../db/connection.js'
import { addTemplate, ON, OFF, type Components, type FieldDraft, type TemplateDraft } from '../domain/templates.js'

/**
 * Shared label font; a field that needs one difference spreads it and overrides that key, as the
 * symptoms field does with its colour.
 */
const LABEL = { size: 14, weight: 600, color: '#3e4148' } as const
/**
 * Used whole where being required is a field's sole attribute, and spread where others stand
 * beside it.
 */
const required = { is_required: ON } as const

/**
 * The template name and the field labels double as keys: tieToTemplates finds existing work
 * records by the name and their fields by the label. Renaming either here without the stored
 * records leaves those untied.
 */
const DIAGNOSIS: TemplateDraft = {
  kind: 'work',
  name: '故障诊断',
  fields: [
    { system_field: 'cause', name: '故障原因', type: 'radio', options: ['部件老化', '使用不当', '安装问题', '其他'], attributes: { ...required, mode: 'tiled', layout: 'vertical' } },
    { system_field: 'checked_items', name: '检查项目', type: 'checkbox', options: ['电源', '风机', '压缩机', '管路', '控制板'], attributes: { mode: 'tiled' } },
    { system_field: 'check_period', name: '检测时段', type: 'date_range', explain: '请选择检测时段', attributes: { date_format: 'Y-m-d H:i' } },
    { system_field: 'remark', name: '备注', type: 'textarea', explain: '请输入备注' },
  ],
}

/**
 * Tied to stored work records by name and labels, just as the diagnosis template is.
 */
const REPAIR: TemplateDraft = {
  kind: 'work',
  name: '维修记录',
  fields: [
    { system_field: 'parts', name: '更换部件', type: 'text', explain: '请输入更换的部件', attributes: required },
    { system_field: 'repair_day', name: '维修日期', type: 'date', attributes: { ...required, date_format: 'Y-m-d' } },
    { system_field: 'process', name: '处理过程', type: 'rich_text', explain: '请描述处理过程，可附图片' },
  ],
}

/**
 * Offered by two of the ticket templates but not handed to tieToTemplates, so stored work records
 * are not matched against it.
 */
const ALL_TYPES_WORK: TemplateDraft = {
  kind: 'work',
  name: '全类型工作记录',
  fields: [
    { system_field: 'summary', name: '工作摘要', type: 'text', explain: '一句话说明', attributes: required },
    { system_field: 'phone', name: '现场联系电话', type: 'mobile' },
    { system_field: 'mail', name: '报告邮箱', type: 'email' },
    { system_field: 'hours', name: '工时（小时）', type: 'number', attributes: { default_value: '1' } },
    { system_field: 'detail', name: '详细说明', type: 'textarea' },
    { system_field: 'result', name: '处理结果', type: 'radio', options: ['已解决', '部分解决', '未解决'], attributes: { ...required, default_value: '已解决' } },
    { system_field: 'tools', name: '使用工具', type: 'checkbox', options: ['万用表', '压力表', '电烙铁', '梯子'] },
    { system_field: 'finish_at', name: '完成时间', type: 'date', attributes: { date_format: 'Y-m-d H:i:s' } },
    { system_field: 'on_site', name: '在场时段', type: 'date_range', attributes: { ...required, date_format: 'Y-m-d H:i' } },
    { system_field: 'report', name: '处理报告', type: 'rich_text', explain: '可插入图片' },
  ],
}

/**
 * Enables the five door items in each case; the list decides merely which of them must be filled
 * in. `extra` is spread last, so it overrides the OFF defaults: with ['contact', 'contact_number']
 * and { device: ON }, the other three items are shown but optional, region stays off and device is
 * on.
 */
function doorComponents(requiredItems: readonly string[], extra: Partial<Components> = {}): Components {
  const items = ['service_area', 'contact', 'contact_number', 'service_time', 'service_category'] as const
  return {
    door: ON,
    door_config: Object.fromEntries(items.map((item) => [item, { is_enable: ON, is_required: requiredItems.includes(item) ? ON : OFF }])),
    region: OFF,
    device: OFF,
    ...extra,
  }
}

/** Mirrors the form the demo tickets were written on, so that their values tie to its fields. */
const REPAIR_TICKET_FIELDS: FieldDraft[] = [
  { system_field: 'reporter', name: '报修人', type: 'text', explain: '请输入报修人', attributes: { ...required, font: LABEL } },
  { system_field: 'urgency', name: '紧急程度', type: 'radio', options: ['一般', '紧急', '非常紧急'], attributes: { mode: 'tiled', default_value: '一般' } },
  {
    system_field: 'symptoms',
    name: '故障现象',
    type: 'checkbox',
    options: ['不制冷', '噪音大', '漏水', '不通电', '其他'],
    attributes: { mode: 'drop_down', font: { ...LABEL, color: '#ff4646' } },
  },
  { system_field: 'visit_day', name: '期望上门日期', type: 'date', attributes: { date_format: 'Y-m-d' } },
  { system_field: 'visit_period', name: '可上门时段', type: 'date_range', attributes: { date_format: 'Y-m-d H:i' } },
  { system_field: 'note', name: '补充说明', type: 'textarea', explain: '请输入补充说明' },
  { system_field: 'situation', name: '现场情况', type: 'rich_text', explain: '请描述现场情况，可附图片' },
  { system_field: 'email', name: '联系邮箱', type: 'email' },
]

/**
 * Some keys and labels, such as those of the email and symptoms fields, also occur in the repair
 * form. The tie looks labels up within one template, so the two sets do not mix.
 */
const ALL_TYPES_FIELDS: FieldDraft[] = [
  { system_field: 'fault', name: '故障描述', type: 'text', explain: '请简要描述故障', attributes: { ...required, font: { size: 15, weight: 700, color: '#1a1a1a' } } },
  { system_field: 'mobile', name: '报修手机', type: 'mobile', explain: '请输入手机号', attributes: required },
  { system_field: 'email', name: '联系邮箱', type: 'email', explain: '用于接收维修报告' },
  { system_field: 'quantity', name: '故障台数', type: 'number', attributes: { default_value: '1', font: { size: 13, color: '#666666' } } },
  { system_field: 'description', name: '详细说明', type: 'textarea', explain: '请详细说明故障经过', attributes: { default_value: '设备于今日上午出现异常。' } },
  { system_field: 'level', name: '故障等级', type: 'radio', options: ['一般', '严重', '紧急'], attributes: { ...required, mode: 'tiled', layout: 'vertical', default_value: '一般' } },
  { system_field: 'brand', name: '设备品牌', type: 'radio', explain: '请选择品牌', options: ['格力', '美的', '大金', '海尔', '其他'], attributes: { mode: 'drop_down' } },
  { system_field: 'shape', name: '外观检查', type: 'radio', options: ['完好', '破损'], attributes: { mode: 'tiled', layout: 'horizontal' } },
  { system_field: 'symptoms', name: '故障现象', type: 'checkbox', options: ['不制冷', '噪音大', '漏水', '不通电'], attributes: { ...required, mode: 'tiled', layout: 'vertical' } },
  { system_field: 'accessories', name: '随机配件', type: 'checkbox', explain: '请选择配件', options: ['遥控器', '说明书', '保修卡', '电源线'], attributes: { mode: 'drop_down', default_value: ['遥控器'] } },
  { system_field: 'services', name: '附加服务', type: 'checkbox', options: ['清洗', '加氟', '移机'], attributes: { mode: 'tiled', layout: 'horizontal' } },
  { system_field: 'purchase_day', name: '购买日期', type: 'date', explain: '请选择购买日期', attributes: { date_format: 'Y-m-d' } },
  { system_field: 'found_at', name: '发现时间', type: 'date', attributes: { ...required, date_format: 'Y-m-d H:i' } },
  { system_field: 'stopped_at', name: '停机时间', type: 'date', attributes: { date_format: 'Y-m-d H:i:s' } },
  { system_field: 'warranty', name: '保修期', type: 'date_range', attributes: { date_format: 'Y-m-d' } },
  { system_field: 'visit_window', name: '可上门时段', type: 'date_range', explain: '请选择', attributes: { ...required, date_format: 'Y-m-d H:i' } },
  { system_field: 'outage', name: '停电时段', type: 'date_range', attributes: { date_format: 'Y-m-d H:i:s' } },
  { system_field: 'scene', name: '现场情况', type: 'rich_text', explain: '请描述现场情况，可附图片', attributes: { font: { weight: 600 } } },
]

/** Sixty checks for the bench: every type, in turn. */
function sixtyChecks(): FieldDraft[] {
  const fields: FieldDraft[] = []
  // Counts from 1 so that labels and keys match the numbers a reader sees; sixty items over six
  // remainders give ten fields of each type.
  for (let i = 1; i <= 60; i++) {
    const label = `第${i}项`
    // The number keeps each key distinct within the template.
    const key = `item_${i}`
    // The remainder picks the type: item 8 leaves 2 and becomes a radio, item 9 leaves 3 and
    // becomes a checkbox.
    switch (i % 6) {
      case 1:
        fields.push({ system_field: key, name: `${label}：读数`, type: 'number', explain: '请输入读数' })
        break
      case 2:
        fields.push({ system_field: key, name: `${label}：状态`, type: 'radio', options: ['正常', '异常', '不适用'], attributes: { mode: 'tiled', default_value: '正常' } })
        break
      case 3:
        fields.push({ system_field: key, name: `${label}：检查内容`, type: 'checkbox', options: ['外观', '接线', '温度', '噪音'], attributes: { mode: 'drop_down' } })
        break
      case 4:
        fields.push({ system_field: key, name: `${label}：检查时间`, type: 'date', attributes: { date_format: 'Y-m-d H:i' } })
        break
      case 5:
        fields.push({ system_field: key, name: `${label}：说明`, type: 'textarea' })
        break
      // Remainder 0, which is items 6, 12 and so on up to 60.
      default:
        // The last item is the one required field of the sixty, so a form left untouched is
        // incomplete at its very end.
        fields.push({ system_field: key, name: `${label}：记录`, type: 'text', attributes: i === 60 ? required : {} })
    }
  }
  return fields
}

/**
 * Turns a refused draft into an exception, so seeding stops there and names the template and the
 * problem instead of carrying on without an id that later templates or the tie need.
 */
function added(db: Db, enterpriseId: number, draft: TemplateDraft): number {
  const result = addTemplate(db, enterpriseId, draft)
  if (!result.ok) throw new Error(`demo template ${draft.name}: ${JSON.stringify(result.problem)}`)
  return result.id
}

/** Ties stored values and work records written before the templates to the fields of the same label. */
function tieToTemplates(db: Db, engineerId: number, ticketTemplateId: number, workTemplateIds: readonly number[]): void {
  // Has to run before the form values are tied, since the next statement finds a value's template
  // through its ticket. Tickets that already have a template keep it.
  db.prepare(
    `UPDATE tickets SET template_id = ? WHERE template_id IS NULL AND source = '' AND (engineer_id = ? OR creator_engineer_id = ?)`,
  ).run(ticketTemplateId, engineerId, engineerId)
  // For each untied value the subquery goes from its ticket to that ticket's template and picks
  // the field with the same label. A label with no such field yields NULL, so the value simply
  // stays untied. This is not narrowed to the engineer: it reaches untied values of any ticket
  // that has a template.
  db.prepare(
    `UPDATE ticket_form_values SET form_id = (
       SELECT f.id FROM template_fields f JOIN tickets t ON t.template_id = f.template_id
       WHERE t.id = ticket_form_values.ticket_id AND f.name = ticket_form_values.name)
     WHERE form_id IS NULL`,
  ).run()
  const fieldIds = db.prepare('SELECT name, id FROM template_fields WHERE template_id = ?')
  // Records point at their template by name alone until they are tied. The bound id selects one
  // template and its name selects the records; those already tied are passed over, so a second run
  // would leave them as they are.
  const records = db.prepare(
    `SELECT w.id, w.fields FROM work_record_templates w JOIN templates t ON t.name = w.template_name AND t.id = ?
     WHERE w.template_id IS NULL`,
  )
  const tie = db.prepare('UPDATE work_record_templates SET template_id = ?, template_key = ?, fields = ? WHERE id = ?')
  for (const templateId of workTemplateIds) {
    // Label to field id for this template. Labels must be unique within a template, because a
    // repeated one would keep just the last id.
    const ids = new Map((fieldIds.all(templateId) as Array<{ name: string; id: number }>).map((row) => [row.name, row.id]))
    // The rows are collected before the loop starts, so updating the same table inside it does not
    // disturb the reading.
    for (const record of records.all(templateId) as Array<{ id: number; fields: string }>) {
      // The stored field is spread after the looked-up id, so an id it already carries wins. For a
      // label the template lacks the lookup gives undefined, and JSON.stringify then leaves the
      // key out.
      const fields = (JSON.parse(record.fields) as Array<{ tavren_form_name: string }>).map((field) => ({ tavren_form_id: ids.get(field.tavren_form_name), ...field }))
      // The template id is stored twice, as a number and as text for the key column.
      tie.run(templateId, String(templateId), JSON.stringify(fields), record.id)
    }
  }
}

/** The demo enterprise's forms; the demo engineer's tickets go on the repair template. */
export function seedTemplates(db: Db, enterpriseId: number, demoEngineerId: number): void {
  // The work templates come first because the ticket templates below list their ids in
  // work_templates.
  const diagnosis = added(db, enterpriseId, DIAGNOSIS)
  const repair = added(db, enterpriseId, REPAIR)
  const allTypesWork = added(db, enterpriseId, ALL_TYPES_WORK)
  // The one ticket template whose id is kept: the engineer's existing tickets are put on it at the
  // end.
  const repairTicket = added(db, enterpriseId, {
    kind: 'ticket',
    name: '设备维修单',
    color: '#3d7eff',
    ticket_type: '维修',
    components: doorComponents(['contact', 'contact_number'], { device: ON }),
    fields: REPAIR_TICKET_FIELDS,
    work_templates: [diagnosis, repair],
  })
  // Door, region and device are all switched on here, next to a field of each kind, and three work
  // templates can be chosen from.
  added(db, enterpriseId, {
    kind: 'ticket',
    name: '全类型演示',
    color: '#ff8a00',
    ticket_type: '维修',
    components: doorComponents(['service_area', 'contact', 'service_time'], { region: ON, device: ON }),
    fields: ALL_TYPES_FIELDS,
    work_templates: [allTypesWork, diagnosis, repair],
  })
  // Contact and contact number are still shown on this form but may be left blank, as they are not
  // in the required list.
  added(db, enterpriseId, {
    kind: 'ticket',
    name: '设备安装单',
    color: '#19be6b',
    ticket_type: '安装',
    components: doorComponents(['service_area', 'service_time'], { device: ON }),
    fields: [
      { system_field: 'model', name: '设备型号', type: 'text', explain: '请输入型号', attributes: required },
      { system_field: 'install_day', name: '期望安装日期', type: 'date', attributes: { ...required, date_format: 'Y-m-d' } },
      { system_field: 'floor', name: '安装楼层', type: 'radio', options: ['1-5层', '6-10层', '10层以上'], attributes: { mode: 'drop_down' } },
      { system_field: 'note', name: '安装要求', type: 'textarea' },
    ],
    work_templates: [repair],
  })
  // Written out rather than built with doorComponents, which would switch the door part on; with
  // door off there is no door_config to give.
  added(db, enterpriseId, {
    kind: 'ticket',
    name: '网络布线单',
    color: '#2d8cf0',
    ticket_type: '安装',
    components: { door: OFF, region: ON, device: OFF },
    fields: [{ system_field: 'points', name: '信息点数量', type: 'number', attributes: required }],
    work_templates: [repair],
  })
  // An empty list leaves the five door items enabled with none of them required; region and device
  // keep their OFF defaults.
  added(db, enterpriseId, {
    kind: 'ticket',
    name: '六十项巡检表',
    color: '#9b59b6',
    ticket_type: '巡检整改',
    components: doorComponents([]),
    fields: sixtyChecks(),
    work_templates: [allTypesWork],
  })
  // Runs last, since it looks up the fields of templates that must already be stored. It takes the
  // two work templates that stored records may name.
  tieToTemplates(db, demoEngineerId, repairTicket, [diagnosis, repair])
}
