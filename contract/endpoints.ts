// Every backend endpoint the app calls: its path, the parameters it takes (a TypeBox schema built from
// the kinds of ./params) and the `data` it answers. The app's request client is typed by what each
// schema says the app sends, the stand-in's router decodes every request with it before the handler
// runs, so a misspelt path or parameter name, or an answer of the wrong shape, fails the typecheck,
// and a parameter the stand-in does not take is refused in one place, with the envelope.
//
// The properties of a schema are listed in the order the stand-in judges them: the first fault is
// the refusal. The app imports only the types of this module (the build never bundles TypeBox).
import Type, { type Static, type StaticEncode, type TObject, type TProperties, type TSchema } from 'typebox'
import { PUSH_KINDS, PUSH_QUIET_HOURS_MALFORMED, QUIET_TIME, PUSH_REGISTRATION_MALFORMED, PUSH_SETTINGS_MALFORMED, type PushKind, type PushRegistration, type PushSettings } from './push'
import type {
  ApplicationFields,
  ApplicationRecord,
  ArtisanRecord,
  ArtisanStatistics,
  ClassificationNode,
  ContractTerm,
  Coupon,
  FulfilmentOrder,
  HallOrder,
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
  MarketingActivity,
  ServiceCount,
  ServiceDetail,
  ServiceItem,
} from './records'
// Income, balance and withdrawal
import type { Balance, BalanceLogEntry, IncomeSummary, WithdrawalRecord } from './records'
import type { CustomerArchive, CustomerArchiveDetail, CustomerCount, Review } from './records'
import type { AlarmResult, CheckInPrompt, SafetySettings } from './records'
import { FEEDBACK_TYPES } from './records'
import {
  COUPON_COUNT_MAX,
  COUPON_NAME_MAX_CHARS,
  ENROL_MODE,
  FEEDBACK_MAX_CHARS,
  FEEDBACK_MAX_PICTURES,
  MAX_HEALTH_CERTIFICATES,
  MAX_LIFE_PHOTOS,
  MAX_REPLENISH_CENTS,
  MAX_REPLY_CHARS,
  MAX_SERVICE_IMAGES,
  MAX_SPECIALTIES,
  NOTICE_MAX_CHARS,
  PROMOTION_METHOD,
  REPLENISH_PAY_ALIPAY,
  REPLENISH_REASON_MAX_CHARS,
  SERVICE_DETAILS_MAX_CHARS,
  SERVICE_DISTANCE,
  SERVICE_DURATION_MAX_MINUTES,
  SERVICE_PRICE_MAX_YUAN,
  SERVICE_TITLE_MAX_CHARS,
  SLOT_DAYS,
  SLOT_TIMES,
  WITHDRAWAL_ACCOUNT_MAX_CHARS,
  WITHDRAWAL_MAX_YUAN_DIGITS,
  WITHDRAWAL_NAME_MAX_CHARS,
  WITHDRAWAL_REQUEST_KEY,
  WITHDRAW_TYPE_ALIPAY,
  CONTACT_NAME_MAX_CHARS,
  CONTACT_NAME_TOO_LONG,
  CONTACT_PHONE_INVALID,
  MAINLAND_MOBILE,
} from './codes'
import {
  AddressList,
  AsSent,
  Cents,
  centsOf,
  Choice,
  Day,
  Decimal,
  IfSent,
  Filter,
  IdList,
  Int,
  Month,
  OrUnder,
  Paging,
  Self,
  Text,
  Token,
  Unread,
  anyForm,
  ruled,
  scalar,
  scalarAs,
  visibleLength,
  yuanCents,
  type Decoded,
  type Rule,
  MALFORMED,
} from './params'

/** One endpoint: the schema of its parameters, and the types of what the app sends and what it answers. */
export interface Endpoint<S extends TSchema = TSchema, Data = unknown, Wire = StaticEncode<S>> {
  params: S
  /** Never checked: the answer's `data`, declared by its type. */
  data: Shape<Data>
  /** What the app sends, when it is more than the schema reads (a whole record sent back). */
  wire?: Shape<Wire>
}

/** A TypeBox schema that is its TypeScript type only: nothing is checked against it. */
type Shape<T> = ReturnType<typeof Type.Unsafe<T>>
const Shape = <T>(): Shape<T> => Type.Unsafe<T>(Type.Unknown())

/** Requests that only change something answer no `data` (absent or null). */
type Done = void | null

function endpoint<P extends TProperties, Data = Done>(params: P, data: Shape<Data> = Shape<Data>()): Endpoint<TObject<P>, Data> {
  return { params: Type.Object(params), data }
}

/** An endpoint given its whole schema: one decoded as a whole, or one sent more than it reads (`wire`). */
function endpointOf<S extends TSchema, Data = Done, Wire = StaticEncode<S>>(params: S, data: Shape<Data> = Shape<Data>(), wire?: Shape<Wire>): Endpoint<S, Data, Wire> {
  return { params, data, wire }
}

/** Paging parameters of a list endpoint that pages (the first page is 1). */
export interface PageQuery {
  pageNo: number
  pageSize: number
}

const PAGING = Paging()

// ---------------------------------------------------------------- parameter records

/** The shop notice, sent as a query or a form. */
const SHOP_NOTICE = {
  artisanId: Self(),
  storeNotice: Text({ max: NOTICE_MAX_CHARS, tooLong: `店铺公告不能超过${NOTICE_MAX_CHARS}字`, lines: true }),
}

