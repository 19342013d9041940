// The phone runtime the app runs on, as interfaces. `browser/` implements them for
// any phone browser; `memory/` implements them for tests (scriptable, recorded).
import type { WireConversation, WireMessage } from '@contract/im'
import type { AppEvents } from '@/config/events'
import type { PushRegistration } from '@contract/push'

/** Persisted key-value store. A key never written reads as ''. */
export interface KeyValueStore {
  get(key: string): string | number
  set(key: string, value: string | number): void
  remove(key: string): void
  clear(): void
}

export type HttpMethod = 'GET' | 'POST'

export interface HttpRequest {
  url: string
  method: HttpMethod
  header: Record<string, string>
  /** Already encoded body text (JSON or form-encoded); absent for GET. */
  body?: string
  timeout: number
}

export interface HttpResponse {
  statusCode: number
  /** The body parsed as JSON when it parses, else the raw text. */
  data: unknown
  header: Record<string, string>
}

/** A picture picked on the phone: a local path, and in the browser the file itself. */
export interface LocalFile {
  path: string
  blob?: Blob
  name?: string
}

export interface UploadRequest {
  url: string
  file: LocalFile
  /** Name of the multipart file part. */
  name: string
  /** Text fields sent beside the file part. */
  formData?: Record<string, string>
  header: Record<string, string>
  timeout: number
  /** Called as the body goes out: bytes sent so far of the whole body. */
  onProgress?: (sent: number, total: number) => void
}

export interface UploadResponse {
  statusCode: number
  /** Raw body text. */
  data: string
}

/**
 * The record a platform call rejects with, as the phone APIs this runtime stands in for do:
 * `errMsg` is "<call>:fail <reason>" (`failure()` in failure.ts makes one). Callers read `errMsg`
 * (offline.ts tells a call that got no answer by it), so it is a record, not an Error.
 */
export interface PlatformFailure {
  errMsg: string
}

export interface Http {
  /** Rejects with a PlatformFailure when no answer came (offline, refused, time-out). */
  request(req: HttpRequest): Promise<HttpResponse>
  upload(req: UploadRequest): Promise<UploadResponse>
}

export type ToastIcon = 'none' | 'success' | 'error'

export interface ToastOptions {
  title: string
  icon: ToastIcon
  duration: number
  /** Block touches on the page while the toast shows. */
  mask: boolean
}

export interface ModalOptions {
  title: string
  content: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
}

export interface Ui {
  /** Shows a toast; a new toast replaces the visible one. */
  toast(opts: ToastOptions): void
  /** Resolves true on confirm, false on cancel; rejects when it cannot be shown. */
  modal(opts: ModalOptions): Promise<boolean>
  /** Height of the phone's status bar in pixels. */
  statusBarHeight(): number
}

/** A handler of one event of the map `M`. */
export type EventHandler<M, K extends keyof M> = (payload: M[K]) => void

/**
 * App-wide channel of named events, each carrying one record. The map `M` names every event
 * with its record, so a misspelt name or a wrong record does not compile.
 */
export interface EventChannel<M extends object = AppEvents> {
  on<K extends keyof M & string>(name: K, handler: EventHandler<M, K>): () => void
  once<K extends keyof M & string>(name: K, handler: EventHandler<M, K>): () => void
  off<K extends keyof M & string>(name: K, handler?: EventHandler<M, K>): void
  emit<K extends keyof M & string>(name: K, payload: M[K]): void
}

export interface Position {
  latitude: number
  longitude: number
  [extra: string]: unknown
}

export interface Place extends Position {
  name: string
  address: string
}

/**
 * Place search of a geocoding service. Every answer's positions are GCJ-02, as the app keeps them;
 * a failed request rejects (offline, refused, busy), an empty answer is an empty list or null.
 */
