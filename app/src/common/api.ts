// The endpoint catalogue: one client function per endpoint of the host, each a single call
// of the request layer. Screens call these by name and never build endpoint paths themselves,
// except the direct paths at the end.
import { request, type Envelope, type RequestData } from './request'
import type { EngineerInfo } from './engineer'
import { ENDPOINTS, type Endpoint, type EndpointName } from './endpoints'

/**
 * A function that names no payload type answers with `unknown`, so its caller has to narrow or
 * cast the payload before reading it.
 */
type Answer<T = unknown> = Promise<Envelope<T>>

/** The body an endpoint's function takes: its listed fields, or any while none are listed. */
type BodyOf<N extends EndpointName> = (typeof ENDPOINTS)[N] extends { body: readonly (infer F extends string)[] }
  ? [F] extends [never]
    ? Record<string, never>
    : { [K in F]?: unknown }
  : RequestData

/**
 * Path and method both come from the ENDPOINTS entry, so editing an entry redirects its function
 * without a change here. T is inferred from the caller's declared return type (login's makes it
 * LoginData) and is a compile-time statement only. `alternate` stays undefined except for
 * getAppVersion.
 */
function call<T>(endpoint: Endpoint, data?: RequestData, alternate?: boolean): Answer<T> {
  // The promise goes back as it is, so a rejection reaches the screen. Field order in `data` can
  // matter at launch: the warm-start script files early answers under method, address, body and
  // headers. A GET with { page: 1, limit: 10 } ends in ?page=1&limit=10, and the same fields
  // swapped make a different key.
  return request<T>(endpoint.path, endpoint.method, data, alternate)
}

/**
 * Declares what login is expected to answer with; nothing in this module checks the fields at run
 * time.
 */
export interface LoginData {
  token: string
  user: EngineerInfo
}

/** The answer of every count endpoint. */
export interface CountData {
  /**
   * The ticket, inspection and unread-message counts all use this field, so one reader can serve
   * each of them.
   */
  number: number
}

// Account, login and profile
export const login = (data?: BodyOf<'login'>): Answer<LoginData> => call(ENDPOINTS.login, data)
/**
 * BodyOf checks field names, not values. If an entry lists a and b, { a: 1 } compiles, { c: 1 }
 * does not, and { a: null } still passes because each field is optional and unknown. An entry with
 * an empty list accepts no fields: the [F] extends [never] test is wrapped in brackets because a
 * bare `never` would make the whole type `never`.
 */
export const logout = (data?: BodyOf<'logout'>): Answer => call(ENDPOINTS.logout, data)
/**
 * Takes plain RequestData, so the compiler compares no field names with the catalogue; a field
 * renamed on the host has to be found by searching the callers. The same holds for the other
 * functions typed this way.
 */
export const register = (data?: RequestData): Answer => call(ENDPOINTS.register, data)
export const forget = (data?: RequestData): Answer => call(ENDPOINTS.forget, data)
export const checkLoginToken = (data?: RequestData): Answer => call(ENDPOINTS.checkLoginToken, data)
export const getRegisterVerifyCode = (data?: RequestData): Answer => call(ENDPOINTS.getRegisterVerifyCode, data)
export const getResetPasswordVerifyCode = (data?: RequestData): Answer =>
  call(ENDPOINTS.getResetPasswordVerifyCode, data)
export const getUserInfo = (data?: RequestData): Answer => call(ENDPOINTS.getUserInfo, data)
export const setUserInfo = (data?: RequestData): Answer => call(ENDPOINTS.setUserInfo, data)
export const setPassword = (data?: RequestData): Answer => call(ENDPOINTS.setPassword, data)
/**
 * Sends at once and asks nothing, so a confirmation has to come from the caller beforehand;
 * deleteAllMessage and quitEnterprise work the same way.
 */
export const destroy = (data?: RequestData): Answer => call(ENDPOINTS.destroy, data)
export const setStatus = (data?: BodyOf<'setStatus'>): Answer => call(ENDPOINTS.setStatus, data)
export const setPosition = (data?: BodyOf<'setPosition'>): Answer => call(ENDPOINTS.setPosition, data)
export const getUpMobileCode = (data?: RequestData): Answer => call(ENDPOINTS.getUpMobileCode, data)
export const validateUpMobileCode = (data?: RequestData): Answer => call(ENDPOINTS.validateUpMobileCode, data)
export const setMobile = (data?: RequestData): Answer => call(ENDPOINTS.setMobile, data)
/**
 * Unlike the other functions ending in Number that fetch a value, this one does not promise
 * CountData, so its payload has to be narrowed first.
 */
