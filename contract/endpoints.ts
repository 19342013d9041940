// Every backend endpoint the app calls: its path, what it is sent and the `data` it answers.
// The app's request client and the stand-in's router are both typed by these maps, so a
// misspelt path or parameter name, or an answer of the wrong shape, fails the typecheck.
import type {
  ApplicationFields,
  ApplicationRecord,
  ArtisanRecord,
  ArtisanStatistics,
  ClassificationNode,
  ContractTerm,
  FeedbackRequest,
  FulfilmentOrder,
  HallOrder,
  Id,
  LoginResult,
  Money,
  NewestContract,
  Order,
  OrderLogEntry,
  Page,
  TimeSlot,
  TimeSlotDay,
} from './records'

/** One endpoint: the parameters the app sends and the `data` of a successful answer. */
export interface Endpoint<Params, Data> {
  params: Params
  data: Data
}

/** Paging parameters of a list endpoint that pages (the first page is 1). */
export interface PageQuery {
  pageNo: number
  pageSize: number
}

/** Requests that only change something answer no `data` (absent or null). */
type Done = void | null

/** Called with GET; parameters travel in the query string. */
export interface GetEndpoints {
  '/login/sendCaptcha': Endpoint<{ phoneNumber: string }, string | null>
  '/user/getUserSig': Endpoint<{ userId: Id; type: 'artisan' }, string>
  /** null for a key with no value. */
  '/system-config/queryByKey': Endpoint<{ key: string }, string | null>

  '/artisan/getArtisanById': Endpoint<{ id: Id }, ArtisanRecord>
  '/artisan/getMyStatistics': Endpoint<{ artisanId: Id }, ArtisanStatistics>
  '/artisan/updateStatus': Endpoint<{ artisanId: Id; status: number }, Done>
  '/artisan/productNotice': Endpoint<{ artisanId: Id; note: string }, Done>
  '/artisan/editShopNotice': Endpoint<{ artisanId: Id; storeNotice: string }, Done>
  '/artisan-apply/openNightService': Endpoint<{ artisanId: Id; isOpen?: number | string; nightServiceFee?: Money; status?: number }, Done>

  '/artisan-apply/getArtisanApplyStatus': Endpoint<{ artisanId: Id }, ApplicationRecord | null>
  '/artisan-apply/getSignEcho': Endpoint<{ url: string }, string>
  '/classification/listClassification': Endpoint<{ pId: Id } & Partial<PageQuery>, Page<ClassificationNode>>

  '/artisan-contract/getArtisanContract': Endpoint<{ artisanId: Id; dateStr: string }, ContractTerm>
  '/artisan-contract/getNewestArtisanContract': Endpoint<{ artisanId: Id }, NewestContract | null>
  /** Answers the payment order text of the renewal. */
  '/artisan-contract/renewContract': Endpoint<{ artisanId: Id; url: string }, string>

  '/artisan-time-mangemer/getArtisanNext7DaysTimeSlot': Endpoint<
    /** `type` "user" answers what a customer could book (the reschedule picker), "artisan" the artisan's own marks. */
    { artisanId: Id; date: string; type: 'artisan' | 'user'; orderId?: Id },
    TimeSlotDay
  >

  /** `status` '' lists every status. */
  '/orders/artisan/list': Endpoint<PageQuery & { artisanId: Id; status: number | '' }, Page<Order>>
  /** `type` 0 today, 1 tomorrow. */
  '/orders/artisan/todayOrder': Endpoint<{ artisanId: Id; type: number | string }, Order[]>
  '/orders/artisan/detail': Endpoint<{ orderId: Id; artisanId: Id }, Order>
  '/order-log/getOrderLog': Endpoint<{ orderId: Id }, OrderLogEntry[]>
  '/orders/artisan/start': Endpoint<{ orderId: Id; artisanId: Id }, Done>
  '/orders/artisan/arrive': Endpoint<{ orderId: Id; artisanId: Id; longitude?: number | string; latitude?: number | string }, Done>
  '/orders/updateOrderAppointmentTime': Endpoint<{ orderId: Id; appointmentTime: string; operatorId: Id; operatorType: 'artisan' }, Done>

  '/orders/artisan/grabOrderList': Endpoint<
    PageQuery & { artisanId: Id; type: string; longitude: number | string; latitude: number | string },
    Page<HallOrder>
  >
  '/orders/artisan/acceptOrder': Endpoint<{ orderId: Id; artisanId: Id }, Done>

  '/orders/replenish/list': Endpoint<PageQuery & { artisanId: Id }, Page<FulfilmentOrder>>
  /** Answers the address of the QR picture a customer scans to pay. */
  '/order-replenish/addOrderReplenish': Endpoint<{ artisanId: Id }, string>

  // My account: closing the account (refused while orders are open or money is held).
  '/artisan/deleteArtisan': Endpoint<{ id: Id }, Done>

  // Signing out: ends the session the token header names (logout, account closing).
  '/login/logout': Endpoint<Record<string, never>, Done>
}

/** Called with POST and a JSON body. */
export interface PostEndpoints {
  /** The whole record goes back with the edits (`userId` names the artisan); answers the stored record. */
  '/artisan/updateArtisan': Endpoint<Partial<ArtisanRecord> & { userId: Id }, ArtisanRecord>
  '/artisan-apply/addArtisanApply': Endpoint<ApplicationSubmission, Done>
  '/artisan-time-mangemer/updateArtisanTimeManager': Endpoint<{ artisanId: Id; timeSlots: TimeSlot[] }, Done>
  /** Answers the payment order text of the replenishment. */
  '/order-replenish/addArtisanOrderReplenish': Endpoint<
    { artisanId: Id; amount: string; orderId: Id | ''; payType: number; reason: string },
    string
  >

  // My account: feedback with its screenshots.
  '/feedback/add': Endpoint<FeedbackRequest, Done>
}

/** Called with POST and a form-encoded body. */
export interface FormEndpoints {
  '/login/artisanTelLogin': Endpoint<{ phoneNumber: string; captcha: string; invitationCode?: string | null }, LoginResult>
  '/api/v1/user/user/check/userBindTel': Endpoint<{ userId: Id; code: string }, string>
}

/** The application as submitted: its fields with `specialty` as a list, for the signed-in artisan. */
export type ApplicationSubmission = Omit<ApplicationFields, 'specialty'> & { specialty: string[]; artisanId: Id; id?: Id }
/** What the form hands over; the request adds the signed-in artisan. */
export type ApplicationBody = Omit<ApplicationSubmission, 'artisanId'>

export type GetPath = keyof GetEndpoints
export type PostPath = keyof PostEndpoints
export type FormPath = keyof FormEndpoints
export type AnyPath = GetPath | PostPath | FormPath

type All = GetEndpoints & PostEndpoints & FormEndpoints
export type ParamsOf<P extends AnyPath> = All[P]['params']
export type DataOf<P extends AnyPath> = All[P]['data']

/** The picture upload (multipart, part "file") answers the stored picture's address. */
export const UPLOAD_PATH = '/api/upload/uploadFile'
