// Records exchanged between the app and the backend. The stand-in backend imports
// this module too, so both sides always agree on field names and forms.

// What the app sends is declared once, by the endpoint's schema; these are its names as records.
export type { CouponForm, EnrolmentRequest, FeedbackRequest, ServiceBody, WithdrawalRequest } from './endpoints'

/** Every backend answer. `code` 200 is success; 500002/500003 mean the login is gone. */
export interface ApiEnvelope<T = unknown> {
  code: number
  msg: string
  data?: T
}

/**
 * A record as a screen reads it from an answer the app does not decode: any field may be missing or
 * null, whatever the record promises, so every guard on it stays a real one.
 */
export type Unchecked<T> = { [K in keyof T]?: T[K] | null }

/** `data` of a list endpoint that pages. */
export interface Page<T> {
  records: T[]
  total: number
  pageNo: number
  pageSize: number
}

export type Id = number | string
/** Money in yuan, exactly as the backend writes it. */
export type Money = number | string

export interface ArtisanType {
  typeName: string
}

/** The signed-in artisan's profile and shop settings. */
export interface ArtisanRecord {
  userId?: Id
  nickName: string
  profilePicture: string
  gender: number
  phone: string
  workCity: string
  artistTypes: ArtisanType[]
  qualificationStarRating: number
  businessStatus: number
  wechatCode: string
  industryQualifications: string
  healthCertificate: string
  lifePhotos: string
  myAddress: string
  longitude: number | string
  latitude: number | string
  serviceDistance: number
  durationOfEntry: string
  yearsOfService: number | string
  nativePlace: string
  constellation: string
  hobby: string
  personalIntroduction: string
  note: string
  storeNotice: string
  nightServiceFee: number | string
  invitationCode: string
  withdrawableAmount: Money
  bond: Money
  remainDays: number
  withdrawalName: string
  withdrawalAlipayAccount: string
  transactionPassword: string
}

/** The fields an artisan fills in to apply; the form, the request and the stored record share them. */
export interface ApplicationFields {
  nickName: string
  fullName: string
  gender: number
  phone: string
  yearsOfService: string
  monthlyIncome: string
  city: string
  /** '' while none is chosen. */
  cateId: Id
  /** A list on the form and in the request, joined by "," when stored. */
  specialty: string[] | string
  registrationType: number
  idCardNo: string
  frontOfIdCard: string
  reverseOfIdCard: string
  handheldIdCard: string
  industryQualifications: string
  healthCertificate: string
  onlineSigning: string
  wechatCode: string
}

/** Application to join the platform, as sent and as answered. */
export interface ApplicationRecord extends ApplicationFields {
  id?: Id
  artisanId: Id
  /** 0 under review, 1 approved, 2 rejected */
  status?: number
  /** The reason of a rejection. */
  note?: string
  createTime?: string
  updateTime?: string
}

export interface ClassificationNode {
  id: Id
  pId: Id
  classificationName: string
}

/** `data` of /artisan/getMyStatistics, shown exactly as received. */
export interface ArtisanStatistics {
  waitOrderCount: number
  todayOrderCount: number
  tomorrowOrderCount: number
  sevenDaysBadCount: number
  todayPerformance: Money
  monthPerformance: Money
  yearPerformance: Money
  todaySales: Money
  monthSales: Money
  yearSales: Money
}

/** One of the artisan's orders (card fields, plus detail fields on the detail answer). */
export interface Order {
  orderId: Id
  status: number
  userName: string
  userAvatar: string
  userPhone: string
  userAddress: string
  serviceTitle: string
  serviceImageUrl: string
  price: Money
  appointmentTime: string
  expectGet: Money
  orderNo?: string
  artisanSubStatus?: number
  artisanId?: Id
  longitude?: number | string
  latitude?: number | string
  payAmount?: Money
  serviceDuration?: number
  nightServiceFee?: Money | null
  remarks?: string
  createTime?: string
  payType?: number
  /** Asked with a position: what the order pays per hour of service and road. */
  payHint?: OrderPayHint
}

export interface OrderLogEntry {
  actionDetail: string
  createTime: string
}

/** An open order in the grab-order hall. */
export interface HallOrder {
  orderId: Id
  status: number
  userName: string
  userAvatar: string
  phone: string
  userAddress: string
  serviceTitle: string
  serviceMainImg: string
  price: Money
  createTime: string
  /** Kilometres from the point named by `distanceFrom`. */
  distance?: number
  distanceFrom?: DistanceOrigin
  /** Estimated minutes on the road from that point, to be there at the appointment. */
  travelMinutes?: number
  /** Whole yuan an hour the artisan keeps (take over service and travel); null when the service has no length. */
  hourlyIncome?: number | null
}