export const getSubscribeNumber = (data?: RequestData): Answer => call(ENDPOINTS.getSubscribeNumber, data)
export const setSubscribeNumber = (data?: RequestData): Answer => call(ENDPOINTS.setSubscribeNumber, data)

// Workbench and ticket lists; a list and its count share the path stem
export const getWorkbenchData = (data?: BodyOf<'getWorkbenchData'>): Answer => call(ENDPOINTS.getWorkbenchData, data)
/**
 * The one ticket list without a count function beside it; the other lists each have a Number
 * partner.
 */
export const getTicketWorkbenchList = (data?: BodyOf<'getTicketWorkbenchList'>): Answer => call(ENDPOINTS.getTicketWorkbenchList, data)
export const getTicketPoolList = (data?: BodyOf<'getTicketPoolList'>): Answer => call(ENDPOINTS.getTicketPoolList, data)
/**
 * The list's fields are checked through BodyOf but the count's are not. When a filter is renamed
 * in the catalogue, the compiler points out the list's callers, while the count's must be changed
 * by hand to keep both in step.
 */
export const getTicketPoolNumber = (data?: RequestData): Answer<CountData> => call(ENDPOINTS.getTicketPoolNumber, data)
export const getTicketPendingList = (data?: BodyOf<'getTicketPendingList'>): Answer =>
  call(ENDPOINTS.getTicketPendingList, data)
export const getTicketPendingNumber = (data?: RequestData): Answer<CountData> =>
  call(ENDPOINTS.getTicketPendingNumber, data)
export const getTicketReceivedList = (data?: BodyOf<'getTicketReceivedList'>): Answer => call(ENDPOINTS.getTicketReceivedList, data)
export const getTicketReceivedNumber = (data?: RequestData): Answer<CountData> =>
  call(ENDPOINTS.getTicketReceivedNumber, data)
export const getTicketStartedList = (data?: BodyOf<'getTicketStartedList'>): Answer => call(ENDPOINTS.getTicketStartedList, data)
export const getTicketStartedNumber = (data?: RequestData): Answer<CountData> =>
  call(ENDPOINTS.getTicketStartedNumber, data)
export const getTicketAllList = (data?: BodyOf<'getTicketAllList'>): Answer => call(ENDPOINTS.getTicketAllList, data)
export const getTicketAllNumber = (data?: RequestData): Answer<CountData> => call(ENDPOINTS.getTicketAllNumber, data)
export const getTicketCompletedList = (data?: BodyOf<'getTicketCompletedList'>): Answer =>
  call(ENDPOINTS.getTicketCompletedList, data)
export const getTicketCompletedNumber = (data?: RequestData): Answer<CountData> =>
  call(ENDPOINTS.getTicketCompletedNumber, data)
export const getTicketMyList = (data?: BodyOf<'getTicketMyList'>): Answer => call(ENDPOINTS.getTicketMyList, data)
export const getTicketMyNumber = (data?: RequestData): Answer<CountData> => call(ENDPOINTS.getTicketMyNumber, data)
/**
 * As everywhere in this module, `data` is optional in the type, so a call that forgets the
 * ticket's fields still compiles and goes out without them.
 */
export const getTicketDetail = (data?: RequestData): Answer => call(ENDPOINTS.getTicketDetail, data)

// Ticket creation and the data behind its form
export const getCreateTicketByEngineer = (data?: RequestData): Answer => call(ENDPOINTS.getCreateTicketByEngineer, data)
/**
 * Does not save anything through submitTicket's endpoints: in this module addTicket and
 * updateTicket are reached only from there.
 */
export const getUpdateTicketByEngineer = (data?: RequestData): Answer => call(ENDPOINTS.getUpdateTicketByEngineer, data)
/** Saves a ticket: "create" adds a new one, anything else updates the one sent. */
export const submitTicket = (data?: RequestData, kind?: string): Answer => {
  // The match is exact and `kind` may be left out, so submitTicket(ticket) and
  // submitTicket(ticket, 'Create') both go to updateTicket.
  const creating = kind === 'create'
  // `kind` only picks the endpoint and is not added to the data, so both cases send the same
  // fields.
  return call(creating ? ENDPOINTS.addTicket : ENDPOINTS.updateTicket, data)
}
export const getTemplateWityTypeByEngineer = (data?: RequestData): Answer =>
  call(ENDPOINTS.getTemplateWityTypeByEngineer, data)