/** 0 on, 1 off, under whichever of three names a caller uses (the first one given counts). */
const NIGHT_SERVICE_NAMES = ['isOpen', 'nightServiceFee', 'status'] as const
const nightSetting = (o: Record<string, unknown>) => NIGHT_SERVICE_NAMES.map((n) => o[n]).find((v) => v !== '')
const NIGHT_SERVICE = Type.Decode(
  ruled(
    Type.Object({
      artisanId: Self(),
      isOpen: Type.Optional(Token<number | string>()),
      nightServiceFee: Type.Optional(Token<Money>()),
      status: Type.Optional(Token<number>()),
    }),
    [[(o: Record<string, unknown>) => nightSetting(o) === '0' || nightSetting(o) === '1', '夜间服务取值无效']],
  ),
  (o): { nightServiceFee: 0 | 1 } => ({ nightServiceFee: nightSetting(o) === '0' ? 0 : 1 }),
)

/** One slot change of the slot editor: status first, then the day and the time. */
const SLOT_CHANGE = Type.Object({
  artisanTimeManagementStatus: scalarAs<number>()([[(s) => /^\d$/.test(s), '时间段状态错误']], Number),
  artisanTimeManagementDate: Day('日期格式错误，应为YYYY-MM-DD'),
  artisanTimeManagementDateTime: ruled(scalar<string>(), [[(s) => SLOT_TIMES.includes(s), (s) => `时间段${s}不存在`]]),
})
export type SlotChange = Decoded<typeof SLOT_CHANGE>

/** The slot editor's changes; left out, there are none. */
const SLOT_CHANGES = IfSent(
  Type.Decode(
    Type.Unsafe<TimeSlot[]>(ruled<TSchema, unknown[]>(Type.Array(SLOT_CHANGE), [[(list) => list.length <= SLOT_DAYS * SLOT_TIMES.length, '时间段过多']])),
    // The items arrive decoded.
    (list) => list as unknown as SlotChange[],
  ),
)

const withdrawalAmountRules: Rule[] = [
  [(s) => s !== '', '请输入提现金额'],
  [(s) => /^-?\d+(\.\d+)?$/.test(s), '提现金额格式错误'],
  [(s) => !/\.\d{3,}$/.test(s), '提现金额最多保留两位小数'],
  [(s) => s.replace(/^-/, '').split('.')[0]!.replace(/^0+/, '').length <= WITHDRAWAL_MAX_YUAN_DIGITS, '提现金额过大'],
  [(s) => !s.startsWith('-') && (centsOf(s) ?? 0) > 0, '提现金额须大于0'],
]

export const REQUEST_KEY_INVALID = '提现请求标识无效，请重新打开提现页面后提交'

/** The withdrawal form: the kind, the form's key, the amount as typed, the Alipay account and the trade password. */
const WITHDRAWAL_REQUEST = {
  withdrawType: Choice({ [WITHDRAW_TYPE_ALIPAY]: WITHDRAW_TYPE_ALIPAY }, '暂只支持提现到支付宝', { empty: `${WITHDRAW_TYPE_ALIPAY}` }),
  /**
   * Made by the form once each time it is armed (`WITHDRAWAL_REQUEST_KEY`): a repeated submission of the
   * same form within a day is answered with the first answer and moves no money again. An older app
   * sends none ('').
   */
  requestKey: Type.Optional(AsSent([[(v) => v === '' || (typeof v === 'string' && WITHDRAWAL_REQUEST_KEY.test(v)), REQUEST_KEY_INVALID]])),
  amount: Cents(withdrawalAmountRules),
  accountName: Text({ missing: '请输入姓名', max: WITHDRAWAL_NAME_MAX_CHARS, tooLong: '姓名过长' }),
  accountNo: Text({ missing: '请输入支付宝账号', max: WITHDRAWAL_ACCOUNT_MAX_CHARS, tooLong: '支付宝账号过长' }),
  withdrawPwd: Token({ missing: '请输入交易密码' }),
  artisanId: Self(),
}
export type WithdrawalRequest = StaticEncode<TObject<typeof WITHDRAWAL_REQUEST>>

/** A coupon amount in yuan, at least 0, at most two decimals. */
const couponAmount = (missing: string, label: string, more: Rule[] = []) =>
  Cents([[(s) => s !== '', missing], [(s) => (yuanCents(s) ?? -1) >= 0, `${label}格式不正确，最多两位小数`], ...more])
/** A count of coupons: a whole number from 1 up. */
const couponCount = <W>(missing: string, label: string, more: Rule<number>[] = []) =>
  Int<W>({ missing, malformed: `${label}须为不小于1的整数`, rules: [[(n) => n >= 1 && n < 10_000_000, `${label}须为不小于1的整数`], ...more] })
/** A day picked in the calendar, as milliseconds of any instant of it; decoded to seconds. */
const pickedDay = (missing: string) =>
  scalarAs<number | ''>()([[(s) => s !== '', missing], [(s) => /^\d{1,15}$/.test(s), '日期格式错误']], (s) => Math.floor(Number(s) / 1000))

/** The coupon form as posted, in the order of its rows: every value as typed; dates as milliseconds of the picked day. */
const COUPON_FORM = {
  artisanId: Self(),
  couponName: Text({ missing: '请输入优惠券名称', max: COUPON_NAME_MAX_CHARS, tooLong: `优惠券名称不能超过${COUPON_NAME_MAX_CHARS}字` }),
  couponPrice: couponAmount('请输入面额', '面额', [[(s) => (yuanCents(s) ?? 0) > 0, '面额须大于0']]),
  couponEffectiveTime: pickedDay('请选择优惠券生效时间'),
  couponExpirationTime: pickedDay('请选择优惠券失效时间'),
  couponCount: couponCount<number | string>('请输入发行张数', '发行张数', [[(n) => n <= COUPON_COUNT_MAX, `发行张数不能超过${COUPON_COUNT_MAX}张`]]),
  limitNumber: couponCount<number | string>('请输入每人限领张数', '每人限领'),
  couponUseThresholdPrice: couponAmount('请输入使用门槛金额', '使用门槛'),
  promotionMethods: Choice({ [PROMOTION_METHOD.shop]: PROMOTION_METHOD.shop, [PROMOTION_METHOD.direct]: PROMOTION_METHOD.direct }, '推广方式取值无效', {
    empty: `${PROMOTION_METHOD.shop}`,
  }),
}
export type CouponForm = StaticEncode<TObject<typeof COUPON_FORM>>

