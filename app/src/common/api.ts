// The endpoint catalogue: one client function per endpoint of the host, each a single call
// of the request layer. Screens call these by name and never build endpoint paths themselves,
// except the direct paths at the end.
import { request, type Envelope, type RequestData } from './request'
import type { EngineerInfo } from './engineer'

type Answer<T = unknown> = Promise<Envelope<T>>

export interface LoginData {
  token: string
  user: EngineerInfo
}

/** The answer of every count endpoint. */
export interface CountData {
  number: number
}

// Account, login and profile
export const login = (data?: RequestData): Answer<LoginData> => request('/engineer/sign-in', 'POST', data)
export const logout = (data?: RequestData): Answer => request('/engineer/sign-out', 'POST', data)
export const register = (data?: RequestData): Answer => request('/engineer/sign-up', 'POST', data)
export const forget = (data?: RequestData): Answer => request('/engineer/forget', 'POST', data)
export const checkLoginToken = (data?: RequestData): Answer => request('/tavren/public/check_login_token', 'GET', data)
export const getRegisterVerifyCode = (data?: RequestData): Answer =>
  request('/tavren/public/sms_verify_code/eg_register', 'POST', data)
export const getResetPasswordVerifyCode = (data?: RequestData): Answer =>
  request('/tavren/public/sms_verify_code/eg_reset_password', 'POST', data)
export const getUserInfo = (data?: RequestData): Answer => request('/tavren/engineer/personal/detail', 'GET', data)
export const setUserInfo = (data?: RequestData): Answer => request('/tavren/engineer/personal/update', 'POST', data)
export const setPassword = (data?: RequestData): Answer =>
  request('/tavren/engineer/personal/set_password', 'POST', data)
export const destroy = (data?: RequestData): Answer => request('/tavren/engineer/personal/destroy', 'POST', data)
export const setStatus = (data?: RequestData): Answer => request('/engineer/config/set_status', 'POST', data)
export const setPosition = (data?: RequestData): Answer => request('/engineer/config/set_position', 'POST', data)
export const getUpMobileCode = (data?: RequestData): Answer => request('/engineer/config/get_verify_code', 'POST', data)
export const validateUpMobileCode = (data?: RequestData): Answer =>
  request('/engineer/config/check_verify_code', 'POST', data)
export const setMobile = (data?: RequestData): Answer => request('/engineer/config/set_mobile', 'POST', data)
export const getSubscribeNumber = (data?: RequestData): Answer =>
  request('/engineer/config/get_subscribe_number', 'GET', data)
export const setSubscribeNumber = (data?: RequestData): Answer =>
  request('/engineer/config/set_subscribe_number', 'POST', data)

// Workbench and ticket lists; a list and its count share the path stem
export const getWorkbenchData = (data?: RequestData): Answer => request('/engineer/workbench/index', 'POST', data)
export const getTicketWorkbenchList = (data?: RequestData): Answer => request('/engineer/workbench/task', 'POST', data)
export const getTicketPoolList = (data?: RequestData): Answer => request('/engineer/ticket/pool', 'POST', data)
export const getTicketPoolNumber = (data?: RequestData): Answer<CountData> =>
  request('/engineer/ticket/number/pool', 'GET', data)
export const getTicketPendingList = (data?: RequestData): Answer =>
  request('/engineer/ticket/wait_receive', 'POST', data)
export const getTicketPendingNumber = (data?: RequestData): Answer<CountData> =>
  request('/engineer/ticket/number/wait_receive', 'GET', data)
export const getTicketReceivedList = (data?: RequestData): Answer => request('/engineer/ticket/received', 'POST', data)
export const getTicketReceivedNumber = (data?: RequestData): Answer<CountData> =>
  request('/engineer/ticket/number/received', 'GET', data)
export const getTicketStartedList = (data?: RequestData): Answer => request('/engineer/ticket/started', 'POST', data)
export const getTicketStartedNumber = (data?: RequestData): Answer<CountData> =>
  request('/engineer/ticket/number/started', 'GET', data)
export const getTicketAllList = (data?: RequestData): Answer => request('/engineer/ticket/processed', 'POST', data)
export const getTicketAllNumber = (data?: RequestData): Answer<CountData> =>
  request('/engineer/ticket/number/processed', 'GET', data)