export interface PlaceSearch {
  /** Places matching the typed text, those near `near` first; `signal` drops a request gone stale. */
  search(text: string, near?: Position, signal?: AbortSignal): Promise<Place[]>
  /** Places around a position, the nearest first. */
  nearby(at: Position, signal?: AbortSignal): Promise<Place[]>
  /** The address at a position, with the position itself; null where nothing is known there. */
  reverse(at: Position, signal?: AbortSignal): Promise<Place | null>
}

export interface PaymentResult {
  provider: string
  resultStatus: string
  [extra: string]: unknown
}

export interface Device {
  /** Current position in GCJ-02; rejects when refused, off or timed out. */
  getLocation(): Promise<Position>
  /** Map-based place picker centred on the given point; rejects when cancelled. */
  chooseLocation(centre: { latitude: number; longitude: number }): Promise<Place>
  /**
   * Map view at the coordinates with the address, and the artisan's own position `from` when known
   * (with the straight-line distance); it hands the place to the phone's map app for navigation,
   * and the back button closes it.
   */
  openLocation(at: { latitude: number; longitude: number; name?: string; address?: string; from?: Position | null }): void
  makePhoneCall(phoneNumber: string): void
  /** Puts the text on the clipboard and shows the platform's own confirmation. */
  setClipboard(text: string): Promise<void>
  /**
   * The picture made to fit `maxBytes` for an upload: the file itself when it fits, else a copy
   * shrunk on the phone (upright as the camera meant it, re-encoded, scaled down as far as needed;
   * the rule is picture-fit.ts); null when it cannot be brought under the limit.
   */
  fitPicture(file: LocalFile, maxBytes: number): Promise<LocalFile | null>
  /** Album or camera picker. */
  chooseImage(opts: { count: number; sourceType?: Array<'album' | 'camera'>; sizeType?: Array<'original' | 'compressed'> }): Promise<LocalFile[]>
  previewImage(urls: string[], current: number): void
  /** Payment sheet. Resolves on success; rejects on failure or cancellation. */
  requestPayment(opts: { provider: 'alipay'; orderInfo: string }): Promise<PaymentResult>
  /** One-tap phone-number grant: a one-time code when the person agreed. */
  getPhoneNumber(): Promise<{ code?: string }>
  /** A short generated chime (no sound file); silent where the phone does not allow sound yet. */
  playChime(): void
  /** Vibrates in the pattern (milliseconds on, off, on…); false where the phone does not allow it. */
  vibrate(pattern: number[]): boolean
  // The two below are the shell's; a browser's device leaves them out, so its first screens do
  // not carry them, and middleware/tools/device loads the browser's own ways when needed.
  /** The phone's share sheet with the text (and address); rejects when cancelled or not possible. */
  share?(what: { title: string; text: string; url?: string }): Promise<void>
  /** One short haptic tap, where the phone has one. */
  hapticTap?(): void
}

/** One conversation of the IM service, as the relay lists it (peer ids are "user12" or a group id). */
export type ImConversation = WireConversation

export interface ImCustomMessage {
  to: string
  conversationType: 'C2C' | 'GROUP'
  payload: { data: string; description: string; extension: string }
  needReadReceipt: boolean
  /** The send's own id; a retry passes the same one, so the relay keeps the message once. */
  clientId?: string
}

export interface ImToolbarItem {
  title: string
  icon: string
  /** Panel size in pixels. */
  size: { width: number; height: number }
  onOpen?: () => void
  onClose?: () => void
}

/** Client kit of the hosted IM service. */
export interface ImKit {
  init(): void
  login(opts: { SDKAppID: number; userID: string; userSig: string; useUploadPlugin: boolean }): Promise<void>
  isLoggedIn(): boolean
  /** Ends the session: the connection closes, is not restored, and nothing more arrives for this user. */
  logout(): Promise<void>
  getConversationList(): Promise<ImConversation[]>
  onConversationListChange(handler: (list: ImConversation[]) => void): () => void
  /** Makes a conversation current (empty id: none is current). */
  setCurrentConversation(conversationID: string): void
  onCurrentConversationChange(handler: (conversationID: string) => void): () => void
  /** Resolves with the kept message's id and time once the relay has it. */
  sendCustomMessage(msg: ImCustomMessage): Promise<ImSent>
  /** True when read receipts are switched on. */
  readReceiptEnabled(): boolean
  registerToolbarItem(item: ImToolbarItem): { closePanel(): void; dispose(): void }