const servicePriceMaxCents = Math.round(SERVICE_PRICE_MAX_YUAN * 100)
const digitsOnly = (refusal: string, missing: string) => scalarAs<Id>()([[(s) => s !== '', missing], [(s) => /^\d+$/.test(s), refusal]], Number)

/** What the publishing form sends, in the order the form shows it: pictures as addresses, the gallery joined by ",". */
const SERVICE_FIELDS = {
  artisanId: Self(),
  serviceTitle: OrUnder(Text({ missing: '请输入商品标题', max: SERVICE_TITLE_MAX_CHARS, tooLong: `商品标题不能超过${SERVICE_TITLE_MAX_CHARS}字` }), 'serviceName'),
  /** The title under its older name (read when `serviceTitle` is empty). */
  serviceName: Unread<string>(),
  serviceMainImage: Token({ missing: '请上传商品主图', malformed: '商品主图无效，请重新上传' }),
  serviceImages: AddressList({ missing: '请上传商品图片', max: MAX_SERVICE_IMAGES, tooMany: `商品图片最多${MAX_SERVICE_IMAGES}张` }),
  serviceDetails: ruled(Text({ missing: '请输入商品详情', lines: true }), [
    [(s) => visibleLength(s) <= SERVICE_DETAILS_MAX_CHARS && s.length <= 20 * SERVICE_DETAILS_MAX_CHARS, `商品详情不能超过${SERVICE_DETAILS_MAX_CHARS}字`],
  ]),
  serviceDuration: scalarAs<number | string>()(
    [
      [(s) => s !== '' && s !== '0', '请输入服务时间'],
      [(s) => /^\d+$/.test(s) && Number(s) >= 1 && Number(s) <= SERVICE_DURATION_MAX_MINUTES, `服务时间须为1到${SERVICE_DURATION_MAX_MINUTES}之间的整数分钟`],
    ],
    Number,
  ),
  servicePrice: Cents([
    [(s) => s !== '', '请输入售价'],
    [(s) => (yuanCents(s) ?? 0) > 0, '售价须为大于0的金额，最多两位小数'],
    [(s) => (yuanCents(s) ?? 0) <= servicePriceMaxCents, `售价不能超过${SERVICE_PRICE_MAX_YUAN}元`],
  ]),
  /** The leaf category's id. */
  serviceClassification: digitsOnly('商品分类无效，请重新选择', '请选择商品分类'),
  serviceCateName: Unread<string>(),
  serviceCombination: digitsOnly('所选项目不属于该分类，请重新选择', '请输入商品所含项目'),
  serviceCombinationName: Type.Optional(Unread<string>()),
  /** 0 recommended, 1 not; '' (or left out) not chosen. */
  isRecommend: Type.Optional(Choice({ '': null, '0': 0, '1': 1 }, '是否推荐取值无效')),
}

/** A checked publishing form: what the catalogue stores once it has judged the pictures, the category and the project. */
export interface ServiceInput {
  title: string
  mainImage: string
  images: string[]
  details: string
  duration: number
  priceCents: number
  leafId: number
  projectId: number
  isRecommend: number | null
}

const serviceInput = (o: Omit<Decoded<TObject<typeof SERVICE_FIELDS>>, 'artisanId' | 'serviceName' | 'serviceCateName' | 'serviceCombinationName'>): ServiceInput => ({
  title: o.serviceTitle,
  mainImage: o.serviceMainImage,
  images: o.serviceImages,
  details: o.serviceDetails,
  duration: o.serviceDuration,
  priceCents: o.servicePrice,
  leafId: o.serviceClassification,
  projectId: o.serviceCombination,
  isRecommend: o.isRecommend ?? null,
})

const SERVICE_BODY = Type.Decode(Type.Object({ id: Type.Optional(Unread<Id>()), ...SERVICE_FIELDS }), (o) => serviceInput({ ...o, isRecommend: o.isRecommend ?? null }))
const SERVICE_EDIT = Type.Decode(Type.Object({ id: Int(), ...SERVICE_FIELDS }), (o) => ({ id: o.id, ...serviceInput({ ...o, isRecommend: o.isRecommend ?? null }) }))
export type ServiceBody = StaticEncode<typeof SERVICE_BODY>

/** The enrolment panel's body, for enrolling and for withdrawing. */
const ENROLMENT = {
  activityId: Int(),
  artisanId: Self(),
  serviceIds: IdList({ refusal: '参数serviceIds格式错误' }),
}
export type EnrolmentRequest = StaticEncode<TObject<typeof ENROLMENT>>

/** Feedback with its screenshots (addresses joined by ",", in the order their uploads finished). */
const FEEDBACK = {
  type: Choice(Object.fromEntries(FEEDBACK_TYPES.map((t) => [t, t])) as { [T in (typeof FEEDBACK_TYPES)[number]]: T }, '反馈类型无效', { empty: FEEDBACK_TYPES[0] }),
  content: Text({ max: FEEDBACK_MAX_CHARS, tooLong: `问题描述不能超过${FEEDBACK_MAX_CHARS}字`, lines: true }),
  pictureJson: AddressList({ max: FEEDBACK_MAX_PICTURES, tooMany: `截图最多${FEEDBACK_MAX_PICTURES}张` }),
  userId: Self(),
}
export type FeedbackRequest = StaticEncode<TObject<typeof FEEDBACK>>