export const getTicketCompletedList = (data?: RequestData): Answer =>
  request('/engineer/ticket/completed', 'POST', data)
export const getTicketCompletedNumber = (data?: RequestData): Answer<CountData> =>
  request('/engineer/ticket/number/completed', 'GET', data)
export const getTicketMyList = (data?: RequestData): Answer => request('/engineer/ticket/my', 'POST', data)
export const getTicketMyNumber = (data?: RequestData): Answer<CountData> =>
  request('/engineer/ticket/number/my', 'GET', data)
export const getTicketDetail = (data?: RequestData): Answer => request('/engineer/ticket/detail', 'GET', data)

// Ticket creation and the data behind its form
export const getCreateTicketByEngineer = (data?: RequestData): Answer => request('/engineer/ticket/add', 'GET', data)
export const getUpdateTicketByEngineer = (data?: RequestData): Answer => request('/engineer/ticket/update', 'GET', data)
/** Saves a ticket: "create" adds a new one, anything else updates the one sent. */
export const submitTicket = (data?: RequestData, kind?: string): Answer => {
  const creating = kind === 'create'
  return request(creating ? '/engineer/ticket/add' : '/engineer/ticket/update', creating ? 'POST' : 'PUT', data)
}
export const getTemplateWityTypeByEngineer = (data?: RequestData): Answer =>
  request('/tavren/engineer/ticket/getTemplateWithType', 'GET', data)
export const getBrowserTitle = (data?: RequestData): Answer => request('/tavren/engineer/browser_title', 'GET', data)
export const getServiceArea = (data?: RequestData): Answer =>
  request('/tavren/engineer/service_area_detail', 'GET', data)
export const getDeviceList = (data?: RequestData): Answer =>
  request('/tavren/public/getDeviceTypeAndDevice', 'GET', data)
export const getRegions = (data?: RequestData): Answer => request('/tavren/public/region', 'GET', data)

// Ticket operations
export const receiveTicket = (data?: RequestData): Answer => request('/engineer/ticket/operation/get', 'POST', data)
export const returnTicket = (data?: RequestData): Answer => request('/engineer/ticket/operation/return', 'POST', data)
export const startTicket = (data?: RequestData): Answer => request('/engineer/ticket/operation/begin', 'POST', data)
export const signTicket = (data?: RequestData): Answer => request('/engineer/ticket/operation/sign', 'POST', data)
export const completeTicket = (data?: RequestData): Answer =>
  request('/engineer/ticket/operation/complete', 'POST', data)
export const endTicket = (data?: RequestData): Answer => request('/engineer/ticket/operation/end', 'POST', data)
export const resubmitTicket = (data?: RequestData): Answer =>
  request('/engineer/ticket/operation/resubmit', 'POST', data)
export const resubmitReviewTicket = (data?: RequestData): Answer =>
  request('/engineer/ticket/operation/resubmit_review', 'POST', data)
export const modifyServiceTime = (data?: RequestData): Answer =>
  request('/engineer/ticket/operation/service_time', 'POST', data)
export const autographTicket = (data?: RequestData): Answer =>
  request('/engineer/ticket/operation/autograph', 'POST', data)
export const replyTicket = (data?: RequestData): Answer => request('/engineer/ticket/reply', 'POST', data)
export const getWorkRecordTemplateData = (data?: RequestData): Answer =>
  request('/engineer/ticket/work_form', 'GET', data)
export const setCreateWorkRecord = (data?: RequestData): Answer =>
  request('/engineer/ticket/operation/create_work', 'POST', data)
export const setUpdateWorkRecord = (data?: RequestData): Answer =>
  request('/engineer/ticket/operation/update_work', 'POST', data)
export const deleteWorkRecord = (data?: RequestData): Answer =>
  request('/engineer/ticket/operation/delete_work', 'POST', data)

// Inspections
export const getInspectionAllList = (data?: RequestData): Answer => request('/engineer/inspection/all', 'POST', data)
export const getInspectionUninspectedList = (data?: RequestData): Answer =>
  request('/engineer/inspection/uninspected', 'POST', data)
