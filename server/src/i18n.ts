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
  sign_in_again: { 'zh-cn': '请重新登录', 'en-us': 'Please sign in again', 'zh-tw': '請重新登入' },
  login_expired: { 'zh-cn': '登录已过期，请重新登录', 'en-us': 'Login has expired, please sign in again', 'zh-tw': '登入已過期，請重新登入' },
  wrong_credentials: { 'zh-cn': '手机号或密码错误', 'en-us': 'Wrong mobile number or password', 'zh-tw': '手機號碼或密碼錯誤' },
  captcha_failed: { 'zh-cn': '滑动验证已失效，请重新验证', 'en-us': 'The slide verification is no longer valid, please verify again', 'zh-tw': '滑動驗證已失效，請重新驗證' },
  signed_in: { 'zh-cn': '登录成功', 'en-us': 'Signed in', 'zh-tw': '登入成功' },
  signed_out: { 'zh-cn': '已退出登录', 'en-us': 'Signed out', 'zh-tw': '已登出' },
  connected: { 'zh-cn': '连接成功', 'en-us': 'Connected', 'zh-tw': '連線成功' },
} as const satisfies Record<string, Record<Lang, string>>

export type TextKey = keyof typeof TEXTS

/** Takes the first language of the header; matching ignores case. */
export function pickLanguage(header: string | string[] | undefined): Lang {
  const value = Array.isArray(header) ? header[0] : header
  const first = value?.split(',')[0]?.split(';')[0]?.trim().toLowerCase()
  return LANGUAGES.find((lang) => lang === first) ?? DEFAULT_LANG
}

export function t(lang: Lang, key: TextKey, params: Record<string, string> = {}): string {
  return TEXTS[key][lang].replace(/\{(\w+)\}/g, (whole, name: string) => params[name] ?? whole)
}
