// Every backend endpoint the app calls: its path, what it is sent and the `data` it answers.
// The app's request client and the stand-in's router are both typed by these maps, so a
// misspelt path or parameter name, or an answer of the wrong shape, fails the typecheck.
import type { PushRegistration, PushSettings } from './push'
import type {
  ApplicationFields,
  ApplicationRecord,
  ArtisanRecord,
  ArtisanStatistics,
  ClassificationNode,
  ContractTerm,
  Coupon,
  CouponForm,
  FeedbackRequest,
  FulfilmentOrder,
  HallOrder,
  HallSort,
  GrabAdvice,
  DayPlan,
  Id,
  LoginResult,
  Money,
  NewestContract,
  Notice,
  Order,
  OrderLogEntry,
  Page,
  TimeSlot,
  TimeSlotDay,
  ClassificationTree,
  CatalogueNode,
  EnrolmentRequest,
  MarketingActivity,
  ServiceBody,
  ServiceCount,
  ServiceDetail,
  ServiceItem,
} from './records'
// Income, balance and withdrawal
import type { Balance, BalanceLogEntry, IncomeSummary, WithdrawalRecord, WithdrawalRequest } from './records'
import type { CustomerArchive, CustomerArchiveDetail, CustomerCount, Review } from './records'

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
  '/artisan/productNotice': Endpoint<{ id: Id; note: string }, Done>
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
  /** With a position (the phone's), the answer carries `payHint` measured from it. */
  '/orders/artisan/detail': Endpoint<{ orderId: Id; artisanId: Id; longitude?: number | string; latitude?: number | string }, Order>
  '/order-log/getOrderLog': Endpoint<{ orderId: Id }, OrderLogEntry[]>
  '/orders/artisan/start': Endpoint<{ orderId: Id; artisanId: Id }, Done>
  '/orders/artisan/arrive': Endpoint<{ orderId: Id; artisanId: Id; longitude?: number | string; latitude?: number | string }, Done>
  '/orders/updateOrderAppointmentTime': Endpoint<{ orderId: Id; appointmentTime: string; operatorId: Id; operatorType: 'artisan' }, Done>

  '/orders/artisan/grabOrderList': Endpoint<
    PageQuery & { artisanId: Id; type: string; longitude: number | string; latitude: number | string; sort?: HallSort },
    Page<HallOrder>
  >
  '/orders/artisan/acceptOrder': Endpoint<{ orderId: Id; artisanId: Id }, Done>
  /** Before a grab: the artisan's bookings the order would overlap, or not leave time to travel between. Advice only. */
  '/orders/artisan/grabAdvice': Endpoint<{ orderId: Id; artisanId: Id; longitude?: number | string; latitude?: number | string }, GrabAdvice>
  /** Today's held bookings in time order with the gaps and roads between them. */
  '/orders/artisan/dayPlan': Endpoint<{ artisanId: Id }, DayPlan>

  '/orders/replenish/list': Endpoint<PageQuery & { artisanId: Id }, Page<FulfilmentOrder>>
  /** Answers the address of the QR picture a customer scans to pay. */
  '/order-replenish/addOrderReplenish': Endpoint<{ artisanId: Id }, string>

  // Income, balance and withdrawal
  '/artisan-balance-log/income-summary': Endpoint<{ artisanId: Id }, IncomeSummary>
  /** One day's income movements; `date` is "YYYY-MM-DD". Answers the page as a plain list. */
  '/artisan-balance-log/income-detail': Endpoint<PageQuery & { artisanId: Id; date: string }, BalanceLogEntry[]>
  '/artisan-balance-log/get-balance': Endpoint<{ artisanId: Id }, Balance>
  /** The month's movements of the available balance; `date` is "YYYY-MM". */
  '/artisan-balance-log/get-balance-detail': Endpoint<PageQuery & { artisanId: Id; date: string }, Page<BalanceLogEntry>>
  /** The month's whole list of withdrawals, newest first; `month` is "YYYY-MM". */
  '/artisan-withdraw/records': Endpoint<{ artisanId: Id; month: string }, WithdrawalRecord[]>

  // My account: closing the account (refused while orders are open or money is held).
  '/artisan/deleteArtisan': Endpoint<{ id: Id }, Done>

  // Shop coupons
  /** `status` '' lists every status; answers the page's coupons as a plain list. */
  '/coupon/listCouponByArtisan': Endpoint<PageQuery & { artisanId: Id; status: number | '' }, Coupon[]>
  '/coupon/artisanDeleteCoupon': Endpoint<{ couponId: Id }, Done>
  '/coupon/stopSendCoupon': Endpoint<{ couponId: Id }, Done>

  // Service catalogue and platform activities.
  /** The artisan's root (the category approved in the application) with two levels below it. */
  '/classification/addServiceClassification': Endpoint<{ artisanId: Id }, ClassificationTree>
  /** The projects of a leaf category. */
  '/classification/listByPid': Endpoint<{ pId: Id }, CatalogueNode[]>
  '/service/countService': Endpoint<{ artisanId: Id }, ServiceCount>
  '/service/listMyService': Endpoint<PageQuery & { artisanId: Id; status: number | '' }, Page<ServiceItem>>
  '/service/getServiceDetail': Endpoint<{ id: Id }, ServiceDetail>
  /** `type` is the target status: 1 off sale, 4 on sale. */
  '/service/updateServiceStatus': Endpoint<{ id: Id; type: number }, Done>
  '/service/deleteService': Endpoint<{ id: Id }, Done>
  /** `type` 0 lists the items that may be enrolled, 1 those enrolled; `enrolled` marks either way. */
  '/service/listMyServiceByActivity': Endpoint<PageQuery & { type: number; artisanId: Id; activityId: Id }, Page<ServiceItem>>
  '/marketing-activities/getMarketingActivities': Endpoint<{ status: number | ''; type: string }, MarketingActivity[]>
  '/marketing-activities/getMarketingActivitiesById': Endpoint<{ id: Id }, MarketingActivity>

  // Reviews of the artisan's services, customers and their archives.
  /** Newest first. */
  '/service-comments/listServiceCommentsByArtist': Endpoint<PageQuery & { artistId: Id }, Page<Review>>
  '/artisan/getCustomerCount': Endpoint<{ artisanId: Id }, CustomerCount>
  /** `status` '' customers who have bought, 1 prospective ones. */
  '/artisan/customerArchives': Endpoint<PageQuery & { artisanId: Id; status: number | '' }, Page<CustomerArchive>>
  '/artisan/customerArchivesDetail': Endpoint<{ userId: Id; artisanId: Id }, CustomerArchiveDetail>

  // System notices: newest first, for the signed-in artisan; opening one marks it read
  '/notice/list': Endpoint<PageQuery, Page<Notice>>
  '/notice/getNoticeById': Endpoint<{ id: Id }, Notice>
  /** How many notices the signed-in artisan has not opened. */
  '/notice/unreadCount': Endpoint<Record<string, never>, number>
  // Chat toolbar: the coupons an artisan can hand to the customer of a conversation.
  /** The artisan's claimable coupons of one promotion method, as a plain list. */
  '/coupon/listCouponByArtisanForUser': Endpoint<{ artisanId: Id; promotionMethods: number }, Coupon[]>
  // Alerts: the stand's Web Push key (VAPID), and the artisan's alert choices.
  '/push/vapidPublicKey': Endpoint<Record<string, never>, string>
  '/push/settings': Endpoint<Record<string, never>, PushSettings>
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

  // Income, balance and withdrawal
  /** Answers a text confirming the request. */
  '/artisan-withdraw/apply': Endpoint<WithdrawalRequest, string>

  // My account: feedback with its screenshots.
  '/feedback/add': Endpoint<FeedbackRequest, Done>

  // Shop coupons
  /** Answers the coupon as created. */
  '/coupon/addCouponByArtisan': Endpoint<CouponForm, Coupon>

  // Service catalogue and platform activities.
  '/service/addService': Endpoint<ServiceBody, Done>
  '/service/updateService': Endpoint<ServiceBody & { id: Id }, Done>
  '/service/addServiceDraft': Endpoint<Omit<ServiceBody, 'id'>, Done>
  '/marketing-activities/applyMarketingActivities': Endpoint<EnrolmentRequest, Done>
  '/marketing-activities/cancelApplyMarketingActivities': Endpoint<EnrolmentRequest, Done>

  // Replies to reviews.
  /** The merchant reply: once per review. */
  '/merchant-replies/addMerchantReplies': Endpoint<{ commentId: Id; merchantId: Id; replyText: string }, Done>

  // Sign-out: ends the session of the request's token (other devices stay signed in).
  '/login/logout': Endpoint<Record<string, never>, Done>
  // Chat toolbar: granting a coupon to the customer of a conversation (`userId` is the customer).
  '/coupon/sendCouponToUser': Endpoint<{ couponIds: Id[]; userId: string }, Done>
  // Alerts: this device's registration (a browser subscription or a native token), and the choices.
  '/push/register': Endpoint<PushRegistration, Done>
  '/push/unregister': Endpoint<PushRegistration, Done>
  '/push/updateSettings': Endpoint<Partial<PushSettings>, PushSettings>
}

/** Called with POST and a form-encoded body. */
export interface FormEndpoints {
  '/login/artisanTelLogin': Endpoint<{ phoneNumber: string; captcha: string; invitationCode?: string | null }, LoginResult>
  '/api/v1/user/user/check/userBindTel': Endpoint<{ userId: Id; code: string }, string>

  // Shop notice (sent as a form; the GET entry above serves older callers)
  '/artisan/editShopNotice': Endpoint<{ artisanId: Id; storeNotice: string }, Done>

  // Replies to reviews.
  /** The store reply, naming the review by `id`: once per review of a store. */
  '/storeComment/reply': Endpoint<{ id: Id; storeReply: string }, Done>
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