/** The replenishment the artisan raises for an order being served. */
const REPLENISHMENT = {
  artisanId: Self(),
  amount: Cents([[(s) => /^\d{1,5}(\.\d{1,2})?$/.test(s) && (yuanCents(s) ?? 0) > 0 && (yuanCents(s) ?? 0) <= MAX_REPLENISH_CENTS, '请输入正确的补单金额']]),
  orderId: scalarAs<Id>()([[(s) => /^\d{1,15}$/.test(s), '请选择订单']], Number),
  payType: Choice({ [REPLENISH_PAY_ALIPAY]: REPLENISH_PAY_ALIPAY }, '暂只支持支付宝支付', { empty: `${REPLENISH_PAY_ALIPAY}` }),
  reason: Text({ max: REPLENISH_REASON_MAX_CHARS, tooLong: `备注不能超过${REPLENISH_REASON_MAX_CHARS}个字`, lines: true }),
}

/** A reply to a review. */
const REPLY_TEXT = Text({ missing: '请输入回复内容', max: MAX_REPLY_CHARS, tooLong: `回复内容不能超过${MAX_REPLY_CHARS}字`, lines: true })

/** A picture of the profile, sent back as its address ('' for none). */
const profilePicture = () => IfSent(Token({ malformed: '图片地址无效，请重新上传' }))
const profileText = (max: number, label: string, lines = false) => IfSent(Text({ max, tooLong: `${label}不能超过${max}字`, lines }))
const coordinate = () => IfSent(scalarAs<number | string>()([[(s) => s === '' || /^-?\d+(\.\d+)?$/.test(s), '位置坐标无效']], (s) => (s === '' ? null : Number(s))))

/**
 * The fields of the whole-record update that an artisan may edit, in the order they are judged.
 * The record goes back whole; every other field (types, stars, money, invitation code, phone,
 * approval, and what has its own narrow writer) is not read.
 */
const ARTISAN_EDIT = {
  userId: Self(),
  id: Type.Optional(Self()),
  profilePicture: profilePicture(),
  wechatCode: profilePicture(),
  healthCertificate: profilePicture(),
  lifePhotos: IfSent(AddressList({ max: MAX_LIFE_PHOTOS, tooMany: `生活照最多${MAX_LIFE_PHOTOS}张` })),
  /** '' leaves it as it is. */
  gender: IfSent(Choice({ '': null, '0': 0, '1': 1, '2': 2 }, '性别取值无效')),
  workCity: profileText(50, '所在城市'),
  myAddress: profileText(200, '地址'),
  serviceDistance: IfSent(
    scalarAs<number | string>()(
      [
        [
          (s) => s === '' || (/^\d+$/.test(s) && Number(s) >= SERVICE_DISTANCE.min && Number(s) <= SERVICE_DISTANCE.max),
          `服务范围须为${SERVICE_DISTANCE.min}到${SERVICE_DISTANCE.max}公里的整数`,
        ],
      ],
      (s) => (s === '' ? null : Number(s)),
    ),
  ),
  longitude: coordinate(),
  latitude: coordinate(),
  durationOfEntry: profileText(50, '入驻时长'),
  nativePlace: profileText(50, '籍贯'),
  constellation: profileText(20, '星座'),
  hobby: profileText(300, '爱好', true),
  personalIntroduction: profileText(300, '个人介绍', true),
  /** A new trade password while none is set, judged as typed (" 12345" is no six digits); the mask and '' leave it as it is. */
  transactionPassword: IfSent(AsSent([[(v) => ['string', 'number', 'boolean'].includes(typeof v), MALFORMED]])),
}
export type ArtisanEdit = Decoded<TObject<typeof ARTISAN_EDIT>>

/** A field of the application: trimmed text within bounds, refused with its label. */
const applicationText = (label: string, max: number, more: Rule[] = []) =>
  ruled(Text({ max, tooLong: `${label}不能超过${max}个字`, malformed: `${label}格式错误` }), more)
/** An uploaded picture of the application, as its address ('' for none). */
const applicationPicture = () => Token({ malformed: '图片地址无效' })

const specialtyItems = (v: unknown) => [...new Set((Array.isArray(v) ? v.map(String) : String(v).split(',')).map((x) => x.trim()).filter((x) => x !== ''))]
/** The health certificates: a list (of addresses, or of uploads as `{ url }`) or addresses joined by ",". */
const certificateItems = (v: unknown): unknown[] =>
  Array.isArray(v) ? (v as unknown[]).map((x) => (x && typeof x === 'object' ? (x as Record<string, unknown>).url : x)) : String(v).split(',').filter((x) => x !== '')

/**
 * The application as submitted: its fields with `specialty` as a list, for the signed-in artisan, in
 * the order they are judged. Any other field the app sends is kept as it came (`rest` of the route).
 */