export const getBrowserTitle = (data?: RequestData): Answer => call(ENDPOINTS.getBrowserTitle, data)
export const getServiceArea = (data?: RequestData): Answer => call(ENDPOINTS.getServiceArea, data)
export const getDeviceList = (data?: RequestData): Answer => call(ENDPOINTS.getDeviceList, data)
export const getRegions = (data?: RequestData): Answer => call(ENDPOINTS.getRegions, data)

// Ticket operations
export const receiveTicket = (data?: BodyOf<'receiveTicket'>): Answer => call(ENDPOINTS.receiveTicket, data)
/**
 * No ticket state is kept here, so nothing enforces an order between receiving, starting and
 * completing; a call made too early is sent like any other.
 */
export const returnTicket = (data?: BodyOf<'returnTicket'>): Answer => call(ENDPOINTS.returnTicket, data)
export const startTicket = (data?: BodyOf<'startTicket'>): Answer => call(ENDPOINTS.startTicket, data)
export const signTicket = (data?: RequestData): Answer => call(ENDPOINTS.signTicket, data)
export const completeTicket = (data?: BodyOf<'completeTicket'>): Answer => call(ENDPOINTS.completeTicket, data)
export const endTicket = (data?: BodyOf<'endTicket'>): Answer => call(ENDPOINTS.endTicket, data)
export const resubmitTicket = (data?: BodyOf<'resubmitTicket'>): Answer => call(ENDPOINTS.resubmitTicket, data)
/**
 * Has its own catalogue entry and field list, so a body that fits resubmitTicket need not compile
 * here.
 */
export const resubmitReviewTicket = (data?: BodyOf<'resubmitReviewTicket'>): Answer =>
  call(ENDPOINTS.resubmitReviewTicket, data)
export const modifyServiceTime = (data?: BodyOf<'modifyServiceTime'>): Answer => call(ENDPOINTS.modifyServiceTime, data)
export const autographTicket = (data?: RequestData): Answer => call(ENDPOINTS.autographTicket, data)
export const replyTicket = (data?: RequestData): Answer => call(ENDPOINTS.replyTicket, data)
export const getWorkRecordTemplateData = (data?: RequestData): Answer => call(ENDPOINTS.getWorkRecordTemplateData, data)
/**
 * Creating and updating a record are separate functions, so the caller chooses between them;
 * submitTicket makes that choice from `kind` instead.
 */
export const setCreateWorkRecord = (data?: RequestData): Answer => call(ENDPOINTS.setCreateWorkRecord, data)
export const setUpdateWorkRecord = (data?: RequestData): Answer => call(ENDPOINTS.setUpdateWorkRecord, data)
export const deleteWorkRecord = (data?: BodyOf<'deleteWorkRecord'>): Answer => call(ENDPOINTS.deleteWorkRecord, data)

// Inspections
export const getInspectionAllList = (data?: BodyOf<'getInspectionAllList'>): Answer => call(ENDPOINTS.getInspectionAllList, data)
export const getInspectionUninspectedList = (data?: BodyOf<'getInspectionUninspectedList'>): Answer =>
  call(ENDPOINTS.getInspectionUninspectedList, data)
export const getInspectionDuringList = (data?: BodyOf<'getInspectionDuringList'>): Answer => call(ENDPOINTS.getInspectionDuringList, data)
export const getInspectionInspectedList = (data?: BodyOf<'getInspectionInspectedList'>): Answer =>
  call(ENDPOINTS.getInspectionInspectedList, data)
/**
 * Counts exist for the uninspected and during lists only; the all and inspected lists have no such
 * partner, unlike their ticket counterparts.
 */
export const getInspectionUninspectedNumber = (data?: RequestData): Answer<CountData> =>
  call(ENDPOINTS.getInspectionUninspectedNumber, data)
export const getInspectionDuringNumber = (data?: RequestData): Answer<CountData> =>
  call(ENDPOINTS.getInspectionDuringNumber, data)