  // The conversation list's row actions. Each concerns this person's own list only; the list
  // changes at once and the relay's answer then confirms it. Rejects when not signed in.
  /** Keeps a conversation at the top of the list, or lets it go back among the others. */
  pinConversation(conversationID: string, pinned: boolean): Promise<void>
  /** Counts the conversation's messages as read without opening it. */
  markConversationRead(conversationID: string): Promise<void>
  /** Removes the conversation and its messages so far from the list; a newer message brings it back. */
  deleteConversation(conversationID: string): Promise<void>

  /** The person taps a toolbar item: its panel opens and the item hears of it (once while open). */
  openToolbarItem(title: string): void

  // Chat screen
  /** The signed-in IM user id ('' when signed out). */
  selfId(): string
  /** The current conversation's id ('' none). */
  currentConversation(): string
  /** Entry step of the chat screen: a `conversationID` in the query becomes current; its messages count as read. */
  enterChat(query: Record<string, string | undefined>): void
  /** Exit step of the chat screen; `signOut` false keeps the IM sign-in. */
  leaveChat(signOut: boolean): Promise<void>
  setReadReceiptEnabled(on: boolean): void
  /** Live messages, recalls and read receipts of every conversation. */
  onChatEvent(handler: (e: ImChatEvent) => void): () => void
  /** Messages with `peer` older than `before` (0: newest), oldest first. */
  loadHistory(peer: string, before: number, limit: number): Promise<{ messages: ImMessage[]; more: boolean }>
  /** Takes back one's own message (refused after the recall window). */
  recallMessage(msgId: number): Promise<void>
  /** Delete for me. */
  hideMessage(msgId: number): Promise<void>

  /** Orders just opened in the hall inside this artisan's service area, as the relay announces them. */
  onHallOrder(handler: (alert: ImHallOrder) => void): () => void
}

/** An order opened in the hall near this artisan (`time` in seconds). */
export interface ImHallOrder {
  orderId: number
  time: number
}

/** One chat message, as the relay keeps it. */
export type ImMessage = WireMessage

export interface ImSent {
  msgId: number
  /** Seconds. */
  time: number
}

export type ImChatEvent =
  | { kind: 'message'; message: ImMessage }
  | { kind: 'recalled'; msgId: number }
  /** `peer` has read this user's messages up to `upTo`. */
  | { kind: 'receipt'; peer: string; upTo: number }
  /** A send of this phone, whoever made it (chat input or toolbar item), as it goes out and is kept or fails. */
  | { kind: 'outgoing'; clientId: string; message: ImCustomMessage; state: 'sending' | 'sent' | 'failed'; sent?: ImSent }
  /** `received` of this artisan's coupon `couponId` are held now: a customer came to hold one more. */
  | { kind: 'couponClaims'; couponId: number; received: number }

export type PushPermission = 'granted' | 'denied' | 'prompt' | 'unsupported'

/** This phone's channel for alerts that reach it while the app is closed. */
export interface PushChannel {
  permission(): Promise<PushPermission>
  /** Asks the person if need be and registers this phone; null when refused or impossible. */
  subscribe(webKey: string): Promise<PushRegistration | null>
  /** Ends this phone's registration; answers the one it ended, if any. */
  unsubscribe(): Promise<PushRegistration | null>
}

export interface Platform {
  store: KeyValueStore
  http: Http
  ui: Ui
  events: EventChannel
  device: Device
  im: ImKit
  /**
   * The shell's push channel. A browser leaves it out: its Web Push module is loaded by the
   * settings screen that uses it (middleware/tools/push), so no first screen carries it.
   */
  push?: PushChannel
  /** Debug log sink; only ever given redacted records. */
  log: (line: string) => void
}