const APPLICATION = {
  artisanId: Self(),
  id: Type.Optional(Unread<Id>()),
  cateId: scalarAs<Id>('请选择分类')([[(s) => /^\d{1,9}$/.test(s), '请选择分类']], Number),
  specialty: Type.Decode(
    ruled<ReturnType<typeof anyForm<string[]>>, unknown>(anyForm<string[]>(), [
      [(v) => Array.isArray(v) || typeof v === 'string', '请选择特长'],
      [(v) => specialtyItems(v).length > 0, '请选择特长'],
      [(v) => specialtyItems(v).length <= MAX_SPECIALTIES, `最多选择${MAX_SPECIALTIES}个特长`],
      [(v) => specialtyItems(v).every((x) => /^\d{1,9}$/.test(x)), '特长与分类不匹配'],
    ]),
    (v) => specialtyItems(v).map(Number),
  ),
  gender: Choice({ '0': 0, '1': 1, '2': 2 }, '性别选择有误', { empty: '0' }),
  registrationType: Choice({ '0': 0 }, '报名类型有误', { empty: '0' }),
  idCardNo: applicationText('身份证号', 18, [[(s) => s === '' || /^(\d{15}|\d{17}[\dXx])$/.test(s), '身份证号格式错误']]),
  phone: applicationText('手机号', 20, [[(s) => s === '' || /^[\d+\- ]{5,20}$/.test(s), '手机号格式错误']]),
  healthCertificate: Type.Decode(
    ruled<ReturnType<typeof anyForm<string>>, unknown>(anyForm<string>(), [
      [(v) => Array.isArray(v) || typeof v === 'string', '图片地址无效'],
      [(v) => certificateItems(v).length <= MAX_HEALTH_CERTIFICATES, `健康证最多上传${MAX_HEALTH_CERTIFICATES}张`],
      [(v) => certificateItems(v).every((x) => typeof x === 'string' || x === undefined), '图片地址无效'],
    ]),
    (v) => certificateItems(v).map((x) => (typeof x === 'string' ? x : '')).filter((x) => x !== ''),
  ),
  onlineSigning: applicationPicture(),
  nickName: applicationText('花名', 20),
  fullName: applicationText('姓名', 20),
  yearsOfService: applicationText('工作年限', 10),
  monthlyIncome: applicationText('月收入', 20),
  city: applicationText('城市', 40),
  frontOfIdCard: applicationPicture(),
  reverseOfIdCard: applicationPicture(),
  handheldIdCard: applicationPicture(),
  industryQualifications: applicationPicture(),
  wechatCode: applicationPicture(),
}
export type ApplicationInput = Decoded<TObject<typeof APPLICATION>>

/** A value judged as the push service gave it: a text, exactly as sent ('' when left out). */
const pushText = () => AsSent([[(v) => typeof v === 'string', PUSH_REGISTRATION_MALFORMED]])

/**
 * This device's registration: a browser's subscription or a native token. Whether the address is
 * a known push service's, and the keys real ones, is the registrations' own judgement.
 */
const PUSH_REGISTRATION = {
  kind: Choice({ web: 'web', fcm: 'fcm', apns: 'apns' }, PUSH_REGISTRATION_MALFORMED),
  subscription: IfSent(
    Type.Object({ endpoint: pushText(), keys: Type.Object({ p256dh: pushText(), auth: pushText() }) }, { malformed: PUSH_REGISTRATION_MALFORMED }),
  ),
  token: IfSent(pushText()),
}
export type PushRegistrationInput = Decoded<TObject<typeof PUSH_REGISTRATION>>

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const PUSH_KIND_NAMES: readonly string[] = PUSH_KINDS
/** A quiet-hours bound, "HH:MM" in the platform's zone. */
const quietTime = () => IfSent(ruled(Token({ malformed: PUSH_QUIET_HOURS_MALFORMED }), [[(s) => QUIET_TIME.test(s), PUSH_QUIET_HOURS_MALFORMED]]))

/** The alert choices to change; what is left out stays as it is. */
const PUSH_SETTINGS_EDIT = {
  kinds: IfSent(
    Type.Decode(
      ruled<ReturnType<typeof anyForm<Partial<Record<PushKind, boolean>>>>, unknown>(anyForm<Partial<Record<PushKind, boolean>>>(), [
        [(v) => isRecord(v) && Object.entries(v).every(([k, on]) => PUSH_KIND_NAMES.includes(k) && (on === 'true' || on === 'false')), PUSH_SETTINGS_MALFORMED],
      ]),
      (v) => Object.fromEntries(Object.entries(v as Record<string, string>).map(([k, on]) => [k, on === 'true'])) as Partial<Record<PushKind, boolean>>,
    ),
  ),
  quietStart: quietTime(),
  quietEnd: quietTime(),
}
export type PushSettingsEdit = Decoded<TObject<typeof PUSH_SETTINGS_EDIT>>

/**
 * The emergency contact and the check-in switch. Both texts empty remove the contact; whether a
 * name goes with a number, and that the number is not the artisan's own, the safety domain judges.
 */
const SAFETY_SETTINGS = {
  contactName: Text({ max: CONTACT_NAME_MAX_CHARS, tooLong: CONTACT_NAME_TOO_LONG }),
  contactPhone: ruled(Token(), [[(s) => s === '' || MAINLAND_MOBILE.test(s), CONTACT_PHONE_INVALID]]),
  checkInOn: Choice({ true: true, false: false }, '安全设置有误', { empty: 'true' }),
}
export type SafetySettingsEdit = Decoded<TObject<typeof SAFETY_SETTINGS>>

/** The application as submitted: its fields with `specialty` as a list, for the signed-in artisan. */
export type ApplicationSubmission = Omit<ApplicationFields, 'specialty'> & { specialty: string[]; artisanId: Id; id?: Id }
/** What the form hands over; the request adds the signed-in artisan. */
export type ApplicationBody = Omit<ApplicationSubmission, 'artisanId'>

// ---------------------------------------------------------------- the endpoints

