import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as api from '@/common/api'
import { API_URL, MNA_URL } from '@/config'
import { httpRequest } from '@/platform/http'

vi.mock('@/platform/http', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/http')>()),
  httpRequest: vi.fn(),
}))

type Endpoint = (data?: Record<string, unknown>) => Promise<unknown>
type Row = [name: string, method: 'GET' | 'POST', path: string, base: 'API' | 'MNA']

// Every client function but submitTicket, whose method depends on its second argument.
const catalogue: Row[] = [
  ['login', 'POST', '/engineer/sign-in', 'API'],
  ['logout', 'POST', '/engineer/sign-out', 'API'],
  ['register', 'POST', '/engineer/sign-up', 'API'],
  ['forget', 'POST', '/engineer/forget', 'API'],
  ['checkLoginToken', 'GET', '/tavren/public/check_login_token', 'API'],
  ['getRegisterVerifyCode', 'POST', '/tavren/public/sms_verify_code/eg_register', 'API'],
  ['getResetPasswordVerifyCode', 'POST', '/tavren/public/sms_verify_code/eg_reset_password', 'API'],
  ['getUserInfo', 'GET', '/tavren/engineer/personal/detail', 'API'],
  ['setUserInfo', 'POST', '/tavren/engineer/personal/update', 'API'],
  ['setPassword', 'POST', '/tavren/engineer/personal/set_password', 'API'],
  ['destroy', 'POST', '/tavren/engineer/personal/destroy', 'API'],
  ['setStatus', 'POST', '/engineer/config/set_status', 'API'],
  ['setPosition', 'POST', '/engineer/config/set_position', 'API'],
  ['getUpMobileCode', 'POST', '/engineer/config/get_verify_code', 'API'],
  ['validateUpMobileCode', 'POST', '/engineer/config/check_verify_code', 'API'],
  ['setMobile', 'POST', '/engineer/config/set_mobile', 'API'],
  ['getSubscribeNumber', 'GET', '/engineer/config/get_subscribe_number', 'API'],
  ['setSubscribeNumber', 'POST', '/engineer/config/set_subscribe_number', 'API'],
  ['getWorkbenchData', 'POST', '/engineer/workbench/index', 'API'],
  ['getTicketWorkbenchList', 'POST', '/engineer/workbench/task', 'API'],
  ['getTicketPoolList', 'POST', '/engineer/ticket/pool', 'API'],
  ['getTicketPoolNumber', 'GET', '/engineer/ticket/number/pool', 'API'],
  ['getTicketPendingList', 'POST', '/engineer/ticket/wait_receive', 'API'],
  ['getTicketPendingNumber', 'GET', '/engineer/ticket/number/wait_receive', 'API'],
  ['getTicketReceivedList', 'POST', '/engineer/ticket/received', 'API'],
  ['getTicketReceivedNumber', 'GET', '/engineer/ticket/number/received', 'API'],
  ['getTicketStartedList', 'POST', '/engineer/ticket/started', 'API'],
  ['getTicketStartedNumber', 'GET', '/engineer/ticket/number/started', 'API'],
  ['getTicketAllList', 'POST', '/engineer/ticket/processed', 'API'],
  ['getTicketAllNumber', 'GET', '/engineer/ticket/number/processed', 'API'],
  ['getTicketCompletedList', 'POST', '/engineer/ticket/completed', 'API'],
  ['getTicketCompletedNumber', 'GET', '/engineer/ticket/number/completed', 'API'],
  ['getTicketMyList', 'POST', '/engineer/ticket/my', 'API'],
  ['getTicketMyNumber', 'GET', '/engineer/ticket/number/my', 'API'],
  ['getTicketDetail', 'GET', '/engineer/ticket/detail', 'API'],
  ['getCreateTicketByEngineer', 'GET', '/engineer/ticket/add', 'API'],
  ['getUpdateTicketByEngineer', 'GET', '/engineer/ticket/update', 'API'],
  ['getTemplateWityTypeByEngineer', 'GET', '/tavren/engineer/ticket/getTemplateWithType', 'API'],
  ['getBrowserTitle', 'GET', '/tavren/engineer/browser_title', 'API'],
  ['getServiceArea', 'GET', '/tavren/engineer/service_area_detail', 'API'],
  ['getDeviceList', 'GET', '/tavren/public/getDeviceTypeAndDevice', 'API'],
  ['getRegions', 'GET', '/tavren/public/region', 'API'],
  ['receiveTicket', 'POST', '/engineer/ticket/operation/get', 'API'],
  ['returnTicket', 'POST', '/engineer/ticket/operation/return', 'API'],
  ['startTicket', 'POST', '/engineer/ticket/operation/begin', 'API'],
  ['signTicket', 'POST', '/engineer/ticket/operation/sign', 'API'],
  ['completeTicket', 'POST', '/engineer/ticket/operation/complete', 'API'],
  ['endTicket', 'POST', '/engineer/ticket/operation/end', 'API'],
  ['resubmitTicket', 'POST', '/engineer/ticket/operation/resubmit', 'API'],
  ['resubmitReviewTicket', 'POST', '/engineer/ticket/operation/resubmit_review', 'API'],
  ['modifyServiceTime', 'POST', '/engineer/ticket/operation/service_time', 'API'],
  ['autographTicket', 'POST', '/engineer/ticket/operation/autograph', 'API'],
  ['replyTicket', 'POST', '/engineer/ticket/reply', 'API'],
  ['getWorkRecordTemplateData', 'GET', '/engineer/ticket/work_form', 'API'],
  ['setCreateWorkRecord', 'POST', '/engineer/ticket/operation/create_work', 'API'],
  ['setUpdateWorkRecord', 'POST', '/engineer/ticket/operation/update_work', 'API'],
  ['deleteWorkRecord', 'POST', '/engineer/ticket/operation/delete_work', 'API'],
  ['getInspectionAllList', 'POST', '/engineer/inspection/all', 'API'],
  ['getInspectionUninspectedList', 'POST', '/engineer/inspection/uninspected', 'API'],
  ['getInspectionDuringList', 'POST', '/engineer/inspection/during_inspection', 'API'],
  ['getInspectionInspectedList', 'POST', '/engineer/inspection/inspected', 'API'],
  ['getInspectionUninspectedNumber', 'GET', '/engineer/inspection/number/uninspected', 'API'],
  ['getInspectionDuringNumber', 'GET', '/engineer/inspection/number/during_inspection', 'API'],
  ['getInspectionDetail', 'GET', '/engineer/inspection/detail', 'API'],
  ['getInspectionPoint', 'GET', '/engineer/inspection/point', 'API'],
  ['getInspectionSign', 'GET', '/engineer/inspection/sign', 'API'],
  ['startInspection', 'POST', '/engineer/inspection/operation/begin', 'API'],
  ['signInspection', 'POST', '/engineer/inspection/operation/sign', 'API'],
  ['completeInspection', 'POST', '/engineer/inspection/operation/complete', 'API'],
  ['getNfcContent', 'GET', '/tavren/public/get_nfc_content', 'API'],
  ['getQrcodePoint', 'GET', '/tavren/public/qrcode-point', 'API'],
  ['getMessageList', 'GET', '/engineer/message/list', 'API'],
  ['getUnreadMessageNumber', 'GET', '/engineer/message/number', 'API'],
  ['setReadedMessage', 'POST', '/engineer/message/set_read', 'API'],
  ['setReadedAllMessage', 'POST', '/engineer/message/set_all_read', 'API'],
  ['deleteAllMessage', 'POST', '/engineer/message/remove_all', 'API'],
  ['getEnterpriseList', 'GET', '/engineer/enterprise/list', 'API'],
  ['searchEnterprise', 'POST', '/engineer/enterprise/search', 'API'],
  ['joinEnterprise', 'POST', '/engineer/enterprise/join', 'API'],
  ['cancelJoinEnterprise', 'POST', '/engineer/enterprise/cancel', 'API'],
  ['quitEnterprise', 'POST', '/engineer/enterprise/quit', 'API'],
  ['getCategoryList', 'GET', '/engineer/category/list', 'API'],
  ['setCategory', 'POST', '/engineer/category/setting', 'API'],
  ['getMapInputTips', 'POST', '/tavren/public/map/input_tips', 'API'],
  ['getMapRegeo', 'POST', '/tavren/public/map/regeo', 'API'],
  ['getUploadImageRule', 'POST', '/tavren/public/file/upload/get_image_rule', 'API'],
  ['getUploadAttachmentRule', 'POST', '/tavren/public/file/upload/get_attachment_rule', 'API'],
  ['getAppVersion', 'POST', '/tavren/public/get_app_version', 'MNA'],
]