export const getInspectionDetail = (data?: RequestData): Answer => call(ENDPOINTS.getInspectionDetail, data)
export const getInspectionPoint = (data?: RequestData): Answer => call(ENDPOINTS.getInspectionPoint, data)
export const getInspectionSign = (data?: RequestData): Answer => call(ENDPOINTS.getInspectionSign, data)
export const startInspection = (data?: BodyOf<'startInspection'>): Answer => call(ENDPOINTS.startInspection, data)
export const signInspection = (data?: BodyOf<'signInspection'>): Answer => call(ENDPOINTS.signInspection, data)
export const completeInspection = (data?: BodyOf<'completeInspection'>): Answer => call(ENDPOINTS.completeInspection, data)
/**
 * Sends a request like its neighbours and does not touch the device's reader; whatever was read
 * must already be in `data`.
 */
export const getNfcContent = (data?: RequestData): Answer => call(ENDPOINTS.getNfcContent, data)
export const getQrcodePoint = (data?: RequestData): Answer => call(ENDPOINTS.getQrcodePoint, data)

// Messages
export const getMessageList = (data?: RequestData): Answer => call(ENDPOINTS.getMessageList, data)
export const getUnreadMessageNumber = (data?: RequestData): Answer<CountData> =>
  call(ENDPOINTS.getUnreadMessageNumber, data)
export const setReadedMessage = (data?: RequestData): Answer => call(ENDPOINTS.setReadedMessage, data)
export const setReadedAllMessage = (data?: RequestData): Answer => call(ENDPOINTS.setReadedAllMessage, data)
export const deleteAllMessage = (data?: RequestData): Answer => call(ENDPOINTS.deleteAllMessage, data)

// Enterprises and services
export const getEnterpriseList = (data?: RequestData): Answer => call(ENDPOINTS.getEnterpriseList, data)
export const searchEnterprise = (data?: RequestData): Answer => call(ENDPOINTS.searchEnterprise, data)
export const joinEnterprise = (data?: RequestData): Answer => call(ENDPOINTS.joinEnterprise, data)
export const cancelJoinEnterprise = (data?: RequestData): Answer => call(ENDPOINTS.cancelJoinEnterprise, data)
export const quitEnterprise = (data?: RequestData): Answer => call(ENDPOINTS.quitEnterprise, data)
export const getCategoryList = (data?: RequestData): Answer => call(ENDPOINTS.getCategoryList, data)
export const setCategory = (data?: RequestData): Answer => call(ENDPOINTS.setCategory, data)

// Map, files and version
export const getMapInputTips = (data?: BodyOf<'getMapInputTips'>): Answer => call(ENDPOINTS.getMapInputTips, data)
export const getMapRegeo = (data?: BodyOf<'getMapRegeo'>): Answer => call(ENDPOINTS.getMapRegeo, data)
/**
 * Only the rule comes through the request layer; the picture itself is posted straight to
 * UPLOAD_IMAGE_PATH.
 */
export const getUploadImageRule = (data?: RequestData): Answer => call(ENDPOINTS.getUploadImageRule, data)
export const getUploadAttachmentRule = (data?: RequestData): Answer => call(ENDPOINTS.getUploadAttachmentRule, data)
/**
 * The only call that sets `alternate`; the request layer decides what the flag changes, so keep it
 * when editing this line.
 */
export const getAppVersion = (data?: RequestData): Answer => call(ENDPOINTS.getAppVersion, data, true)

// Paths that are not called through the request layer: multipart uploads, the slide
// puzzle (through `myRequest`) and the download progress; all on the API base.
export const UPLOAD_IMAGE_PATH = '/tavren/public/file/upload/image'
/**
 * Written out rather than read from ENDPOINTS, so a change to the catalogue does not reach the
 * upload paths.
 */
export const UPLOAD_ATTACHMENT_PATH = '/tavren/public/file/upload/attachment'
/**
 * Only the path is passed on. A changed method in the entry therefore does not reach code that
 * uses this constant.
 */
export const SWIPE_VERIFY_GET_PATH = ENDPOINTS.swipeVerifyGet.path
export const SWIPE_VERIFY_CHECK_PATH = ENDPOINTS.swipeVerifyCheck.path
/**
 * Begins with a slash like the paths above, so it is appended to a base without a trailing one;
 * otherwise the address gets a double slash.
 */
export const CLEAR_PROGRESS_PATH = '/tavren/public/file/clear_progress'