/** Called with GET; parameters travel in the query string. */
export const GET_ENDPOINTS = {
  '/login/sendCaptcha': endpoint({ phoneNumber: Token() }, Shape<string | null>()),
  '/user/getUserSig': endpoint({ userId: Self(), type: Choice({ artisan: 'artisan' }, '不支持的用户类型', { empty: 'artisan' }) }, Shape<string>()),
  /** null for a key with no value. */
  '/system-config/queryByKey': endpoint({ key: Token() }, Shape<string | null>()),

  '/artisan/getArtisanById': endpoint({ id: Self() }, Shape<ArtisanRecord>()),
  '/artisan/getMyStatistics': endpoint({ artisanId: Self() }, Shape<ArtisanStatistics>()),
  '/artisan/updateStatus': endpoint({ artisanId: Self(), status: Choice({ '0': 0, '1': 1 }, '营业状态取值无效') }),
  '/artisan/productNotice': endpoint({ id: Self(), note: Text({ max: NOTICE_MAX_CHARS, tooLong: `须知不能超过${NOTICE_MAX_CHARS}字`, lines: true }) }),
  '/artisan/editShopNotice': endpoint(SHOP_NOTICE),
  '/artisan-apply/openNightService': endpointOf(NIGHT_SERVICE),

  '/artisan-apply/getArtisanApplyStatus': endpoint({ artisanId: Self() }, Shape<ApplicationRecord | null>()),
  '/artisan-apply/getSignEcho': endpoint({ url: Token() }, Shape<string>()),
  '/classification/listClassification': endpoint(
    { pId: Int({ default: 0 }), pageNo: Type.Optional(Unread<number>()), pageSize: Type.Optional(Unread<number>()) },
    Shape<Page<ClassificationNode>>(),
  ),

  /** `dateStr` names the page's month; the term itself does not depend on it. */
  '/artisan-contract/getArtisanContract': endpoint({ artisanId: Self(), dateStr: Month('参数dateStr格式错误，应为YYYY-MM') }, Shape<ContractTerm>()),
  '/artisan-contract/getNewestArtisanContract': endpoint({ artisanId: Self() }, Shape<NewestContract | null>()),
  /** Answers the payment order text of the renewal. */
  '/artisan-contract/renewContract': endpoint({ artisanId: Self(), url: Token() }, Shape<string>()),

  /** `type` "user" answers what a customer could book (the reschedule picker), "artisan" the artisan's own marks. */
  '/artisan-time-mangemer/getArtisanNext7DaysTimeSlot': endpoint(
    {
      type: Choice({ artisan: 'artisan', user: 'user' }, '参数type错误', { empty: 'artisan' }),
      date: Day('日期格式错误，应为YYYY-MM-DD'),
      artisanId: Self(),
      /** The order the reschedule picker moves: only times it fits into are offered. */
      orderId: Type.Optional(Filter()),
    },
    Shape<TimeSlotDay>(),
  ),

  /** `status` '' lists every status. */
  '/orders/artisan/list': endpoint({ status: Filter(), ...PAGING, artisanId: Self() }, Shape<Page<Order>>()),
  /** `type` 0 today, 1 tomorrow; any other type lists nothing. */
  '/orders/artisan/todayOrder': endpoint(
    { artisanId: Self(), type: scalarAs<number | string>()([], (s): 0 | 1 | null => (s === '0' ? 0 : s === '1' ? 1 : null)) },
    Shape<Order[]>(),
  ),
  /** With a position (the phone's), the answer's `payHint` measures the road from it; else from the order-taking position. */
  '/orders/artisan/detail': endpoint(
    { orderId: Int(), artisanId: Self(), longitude: Type.Optional(Decimal({ default: 0 })), latitude: Type.Optional(Decimal({ default: 0 })) },
    Shape<Order>(),
  ),
  '/order-log/getOrderLog': endpoint({ orderId: Int() }, Shape<OrderLogEntry[]>()),
  '/orders/artisan/start': endpoint({ orderId: Int(), artisanId: Self() }),
  /** With the position the phone reported there (0 when it has none). */
  '/orders/artisan/arrive': endpoint({
    orderId: Int(),
    artisanId: Self(),
    longitude: Type.Optional(Decimal({ default: 0 })),
    latitude: Type.Optional(Decimal({ default: 0 })),
  }),
  /** `appointmentTime` is "YYYY-MM-DD HH:mm" in the platform's time; the order's domain reads it. */
  '/orders/updateOrderAppointmentTime': endpoint({
    operatorType: Choice({ artisan: 'artisan' }, '操作人类型错误'),
    orderId: Int(),
    appointmentTime: Token(),
    operatorId: Self(),
  }),

  '/orders/artisan/grabOrderList': endpoint(
    {
      latitude: Decimal({ default: 0 }),
      longitude: Decimal({ default: 0 }),
      ...PAGING,
      artisanId: Self(),
      type: Unread<string>(),
      /** "hourly": best paid per hour of service and road first; left out or '': nearest first. */
      sort: Type.Optional(Choice({ '': '', hourly: 'hourly' }, '排序方式错误')),
    },
    Shape<Page<HallOrder>>(),
  ),
  '/orders/artisan/acceptOrder': endpoint({ orderId: Int(), artisanId: Self() }),
  /** Before a grab: the artisan's bookings the order would overlap, or leave no time to travel between. Advice only. */
  '/orders/artisan/grabAdvice': endpoint({ orderId: Int(), artisanId: Self() }, Shape<GrabAdvice>()),
  /** Today's held bookings in time order with the gaps and roads between them. */
  '/orders/artisan/dayPlan': endpoint({ artisanId: Self() }, Shape<DayPlan>()),

  '/orders/replenish/list': endpoint({ ...PAGING, artisanId: Self() }, Shape<Page<FulfilmentOrder>>()),
  /** Answers the address of the QR picture a customer scans to pay. */
  '/order-replenish/addOrderReplenish': endpoint({ artisanId: Self() }, Shape<string>()),

  // Income, balance and withdrawal
  '/artisan-balance-log/income-summary': endpoint({ artisanId: Self() }, Shape<IncomeSummary>()),
  /** One day's income movements; `date` is "YYYY-MM-DD" ('' lists none). Answers the page as a plain list. */
  '/artisan-balance-log/income-detail': endpoint({ ...PAGING, artisanId: Self(), date: Day('日期格式错误', { empty: true }) }, Shape<BalanceLogEntry[]>()),
  '/artisan-balance-log/get-balance': endpoint({ artisanId: Self() }, Shape<Balance>()),
  /** The month's movements of the available balance; `date` is "YYYY-MM" ('' this month). */
  '/artisan-balance-log/get-balance-detail': endpoint({ ...PAGING, artisanId: Self(), date: Month('月份格式错误') }, Shape<Page<BalanceLogEntry>>()),
  /** The month's whole list of withdrawals, newest first; `month` is "YYYY-MM" ('' this month). */
  '/artisan-withdraw/records': endpoint({ artisanId: Self(), month: Month('月份格式错误') }, Shape<WithdrawalRecord[]>()),

  // My account: closing the account (refused while orders are open or money is held).
  '/artisan/deleteArtisan': endpoint({ id: Self() }),

  // Shop coupons
  /** `status` '' lists every status; answers the page's coupons as a plain list. */
  '/coupon/listCouponByArtisan': endpoint(
    {
      ...PAGING,
      artisanId: Self(),
      status: scalarAs<number | ''>()([[(s) => s === '' || /^[0-2]$/.test(s), '优惠券状态取值无效']], (s) => (s === '' ? null : Number(s))),
    },
    Shape<Coupon[]>(),
  ),
  '/coupon/artisanDeleteCoupon': endpoint({ couponId: Int() }),
  '/coupon/stopSendCoupon': endpoint({ couponId: Int() }),

  // Service catalogue and platform activities.
  /** The artisan's root (the category approved in the application) with two levels below it. */
  '/classification/addServiceClassification': endpoint({ artisanId: Self() }, Shape<ClassificationTree>()),
  /** The projects of a leaf category. */
  '/classification/listByPid': endpoint({ pId: Int() }, Shape<CatalogueNode[]>()),
  '/service/countService': endpoint({ artisanId: Self() }, Shape<ServiceCount>()),
  '/service/listMyService': endpoint({ status: Filter(), ...PAGING, artisanId: Self() }, Shape<Page<ServiceItem>>()),
  '/service/getServiceDetail': endpoint({ id: Int() }, Shape<ServiceDetail>()),
  /** `type` is the target status: 1 off sale, 4 on sale. */
  '/service/updateServiceStatus': endpoint({ id: Int(), type: Int<number>() }),
  '/service/deleteService': endpoint({ id: Int() }),
  /**
   * `type` 0 lists the items that may be enrolled, 1 those enrolled; `enrolled` marks either way. The
   * panel lists every item in one request, so a page may hold up to 1000 rows.
   */
  '/service/listMyServiceByActivity': endpoint(
    {
      ...Paging(1000),
      activityId: Int(),
      type: Choice({ [ENROL_MODE.enrol]: ENROL_MODE.enrol, [ENROL_MODE.withdraw]: ENROL_MODE.withdraw }, MALFORMED, { empty: `${ENROL_MODE.enrol}` }),
      artisanId: Self(),
    },
    Shape<Page<ServiceItem>>(),
  ),
  '/marketing-activities/getMarketingActivities': endpoint({ status: Filter(), type: Unread<string>() }, Shape<MarketingActivity[]>()),
  '/marketing-activities/getMarketingActivitiesById': endpoint({ id: Int() }, Shape<MarketingActivity>()),

  // Reviews of the artisan's services, customers and their archives.
  /** Newest first. */
  '/service-comments/listServiceCommentsByArtist': endpoint({ ...PAGING, artistId: Self() }, Shape<Page<Review>>()),
  '/artisan/getCustomerCount': endpoint({ artisanId: Self() }, Shape<CustomerCount>()),
  /** `status` '' customers who have bought, 1 prospective ones. */
  '/artisan/customerArchives': endpoint(
    {
      status: scalarAs<number | ''>()([[(s) => s === '' || s === '1', MALFORMED]], (s) => s === '1'),
      ...PAGING,
      artisanId: Self(),
    },
    Shape<Page<CustomerArchive>>(),
  ),
  '/artisan/customerArchivesDetail': endpoint({ userId: Int(), artisanId: Self() }, Shape<CustomerArchiveDetail>()),

  // System notices: newest first, for the signed-in artisan; opening one marks it read
  '/notice/list': endpoint({ ...PAGING }, Shape<Page<Notice>>()),
  '/notice/getNoticeById': endpoint({ id: Int() }, Shape<Notice>()),
  /** How many notices the signed-in artisan has not opened. */
  '/notice/unreadCount': endpoint({}, Shape<number>()),
  // Chat toolbar: the coupons an artisan can hand to the customer of a conversation.
  /** The artisan's claimable coupons of one promotion method, as a plain list. */
  '/coupon/listCouponByArtisanForUser': endpoint({ artisanId: Self(), promotionMethods: Int<number>() }, Shape<Coupon[]>()),
  // Alerts: the stand's Web Push key (VAPID), and the artisan's alert choices.
  '/push/vapidPublicKey': endpoint({}, Shape<string>()),
  '/push/settings': endpoint({}, Shape<PushSettings>()),

  // Safety: the emergency contact and the check-in at the customer's door.
  '/safety/settings': endpoint({}, Shape<SafetySettings>()),
  /** The check-in past its deadline that waits for an answer, if any (asked at start and on resume). */
  '/safety/openCheckIn': endpoint({}, Shape<CheckInPrompt | null>()),
}