/** How the hall ranks its orders: "" nearest first, "hourly" best paid per hour of service and road first. */
export type HallSort = '' | 'hourly'

/** What an order pays for the time it takes, answered with a detail asked with a position. */
export interface OrderPayHint {
  /** Estimated minutes on the road from the asked position (or the order-taking one); null when neither is known. */
  travelMinutes: number | null
  hourlyIncome: number | null
}

/**
 * Where a hall order's distance is measured from: the phone's position sent with the request, or
 * the artisan's order-taking position when the request carried no usable one.
 */
export type DistanceOrigin = 'phone' | 'serviceArea'

/** Slot status: 0 open, 1 locked by the platform, 2 closed. */
export interface TimeSlot {
  artisanTimeManagementDate: string
  artisanTimeManagementDateTime: string
  artisanTimeManagementStatus: number
  /** The artisan's own view only: false when the booking before cannot be left in time to be back for it. Advice; the slot stays as marked. */
  reachable?: boolean
}

/** A booking an order to be taken would clash with. */
export interface ClashNote {
  orderId: Id
  /** "14:00", with the date before it ("12-24 00:30") when it is on another day than the order. */
  time: string
  serviceTitle: string
  /** overlap: the service times overlap; travel: the road between them does not fit in the gap. */
  kind: 'overlap' | 'travel'
  travelMinutes: number | null
  gapMinutes: number
  /** "与 14:00 精油推拿冲突，路上约 25 分钟" */
  text: string
}

export interface GrabAdvice {
  clashes: ClashNote[]
}

/** One of today's bookings on the home's timeline. */
export interface PlanStop {
  orderId: Id
  /** "14:00" and "15:30": the service's start and end. */
  start: string
  end: string
  serviceTitle: string
  userAddress: string
  status: number
}

/** The gap between two stops of the day: `gaps[i]` lies between `stops[i]` and `stops[i + 1]`. */
export interface PlanGapNote {
  gapMinutes: number
  travelMinutes: number | null
  tooShort: boolean
}

export interface DayPlan {
  date: string
  stops: PlanStop[]
  gaps: PlanGapNote[]
}

export interface TimeSlotDay {
  artisanTimeMangemerList: TimeSlot[]
}

/** An order offered by the replenishment picker. */
export interface FulfilmentOrder {
  orderId: Id
  status: number
  userName: string
  userAvatar: string
  userPhone: string
  userAddress: string
  serviceTitle: string
  serviceMainImg: string
  amount: Money
  createTime: string
  expectGet: Money
}

/** `data` of /artisan-contract/getArtisanContract. */
export interface ContractTerm {
  remainDays: number
  expireDate: string
  signStatus: number
  createTime: string
  renewalPlatformUseFee: Money
  payStatus: number
  updateTime: string
}

export interface NewestContract {
  contractUrl: string
  createTime?: string
}

/** `data` of a successful sign-in. */
export interface LoginResult {
  token: string
  userId: Id
}

// Income, balance and withdrawal
/** One day of the income tab's list. */
export interface IncomeDay {
  incomeDate: string
  income: Money
}

/** `data` of /artisan-balance-log/income-summary: this month's and week's income and the days shown. */
export interface IncomeSummary {
  monthIncome: Money
  weekIncome: Money
  dailyIncome: IncomeDay[]
}

/** One movement of the balance; `amount` is signed, positive for money coming in. */
export interface BalanceLogEntry {
  remark: string
  createTime: string
  amount: Money
}

/** `data` of /artisan-balance-log/get-balance. */
export interface Balance {
  availableBalance: Money
  freezeBalance: Money
  withdrawBalance: Money
}

/** One withdrawal of /artisan-withdraw/records. */
export interface WithdrawalRecord {
  id: Id
  accountNo: string
  /** `WITHDRAWAL_STATUS`; the app tells only failed (3) apart. */
  status: number
  failReason: string
  createTime: string
  amount: Money
}

// —— My account: feedback ——

/** Feedback types in the order the page offers them; the first is the default. */
export const FEEDBACK_TYPES = ['投诉', '建议', '页面', '其它或故障'] as const
export type FeedbackType = (typeof FEEDBACK_TYPES)[number]

// ---- Shop coupons ----

/** A shop coupon as the list and the card read it; amounts in yuan, dates as "YYYY-MM-DD". */
export interface Coupon {
  couponId: Id
  artisanId: Id
  couponName: string
  couponPrice: Money
  /** 0 for a general coupon. */
  couponUseThresholdPrice: Money
  couponEffectiveTime: string
  couponExpirationTime: string
  couponCount: number
  limitNumber: number
  /** 0 claimed in the shop, 1 shared with chosen customers only. */
  promotionMethods: number
  /** 0 claimable, 1 all claimed, 2 ended. */
  couponStatus: number
  couponReceivedCount: number
}

