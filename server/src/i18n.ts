// The host's own texts in the client's three languages. The request's Accept-Language picks
// the table; anything we do not know falls back to simplified Chinese, the client's default.
export const LANGUAGES = ['zh-cn', 'en-us', 'zh-tw'] as const
export type Lang = (typeof LANGUAGES)[number]
export const DEFAULT_LANG: Lang = 'zh-cn'

const TEXTS = {
  success: { 'zh-cn': '操作成功', 'en-us': 'Success', 'zh-tw': '操作成功' },
  not_found: { 'zh-cn': '请求的接口不存在', 'en-us': 'The requested endpoint does not exist', 'zh-tw': '請求的介面不存在' },
  field_missing: { 'zh-cn': '缺少参数：{field}', 'en-us': 'Missing field: {field}', 'zh-tw': '缺少參數：{field}' },
  field_invalid: { 'zh-cn': '参数格式不正确：{field}', 'en-us': 'Malformed field: {field}', 'zh-tw': '參數格式不正確：{field}' },
  body_invalid: { 'zh-cn': '请求内容格式不正确', 'en-us': 'The request body is malformed', 'zh-tw': '請求內容格式不正確' },
  server_error: { 'zh-cn': '服务器繁忙，请稍后再试', 'en-us': 'The server is busy, please try again later', 'zh-tw': '伺服器繁忙，請稍後再試' },
  too_frequent: { 'zh-cn': '操作太频繁，请稍后再试', 'en-us': 'Operation too frequent, please try again later', 'zh-tw': '操作太頻繁，請稍後再試' },
  body_too_large: { 'zh-cn': '请求内容过大', 'en-us': 'The request body is too large', 'zh-tw': '請求內容過大' },
  request_too_long: {
    'zh-cn': '请求地址或请求头过长',
    'en-us': 'The request address or headers are too long',
    'zh-tw': '請求位址或請求標頭過長',
  },
  request_malformed: { 'zh-cn': '请求格式不正确', 'en-us': 'The request is malformed', 'zh-tw': '請求格式不正確' },
  request_timeout: { 'zh-cn': '请求超时，请重试', 'en-us': 'The request took too long, please try again', 'zh-tw': '請求逾時，請重試' },
  push_device_signed_in: {
    'zh-cn': '该设备已绑定工程师账号，请登录后再更新推送',
    'en-us': 'This device belongs to a signed-in engineer; sign in to change its notifications',
    'zh-tw': '該裝置已綁定工程師帳號，請登入後再更新推播',
  },
  sign_in_again: { 'zh-cn': '请重新登录', 'en-us': 'Please sign in again', 'zh-tw': '請重新登入' },
  login_expired: { 'zh-cn': '登录已过期，请重新登录', 'en-us': 'Login has expired, please sign in again', 'zh-tw': '登入已過期，請重新登入' },
  wrong_credentials: { 'zh-cn': '手机号或密码错误', 'en-us': 'Wrong mobile number or password', 'zh-tw': '手機號碼或密碼錯誤' },
  captcha_failed: { 'zh-cn': '滑动验证已失效，请重新验证', 'en-us': 'The slide verification is no longer valid, please verify again', 'zh-tw': '滑動驗證已失效，請重新驗證' },
  signed_in: { 'zh-cn': '登录成功', 'en-us': 'Signed in', 'zh-tw': '登入成功' },
  signed_out: { 'zh-cn': '已退出登录', 'en-us': 'Signed out', 'zh-tw': '已登出' },
  connected: { 'zh-cn': '连接成功', 'en-us': 'Connected', 'zh-tw': '連線成功' },
  status_saved: { 'zh-cn': '工作状态已更新', 'en-us': 'Working status updated', 'zh-tw': '工作狀態已更新' },
  ticket_not_found: { 'zh-cn': '工单不存在', 'en-us': 'The ticket does not exist', 'zh-tw': '工單不存在' },
  message_not_found: { 'zh-cn': '消息不存在', 'en-us': 'The message does not exist', 'zh-tw': '訊息不存在' },
  ticket_taken: { 'zh-cn': '该工单已由其他工程师处理', 'en-us': 'Another engineer has this ticket', 'zh-tw': '該工單已由其他工程師處理' },
  ticket_not_assigned: { 'zh-cn': '该工单未指派给您', 'en-us': 'This ticket is not assigned to you', 'zh-tw': '該工單未指派給您' },
  ticket_not_creator: { 'zh-cn': '只有工单创建人可以进行此操作', 'en-us': 'Only the engineer who created the ticket can do this', 'zh-tw': '只有工單建立人可以進行此操作' },
  ticket_not_in_pool: { 'zh-cn': '该工单已不在工单池中', 'en-us': 'This ticket is no longer in the ticket pool', 'zh-tw': '該工單已不在工單池中' },
  ticket_already_received: { 'zh-cn': '该工单已接单，无需重复接单', 'en-us': 'This ticket has already been received', 'zh-tw': '該工單已接單，無需重複接單' },
  ticket_return_started: { 'zh-cn': '工单已开工，不能退回', 'en-us': 'Work on this ticket has started; it can no longer be returned', 'zh-tw': '工單已開工，不能退回' },
  ticket_start_needs_receive: { 'zh-cn': '请先接单再开工', 'en-us': 'Please receive the ticket before starting work', 'zh-tw': '請先接單再開工' },
  ticket_already_started: { 'zh-cn': '该工单已开工', 'en-us': 'Work on this ticket has already started', 'zh-tw': '該工單已開工' },
  ticket_complete_needs_sign_in: { 'zh-cn': '请先签到再完工', 'en-us': 'Please sign in at the site before completing', 'zh-tw': '請先簽到再完工' },
  ticket_already_completed: { 'zh-cn': '该工单已完工', 'en-us': 'This ticket has already been completed', 'zh-tw': '該工單已完工' },
  ticket_review_not_rejected: {
    'zh-cn': '只有审核驳回的工单可以重新提交审核',
    'en-us': 'Only a ticket whose review was rejected can be submitted for review again',
    'zh-tw': '只有審核駁回的工單可以重新提交審核',
  },
  ticket_sign_needs_start: { 'zh-cn': '请先开工再签到', 'en-us': 'Please start work before signing in', 'zh-tw': '請先開工再簽到' },
  ticket_autograph_needs_sign_in: {
    'zh-cn': '请先到场签到再签名',
    'en-us': 'Signatures are collected after signing in at the site',
    'zh-tw': '請先到場簽到再簽名',
  },
  ticket_service_time_started: {
    'zh-cn': '工单已开工，不能修改服务时间',
    'en-us': 'Work has started; the service time can no longer be changed',
    'zh-tw': '工單已開工，不能修改服務時間',
  },
  ticket_work_closed: { 'zh-cn': '当前工单状态不能修改工作记录', 'en-us': 'Work records cannot be changed on this ticket now', 'zh-tw': '當前工單狀態不能修改工作記錄' },
  ticket_end_not_offered: {
    'zh-cn': '该工单在完工后即完成，无需单独完成',
    'en-us': 'This ticket is done once its on-site work is completed',
    'zh-tw': '該工單在完工後即完成，無需單獨完成',
  },
  ticket_resubmit_not_returned: {
    'zh-cn': '只有等待派单的工单可以重新提交',
    'en-us': 'Only a ticket waiting for a dispatcher can be resubmitted',
    'zh-tw': '只有等待派單的工單可以重新提交',
  },
  ticket_state_refused: { 'zh-cn': '工单当前状态不允许此操作', 'en-us': "The ticket's present state does not allow this", 'zh-tw': '工單當前狀態不允許此操作' },
  work_not_found: { 'zh-cn': '工作记录不存在', 'en-us': 'The work record does not exist', 'zh-tw': '工作記錄不存在' },
  work_not_yours: { 'zh-cn': '只能删除自己的工作记录', 'en-us': 'Only the engineer who wrote a work record can delete it', 'zh-tw': '只能刪除自己的工作記錄' },
  reply_empty: { 'zh-cn': '请输入回复内容', 'en-us': 'Please enter the reply content', 'zh-tw': '請輸入回覆內容' },
  reply_quote_not_found: { 'zh-cn': '引用的回复不属于该工单', 'en-us': 'The quoted reply does not belong to this ticket', 'zh-tw': '引用的回覆不屬於該工單' },
  service_time_reason_missing: { 'zh-cn': '请输入修改原因', 'en-us': 'Please enter the reason for the change', 'zh-tw': '請輸入修改原因' },
  service_time_invalid: { 'zh-cn': '请选择正确的服务时间', 'en-us': 'Please choose a valid service time', 'zh-tw': '請選擇正確的服務時間' },
  address_not_allowed: {
    'zh-cn': '文件地址不正确，请重新上传',
    'en-us': 'The file address is not one this host accepts; please upload it again',
    'zh-tw': '檔案位址不正確，請重新上傳',
  },
  notice_reply_title: { 'zh-cn': '工单有新回复', 'en-us': 'New reply on a ticket', 'zh-tw': '工單有新回覆' },
  notice_reply_body: { 'zh-cn': '工单收到新回复：{title}', 'en-us': 'A new reply on: {title}', 'zh-tw': '工單收到新回覆：{title}' },
  notice_work_record_title: { 'zh-cn': '工单有新工作记录', 'en-us': 'New work record on a ticket', 'zh-tw': '工單有新工作記錄' },
  notice_work_record_body: { 'zh-cn': '工单新增了工作记录：{title}', 'en-us': 'A work record was added to: {title}', 'zh-tw': '工單新增了工作記錄：{title}' },
  notice_ticket_files_title: { 'zh-cn': '工单有新附件', 'en-us': 'New files on a ticket', 'zh-tw': '工單有新附件' },
  notice_ticket_files_body: { 'zh-cn': '工单新增了附件：{title}', 'en-us': 'Files were added to: {title}', 'zh-tw': '工單新增了附件：{title}' },
  return_reason_missing: { 'zh-cn': '请输入退回原因', 'en-us': 'Please enter the return reason', 'zh-tw': '請輸入退回原因' },
  date_range_reversed: { 'zh-cn': '开始日期不能晚于结束日期', 'en-us': 'The start date cannot be after the end date', 'zh-tw': '開始日期不能晚於結束日期' },
  notice_assign_title: { 'zh-cn': '新工单指派', 'en-us': 'New ticket assigned', 'zh-tw': '新工單指派' },
  notice_assign_body: { 'zh-cn': '您有一张新工单：{title}', 'en-us': 'You have a new ticket: {title}', 'zh-tw': '您有一張新工單：{title}' },
  notice_inspection_title: { 'zh-cn': '新巡检任务', 'en-us': 'New inspection task', 'zh-tw': '新巡檢任務' },
  notice_inspection_body: { 'zh-cn': '您有一个新巡检任务：{name}', 'en-us': 'You have a new inspection task: {name}', 'zh-tw': '您有一個新巡檢任務：{name}' },
  notice_pool_title: { 'zh-cn': '工单池有新工单', 'en-us': 'New ticket in the pool', 'zh-tw': '工單池有新工單' },
  notice_pool_body: { 'zh-cn': '可抢工单：{title}', 'en-us': 'Ticket open to grab: {title}', 'zh-tw': '可搶工單：{title}' },
  notice_wait_assign_title: { 'zh-cn': '工单待重新指派', 'en-us': 'Ticket waiting to be reassigned', 'zh-tw': '工單待重新指派' },
  notice_wait_assign_body: {
    'zh-cn': '您创建的工单已被退回，等待重新指派：{title}',
    'en-us': 'A ticket you created was returned and waits to be reassigned: {title}',
    'zh-tw': '您建立的工單已被退回，等待重新指派：{title}',
  },
  notice_review_reject_title: { 'zh-cn': '工单审核未通过', 'en-us': 'Ticket work rejected', 'zh-tw': '工單審核未通過' },
  notice_review_reject_body: {
    'zh-cn': '请修改后重新提交审核：{title}',
    'en-us': 'Please correct the work and resubmit it for review: {title}',
    'zh-tw': '請修改後重新提交審核：{title}',
  },
  submitted: { 'zh-cn': '提交成功', 'en-us': 'Submitted', 'zh-tw': '提交成功' },
  template_not_found: { 'zh-cn': '模板不存在', 'en-us': 'The form template does not exist', 'zh-tw': '範本不存在' },
  field_required: { 'zh-cn': '请填写「{name}」', 'en-us': 'Please fill in “{name}”', 'zh-tw': '請填寫「{name}」' },
  field_option: { 'zh-cn': '「{name}」的选项不在可选范围内', 'en-us': '“{name}” holds a choice the form does not offer', 'zh-tw': '「{name}」的選項不在可選範圍內' },
  field_date: { 'zh-cn': '「{name}」的时间格式不正确', 'en-us': '“{name}” is not a date in the form’s format', 'zh-tw': '「{name}」的時間格式不正確' },
  field_shape: { 'zh-cn': '「{name}」的内容格式不正确', 'en-us': '“{name}” holds a value of the wrong kind', 'zh-tw': '「{name}」的內容格式不正確' },
  field_range_reversed: { 'zh-cn': '「{name}」的开始时间不能晚于结束时间', 'en-us': 'The start of “{name}” cannot be after its end', 'zh-tw': '「{name}」的開始時間不能晚於結束時間' },
  field_too_long: { 'zh-cn': '「{name}」的内容过长', 'en-us': '“{name}” is too long', 'zh-tw': '「{name}」的內容過長' },
  field_not_offered: { 'zh-cn': '「{name}」的选择无效，请重新选择', 'en-us': 'The choice for “{name}” is not valid, please choose again', 'zh-tw': '「{name}」的選擇無效，請重新選擇' },
  field_phone: { 'zh-cn': '「{name}」不是有效的电话号码', 'en-us': '“{name}” is not a valid phone number', 'zh-tw': '「{name}」不是有效的電話號碼' },
  label_service_area: { 'zh-cn': '服务区域', 'en-us': 'Service area', 'zh-tw': '服務區域' },
  label_service_address: { 'zh-cn': '服务地址', 'en-us': 'Service address', 'zh-tw': '服務地址' },
  label_contact: { 'zh-cn': '联系人', 'en-us': 'Contact person', 'zh-tw': '聯絡人' },
  label_contact_number: { 'zh-cn': '联系电话', 'en-us': 'Contact number', 'zh-tw': '聯絡電話' },
  label_service_time: { 'zh-cn': '服务时间', 'en-us': 'Service time', 'zh-tw': '服務時間' },
  label_service_category: { 'zh-cn': '服务类别', 'en-us': 'Category', 'zh-tw': '服務類別' },
  label_region: { 'zh-cn': '地区', 'en-us': 'Region', 'zh-tw': '地區' },
  label_device: { 'zh-cn': '设备', 'en-us': 'Device', 'zh-tw': '設備' },
  label_coordinate: { 'zh-cn': '服务位置', 'en-us': 'Site position', 'zh-tw': '服務位置' },
  label_ticket_title: { 'zh-cn': '工单标题', 'en-us': 'Ticket title', 'zh-tw': '工單標題' },
  label_ticket_content: { 'zh-cn': '工单内容', 'en-us': 'Ticket content', 'zh-tw': '工單內容' },
  label_attachment: { 'zh-cn': '附件', 'en-us': 'Attachment', 'zh-tw': '附件' },
  label_inspection: { 'zh-cn': '巡检任务', 'en-us': 'Inspection', 'zh-tw': '巡檢任務' },
  ticket_form_not_party: {
    'zh-cn': '只有工单创建人或处理工程师可以修改工单',
    'en-us': 'Only the engineer who created the ticket or the one working on it can modify it',
    'zh-tw': '只有工單建立人或處理工程師可以修改工單',
  },
  ticket_form_closed: { 'zh-cn': '工单已完工，不能再修改', 'en-us': 'The ticket is completed and can no longer be modified', 'zh-tw': '工單已完工，不能再修改' },
  work_not_yours_to_edit: { 'zh-cn': '只能修改自己的工作记录', 'en-us': 'Only the engineer who wrote a work record can modify it', 'zh-tw': '只能修改自己的工作記錄' },
  work_no_templates: { 'zh-cn': '该工单没有工作记录模板', 'en-us': 'This ticket has no work-record forms', 'zh-tw': '該工單沒有工作記錄範本' },
  upload_allowed: { 'zh-cn': '允许上传', 'en-us': 'Upload allowed', 'zh-tw': '允許上傳' },
  upload_done: { 'zh-cn': '上传成功', 'en-us': 'Successfully uploaded', 'zh-tw': '上傳成功' },
  upload_no_file: { 'zh-cn': '请选择要上传的文件', 'en-us': 'Please choose a file to upload', 'zh-tw': '請選擇要上傳的檔案' },
  upload_too_large: {
    'zh-cn': '文件超过 {max} MB，无法上传',
    'en-us': 'The file is larger than {max} MB and cannot be uploaded',
    'zh-tw': '檔案超過 {max} MB，無法上傳',
  },
  upload_empty: { 'zh-cn': '文件内容为空', 'en-us': 'The file is empty', 'zh-tw': '檔案內容為空' },
  upload_not_image: { 'zh-cn': '只能上传图片（JPG、PNG、GIF、WebP）', 'en-us': 'Only pictures (JPG, PNG, GIF, WebP) can be uploaded here', 'zh-tw': '只能上傳圖片（JPG、PNG、GIF、WebP）' },
  upload_name_mismatch: {
    'zh-cn': '文件内容与扩展名不符',
    'en-us': 'The file content does not match its extension',
    'zh-tw': '檔案內容與副檔名不符',
  },
  upload_bad_name: { 'zh-cn': '文件名不能包含路径', 'en-us': 'The file name must not contain a path', 'zh-tw': '檔案名稱不能包含路徑' },
  upload_interrupted: { 'zh-cn': '上传中断，请重试', 'en-us': 'The upload was interrupted, please try again', 'zh-tw': '上傳中斷，請重試' },
} as const satisfies Record<string, Record<Lang, string>>

export type TextKey = keyof typeof TEXTS

/** Takes the first language of the header; matching ignores case. */
export function pickLanguage(header: string | string[] | undefined): Lang {
  const value = Array.isArray(header) ? header[0] : header
  const first = value?.split(',')[0]?.split(';')[0]?.trim().toLowerCase()
  return LANGUAGES.find((lang) => lang === first) ?? DEFAULT_LANG
}

export function t(lang: Lang, key: TextKey, params: Record<string, string> = {}): string {
  const text = TEXTS[key][lang]
  // Most texts have no placeholder, and every answer carries one.
  return text.includes('{') ? text.replace(/\{(\w+)\}/g, (whole, name: string) => params[name] ?? whole) : text
}