/** Called with POST and a JSON body. */
export const POST_ENDPOINTS = {
  /** The whole record goes back with the edits (`userId` names the artisan); answers the stored record. */
  '/artisan/updateArtisan': endpointOf(Type.Object(ARTISAN_EDIT), Shape<ArtisanRecord>(), Shape<Partial<ArtisanRecord> & { userId: Id }>()),
  '/artisan-apply/addArtisanApply': endpointOf(Type.Object(APPLICATION), Shape<Done>(), Shape<ApplicationSubmission>()),
  '/artisan-time-mangemer/updateArtisanTimeManager': endpoint({ artisanId: Self(), timeSlots: SLOT_CHANGES }),
  /** Answers the payment order text of the replenishment. */
  '/order-replenish/addArtisanOrderReplenish': endpoint(REPLENISHMENT, Shape<string>()),

  // Income, balance and withdrawal
  /** Answers a text confirming the request. */
  '/artisan-withdraw/apply': endpoint(WITHDRAWAL_REQUEST, Shape<string>()),

  // My account: feedback with its screenshots.
  '/feedback/add': endpoint(FEEDBACK),

  // Shop coupons
  /** Answers the coupon as created. */
  '/coupon/addCouponByArtisan': endpoint(COUPON_FORM, Shape<Coupon>()),

  // Service catalogue and platform activities.
  '/service/addService': endpointOf(SERVICE_BODY),
  '/service/updateService': endpointOf(SERVICE_EDIT),
  /** A draft is always a new item, even when saved from the form of an existing one. */
  '/service/addServiceDraft': endpointOf(SERVICE_BODY),
  '/marketing-activities/applyMarketingActivities': endpoint(ENROLMENT),
  '/marketing-activities/cancelApplyMarketingActivities': endpoint(ENROLMENT),

  // Replies to reviews.
  /** The merchant reply: once per review. */
  '/merchant-replies/addMerchantReplies': endpoint({ commentId: Int(), merchantId: Self(), replyText: REPLY_TEXT }),

  // Sign-out: ends the session of the request's token (other devices stay signed in).
  '/login/logout': endpoint({}),
  // Chat toolbar: granting a coupon to the customer of a conversation (`userId` is the customer).
  // Alerts: this device's registration (a browser subscription or a native token), and the choices.
  '/push/register': endpointOf(Type.Object(PUSH_REGISTRATION), Shape<Done>(), Shape<PushRegistration>()),
  '/push/unregister': endpointOf(Type.Object(PUSH_REGISTRATION), Shape<Done>(), Shape<PushRegistration>()),
  '/push/updateSettings': endpointOf(Type.Object(PUSH_SETTINGS_EDIT), Shape<PushSettings>(), Shape<Partial<PushSettings>>()),
  /** The switch travels as a boolean (its text is read as well). */
  '/safety/updateSettings': endpointOf(Type.Object(SAFETY_SETTINGS), Shape<SafetySettings>(), Shape<SafetySettings>()),
  /** "安好" or "已完成项目" to "一切安好？": ends the check-in. */
  '/safety/answerCheckIn': endpoint({ checkInId: Int(), answer: Choice({ safe: 'safe', done: 'done' }, '回答无效') }),
  /** The long press on "一键报警": texts the contact (with the phone's position when it has one) before the app dials 110. */
  '/safety/alarm': endpoint({ longitude: Type.Optional(Decimal({ default: 0 })), latitude: Type.Optional(Decimal({ default: 0 })) }, Shape<AlarmResult>()),
  '/coupon/sendCouponToUser': endpoint({
    couponIds: Type.Decode(
      ruled<ReturnType<typeof anyForm<Id[]>>, unknown>(anyForm<Id[]>(), [
        [(v) => Array.isArray(v) && v.length === 1, '请选择一张优惠券'],
        [(v) => Array.isArray(v) && Number.isSafeInteger(Number(v[0])) && Number(v[0]) > 0, '优惠券不存在'],
      ]),
      (v) => Number((v as unknown[])[0]),
    ),
    userId: scalarAs<string>()([[(s) => /^\d{1,15}$/.test(s), '客户不存在']], Number),
  }),
}