export const getInspectionDuringList = (data?: RequestData): Answer =>
  request('/engineer/inspection/during_inspection', 'POST', data)
export const getInspectionInspectedList = (data?: RequestData): Answer =>
  request('/engineer/inspection/inspected', 'POST', data)
export const getInspectionUninspectedNumber = (data?: RequestData): Answer<CountData> =>
  request('/engineer/inspection/number/uninspected', 'GET', data)
export const getInspectionDuringNumber = (data?: RequestData): Answer<CountData> =>
  request('/engineer/inspection/number/during_inspection', 'GET', data)
export const getInspectionDetail = (data?: RequestData): Answer => request('/engineer/inspection/detail', 'GET', data)
export const getInspectionPoint = (data?: RequestData): Answer => request('/engineer/inspection/point', 'GET', data)
export const getInspectionSign = (data?: RequestData): Answer => request('/engineer/inspection/sign', 'GET', data)
export const startInspection = (data?: RequestData): Answer =>
  request('/engineer/inspection/operation/begin', 'POST', data)
export const signInspection = (data?: RequestData): Answer =>
  request('/engineer/inspection/operation/sign', 'POST', data)
export const completeInspection = (data?: RequestData): Answer =>
  request('/engineer/inspection/operation/complete', 'POST', data)
export const getNfcContent = (data?: RequestData): Answer => request('/tavren/public/get_nfc_content', 'GET', data)
export const getQrcodePoint = (data?: RequestData): Answer => request('/tavren/public/qrcode-point', 'GET', data)

// Messages
export const getMessageList = (data?: RequestData): Answer => request('/engineer/message/list', 'GET', data)
export const getUnreadMessageNumber = (data?: RequestData): Answer<CountData> =>
  request('/engineer/message/number', 'GET', data)
export const setReadedMessage = (data?: RequestData): Answer => request('/engineer/message/set_read', 'POST', data)
export const setReadedAllMessage = (data?: RequestData): Answer =>
  request('/engineer/message/set_all_read', 'POST', data)
export const deleteAllMessage = (data?: RequestData): Answer => request('/engineer/message/remove_all', 'POST', data)

// Enterprises and services
export const getEnterpriseList = (data?: RequestData): Answer => request('/engineer/enterprise/list', 'GET', data)
export const searchEnterprise = (data?: RequestData): Answer => request('/engineer/enterprise/search', 'POST', data)
export const joinEnterprise = (data?: RequestData): Answer => request('/engineer/enterprise/join', 'POST', data)
export const cancelJoinEnterprise = (data?: RequestData): Answer => request('/engineer/enterprise/cancel', 'POST', data)
export const quitEnterprise = (data?: RequestData): Answer => request('/engineer/enterprise/quit', 'POST', data)
export const getCategoryList = (data?: RequestData): Answer => request('/engineer/category/list', 'GET', data)
export const setCategory = (data?: RequestData): Answer => request('/engineer/category/setting', 'POST', data)

// Map, files and version
export const getMapInputTips = (data?: RequestData): Answer => request('/tavren/public/map/input_tips', 'POST', data)
export const getMapRegeo = (data?: RequestData): Answer => request('/tavren/public/map/regeo', 'POST', data)
export const getUploadImageRule = (data?: RequestData): Answer =>
  request('/tavren/public/file/upload/get_image_rule', 'POST', data)
export const getUploadAttachmentRule = (data?: RequestData): Answer =>
  request('/tavren/public/file/upload/get_attachment_rule', 'POST', data)
export const getAppVersion = (data?: RequestData): Answer =>
  request('/tavren/public/get_app_version', 'POST', data, true)

// Paths that are not called through the request layer: multipart uploads, the slide
// puzzle (through `myRequest`) and the download progress; all on the API base.
export const UPLOAD_IMAGE_PATH = '/tavren/public/file/upload/image'
export const UPLOAD_ATTACHMENT_PATH = '/tavren/public/file/upload/attachment'
export const SWIPE_VERIFY_GET_PATH = '/tavren/public/swipe_verify_code/get'
export const SWIPE_VERIFY_CHECK_PATH = '/tavren/public/swipe_verify_code/check'
export const CLEAR_PROGRESS_PATH = '/tavren/public/file/clear_progress'