function endpoint(name: string): Endpoint {
  return (api as unknown as Record<string, Endpoint>)[name]!
}

function sent() {
  const [request] = vi.mocked(httpRequest).mock.calls.at(-1)!
  return request
}

beforeEach(() => {
  vi.mocked(httpRequest).mockReset().mockResolvedValue({ statusCode: 200, data: { code: 1, message: 'ok', data: {} } })
})

describe('endpoint catalogue', () => {
  it.each(catalogue)('%s sends %s %s on the %s base', async (name, method, path, base) => {
    const data = { tavren_ticket_id: 7, page: 2 }
    await expect(endpoint(name)(data)).resolves.toEqual({ code: 1, message: 'ok', data: {} })
    expect(httpRequest).toHaveBeenCalledTimes(1)
    const request = sent()
    expect(request.url).toBe((base === 'MNA' ? MNA_URL : API_URL) + path)
    expect(request.method).toBe(method)
    // The request layer hands the data on whole; the HTTP layer puts GET data in the query
    // and any other method's data in the JSON body (see the request layer's tests).
    expect(request.data).toEqual(data)
  })

  it('sends an empty object when called without data', async () => {
    await api.checkLoginToken()
    expect(sent().data).toEqual({})
  })

  it.each([
    ['create', 'POST', '/engineer/ticket/add'],
    ['update', 'PUT', '/engineer/ticket/update'],
    ['anything else', 'PUT', '/engineer/ticket/update'],
    [undefined, 'PUT', '/engineer/ticket/update'],
  ])('submitTicket with %s sends %s %s', async (kind, method, path) => {
    await api.submitTicket({ tavren_title: 't' }, kind)
    expect(sent()).toMatchObject({ url: API_URL + path, method, data: { tavren_title: 't' } })
  })

  it('has exactly the 89 functions of the host, all listed here', () => {
    const functions = Object.entries(api)
      .filter(([, value]) => typeof value === 'function')
      .map(([name]) => name)
    expect(functions).toHaveLength(89)
    expect(new Set(functions)).toEqual(new Set([...catalogue.map(([name]) => name), 'submitTicket']))
  })

  it('sends only the version check to the alternate base', () => {
    expect(catalogue.filter(([, , , base]) => base === 'MNA').map(([name]) => name)).toEqual(['getAppVersion'])
  })

  it('names the direct paths', () => {
    expect([
      api.UPLOAD_IMAGE_PATH,
      api.UPLOAD_ATTACHMENT_PATH,
      api.SWIPE_VERIFY_GET_PATH,
      api.SWIPE_VERIFY_CHECK_PATH,
      api.CLEAR_PROGRESS_PATH,
    ]).toEqual([
      '/tavren/public/file/upload/image',
      '/tavren/public/file/upload/attachment',
      '/tavren/public/swipe_verify_code/get',
      '/tavren/public/swipe_verify_code/check',
      '/tavren/public/file/clear_progress',
    ])
  })
})