/** Called with POST and a form-encoded body. */
export const FORM_ENDPOINTS = {
  '/login/artisanTelLogin': endpoint({ phoneNumber: Token(), captcha: Token(), invitationCode: Type.Optional(Token<string | null>()) }, Shape<LoginResult>()),
  '/api/v1/user/user/check/userBindTel': endpoint({ userId: Self(), code: Token() }, Shape<string>()),

  // Shop notice (sent as a form; the GET entry above serves older callers)
  '/artisan/editShopNotice': endpoint(SHOP_NOTICE),

  // Replies to reviews.
  /** The store reply, naming the review by `id`: once per review of a store. */
  '/storeComment/reply': endpoint({ id: Int(), storeReply: REPLY_TEXT }),
}

export type GetEndpoints = typeof GET_ENDPOINTS
export type PostEndpoints = typeof POST_ENDPOINTS
export type FormEndpoints = typeof FORM_ENDPOINTS

export type GetPath = keyof GetEndpoints
export type PostPath = keyof PostEndpoints
export type FormPath = keyof FormEndpoints
export type AnyPath = GetPath | PostPath | FormPath

type All = GetEndpoints & PostEndpoints & FormEndpoints
// Maps over every path once, so that a path the caller keeps generic still reads as one of their records.
type WireMap = { [P in AnyPath]: All[P] extends Endpoint<TSchema, unknown, infer W> ? W : never }
type DecodedMap = { [P in AnyPath]: Decoded<All[P]['params']> }
type DataMap = { [P in AnyPath]: Static<All[P]['data']> }
/** What the app sends to an endpoint. */
export type ParamsOf<P extends AnyPath> = WireMap[P]
/** What the stand-in's handler of an endpoint gets, once its parameters are decoded. */
export type DecodedOf<P extends AnyPath> = DecodedMap[P]
/** The `data` of an endpoint's successful answer. */
export type DataOf<P extends AnyPath> = DataMap[P]

/** The schema of an endpoint's parameters, for the stand-in's router. */
export function paramsSchema(path: AnyPath): TSchema {
  const all: Record<string, Endpoint> = { ...GET_ENDPOINTS, ...POST_ENDPOINTS, ...FORM_ENDPOINTS }
  return all[path]!.params
}