// Service catalogue and platform activities.

/** A level of the artisan's classification tree, with the levels below it. */
export interface ClassificationTree {
  id: Id
  pId: Id
  classificationName: string
  children: ClassificationTree[]
}

/** A project (项目组合) of a leaf category, or one category level of an item's path. */
export interface CatalogueNode {
  id: Id
  pId: Id
  classificationName: string
}

/** A service item as lists carry it (the service list, the enrolment panel, the chat picker). */
export interface ServiceItem {
  serviceId: Id
  artisanId: Id
  serviceName: string
  serviceMainImage: string
  servicePrice: Money
  /** `SERVICE_STATUS` */
  status: number
  /** "YYYY-MM-DD HH:mm:ss" of the last submission. */
  createTime: string
  /** Only in answers of /service/listMyServiceByActivity: enrolled in that activity. */
  enrolled?: boolean
}

/** `data` of /service/getServiceDetail. */
export interface ServiceDetail {
  id: Id
  serviceId: Id
  artisanId: Id
  serviceName: string
  serviceTitle: string
  serviceMainImage: string
  serviceImages: string[]
  servicePrice: Money
  serviceDuration: number
  serviceDetails: string
  /** Top level, second level and leaf. */
  serviceClassification: CatalogueNode[]
  serviceCateName: string
  /** The project; null when the item has none (an old draft). */
  classification: CatalogueNode | null
  /** 0 recommended, 1 not; null until chosen. */
  isRecommend: number | null
  status: number
  createTime: string
  /** The review's rejection reason. */
  note: string
}

/** `data` of /service/countService. */
export interface ServiceCount {
  sellCount: number
  waitCount: number
}

/** A platform activity; the status follows from its dates and the console. */
export interface MarketingActivity {
  id: Id
  activityLabel: string
  activityTitle: string
  activityLevel: string
  /** `ACTIVITY_STATUS` */
  activityStatus: number
  activityClass: string
  activityStartTime: string
  activityEndTime: string
  promotionType: string
  promotionIntensity: string
  purchaseRestrictionRules: string
  restrictedCouponUsage: string
  restrictedCardUsage: string
  refundRestrictions: string
  restrictedRegistration: string
  merchantsAdjustPrices: string
  activityExit: string
}

// Reviews and replies, customers and their archives.

/** The merchant reply inside a review. */
export interface MerchantReply {
  replyText: string
  createTime?: string
}

/** One customer review of the artisan's services. `commentId` and `id` both name it: one per way of answering. */
export interface Review {
  commentId: Id
  id: Id
  userAvatar: string
  /** 1: anonymous, shown as "匿名用户". */
  isUnnamed: number
  userNickname: string
  createTime: string
  rating: number
  commentText: string
  /** The reviewer's pictures, addresses joined by ","; empty when none. */
  commentImages: string
  merchantReply?: MerchantReply | null
  /** Empty until the store has answered. */
  storeReply?: string
  storeId?: Id | null
  serviceTitle?: string
}

/** `data` of /artisan/getCustomerCount. */
export interface CustomerCount {
  dealCustomerCount: number
  potentialCustomerCount: number
}

/** One customer on the customer list. */
export interface CustomerArchive {
  userId: Id
  avatar: string
  nickName: string
  lastServiceTime: string
  waitServiceCount: number
  lastServiceAmount: Money
  totalServiceAmount: Money
  servicePrice: Money
  rechargeCardBalance: Money
}

/** An order as a customer archive lists it. */
export interface ArchiveOrder {
  orderId: Id
  serviceImageUrl: string
  serviceTitle: string
  price: Money
  createTime: string
  status: number
}

/** `data` of /artisan/customerArchivesDetail. */
export interface CustomerArchiveDetail {
  avatar: string
  nickName: string
  lastServiceTime: string
  totalServiceAmount: Money
  dealCount: number
  rechargeAmount: Money
  rechargeCardBalance?: Money
  orderList: ArchiveOrder[]
}

// ---- System notices ----

/** A notice the platform published to its artisans. */
export interface Notice {
  id: Id
  noticeTitle: string
  noticeIntroduction: string
  /** Publication time, "YYYY-MM-DD HH:mm:ss". */
  createTime: string
  /** The body as HTML; the app sanitises it before showing it. */
  noticeContent: string
  /** Whether the signed-in artisan has opened it. */
  isRead: boolean
}
