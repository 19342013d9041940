// In-memory runtime for tests: every call is recorded, every answer scriptable.
import type {
  Device, HttpRequest, HttpResponse, ImChatEvent, ImConversation, ImCustomMessage, ImHallOrder, ImKit, ImMessage, ImSent, ImToolbarItem, KeyValueStore, LocalFile, ModalOptions, PaymentResult, Place,
  PlaceSearch, Platform, Position, ToastOptions, UploadRequest, UploadResponse,
} from '../types'
import { createEventChannel } from '../events'
import { MemoryNavigator } from './navigator'
import { failure } from '../failure'

export { MemoryNavigator } from './navigator'

/**
 * Answers '' for a missing key, as the localStorage store does, but keeps values as they are, with
 * no prefix or JSON. `data` is open for tests to inspect.
 */
export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, string | number>()
  get(key: string) {
    return this.data.get(key) ?? ''
  }
  set(key: string, value: string | number) {
    this.data.set(key, value)
  }
  remove(key: string) {
    this.data.delete(key)
  }
  clear() {
    this.data.clear()
  }
}

export interface RecordedCall {
  method: string
  /**
   * The address as the app sent it, base and query included.
   */
  url: string
  /** Path after the backend base address, without the query. */
  path: string
  header: Record<string, string>
  query: Record<string, string>
  /** JSON or form body decoded into a record. */
  body: Record<string, unknown>
  rawBody?: string
}

/**
 * What a path answers. A function gets the recorded call, so it can vary by query or body, wait,
 * or reject.
 */
export type Responder =
  | { code: number; msg?: string; data?: unknown }
  | ((call: RecordedCall) => HttpResponse | { code: number; msg?: string; data?: unknown } | Promise<HttpResponse | { code: number; msg?: string; data?: unknown }>)

/**
 * `statusCode` tells a full response from an envelope, which carries `code` instead; an envelope
 * is wrapped in HTTP 200.
 */
const isHttpResponse = (v: unknown): v is HttpResponse => !!v && typeof v === 'object' && 'statusCode' in v

/**
 * Records each request and upload before answering it, so a call that fails or is still waiting
 * can already be asserted on. Responders are looked up by path alone: method and query play no
 * part.
 */
export class MemoryHttp {
  readonly calls: RecordedCall[] = []
  readonly uploads: UploadRequest[] = []
  private readonly responders = new Map<string, Responder>()
  /**
   * The default answer carries its envelope as JSON text, not as an object, unlike the answers of
   * `request`.
   */
  private uploadResponder: (req: UploadRequest) => UploadResponse | Promise<UploadResponse> = () => ({
    statusCode: 200,
    data: JSON.stringify({ code: 200, msg: '', data: 'https://files.test/upload/1.png' }),
  })

  constructor(private readonly baseURL: string) {}

  /** Scripts the answer of a path: an envelope (HTTP 200), a full HttpResponse, or a function of the call. */
  reply(path: string, responder: Responder): this {
    // A later reply for the same path replaces the earlier one, which also undoes a `cut`.
    this.responders.set(path, responder)
    return this
  }

  /** Scripts a transport failure (no answer) for a path. */
  cut(path: string): this {
    // Rejects when the path is called, not when it is scripted, so no rejection sits unhandled in
    // between.
    return this.reply(path, () => Promise.reject(failure('request:fail')))
  }

  replyUpload(fn: (req: UploadRequest) => UploadResponse | Promise<UploadResponse>): this {
    this.uploadResponder = fn
    return this
  }

  /** Calls to one path, in order. */
  to(path: string): RecordedCall[] {
    return this.calls.filter((c) => c.path === path)
  }

  /**
   * A path without a responder succeeds with `data: null`, so tests script only the answers they
   * care about. A responder that throws or rejects makes the request reject in the same way.
   */
  async request(req: HttpRequest): Promise<HttpResponse> {
    const call = record(req, this.baseURL)
    this.calls.push(call)
    const responder = this.responders.get(call.path)
    if (!responder) return { statusCode: 200, data: { code: 200, msg: '', data: null }, header: {} }
    const answer = typeof responder === 'function' ? await responder(call) : responder
    return isHttpResponse(answer) ? answer : { statusCode: 200, data: answer, header: {} }
  }

  async upload(req: UploadRequest): Promise<UploadResponse> {
    this.uploads.push(req)
    return this.uploadResponder(req)
  }
}

function record(req: HttpRequest, baseURL: string): RecordedCall {
  const [full, qs = ''] = req.url.split('?', 2) as [string, string?]
  const path = full.startsWith(baseURL) ? full.slice(baseURL.length) : full
  // Values are text, and a repeated name keeps its last value.
  const query = Object.fromEntries(new URLSearchParams(qs))
  let body: Record<string, unknown> = {}
  if (req.body) {
    try {
      // The app's own JSON bodies are records.
      body = JSON.parse(req.body) as Record<string, unknown>
    } catch {
      // A form body such as `phone=1&captcha=2` is not JSON, so parsing throws and it is read as
      // pairs, with text values.
      body = Object.fromEntries(new URLSearchParams(req.body))
    }
  }
  return { method: req.method, url: req.url, path, header: req.header, query, body, rawBody: req.body }
}

/**
 * Keeps toasts and dialogs in the order they were asked for, and answers dialogs from a queue the
 * test fills beforehand.
 */
export class MemoryUi {
  readonly toasts: ToastOptions[] = []
  readonly modals: ModalOptions[] = []
  /** Answers of the next modals, true = confirm; confirm when the queue is empty. */
  readonly modalAnswers: Array<boolean | 'fail'> = []
  statusBar = 24

  toast(opts: ToastOptions) {
    this.toasts.push(opts)
  }
  lastToast(): string | undefined {
    return this.toasts[this.toasts.length - 1]?.title
  }
  async modal(opts: ModalOptions) {
    this.modals.push(opts)
    // `??` replaces only the undefined of an empty queue, so a queued false still means cancel.
    const a = this.modalAnswers.shift() ?? true
    // Rejects instead of answering, for callers that must survive a dialog that cannot be shown.
    if (a === 'fail') throw failure('showModal:fail')
    return a
  }
  statusBarHeight() {
    return this.statusBar
  }
}

/**
 * A function rather than a ready promise: each call makes a fresh answer, and a default rejection
 * exists only once it is asked for.
 */
type Script<T> = () => Promise<T>

/**
 * Notes every operation with its arguments in one shared list, so order across operations can be
 * checked too. Operations with an outcome take it from a replaceable field, which a test sets
 * before the app calls.
 */
export class MemoryDevice implements Device {
  readonly calls: Array<{ op: string; args: unknown[] }> = []
  location: Script<Position> = () => Promise.resolve({ latitude: 31.23, longitude: 121.45 })
  /**
   * The person cancels unless a test supplies a place.
   */
  place: Script<Place> = () => Promise.reject(failure('chooseLocation:fail cancel'))
  payment: Script<PaymentResult> = () => Promise.resolve({ provider: 'alipay', resultStatus: '9000' })
  images: Script<LocalFile[]> = () => Promise.resolve([{ path: 'blob:picked-1' }])
  /** What `fitPicture` answers; the file itself unless a test says otherwise. */
  fit: (file: LocalFile, maxBytes: number) => Promise<LocalFile | null> = (file) => Promise.resolve(file)
  phoneGrant: Script<{ code?: string }> = () => Promise.resolve({})

  /**
   * Called first in each operation, so a call whose script rejects is still on record.
   */
  private rec(op: string, ...args: unknown[]) {
    this.calls.push({ op, args })
  }
  /** Calls of one operation, in order. */
  of(op: string) {
    return this.calls.filter((c) => c.op === op)
  }
  getLocation() {
    this.rec('getLocation')
    return this.location()
  }
  chooseLocation(centre: { latitude: number; longitude: number }) {
    this.rec('chooseLocation', centre)
    return this.place()
  }
  openLocation(at: { latitude: number; longitude: number; name?: string; address?: string; from?: Position | null }) {
    this.rec('openLocation', at)
  }
  makePhoneCall(n: string) {
    this.rec('makePhoneCall', n)
  }
  async setClipboard(text: string) {
    this.rec('setClipboard', text)
  }
  fitPicture(file: LocalFile, maxBytes: number) {
    this.rec('fitPicture', file, maxBytes)
    return this.fit(file, maxBytes)
  }
  chooseImage(opts: { count: number }) {
    this.rec('chooseImage', opts)
    return this.images()
  }
  previewImage(urls: string[], current: number) {
    this.rec('previewImage', urls, current)
  }
  requestPayment(opts: { provider: 'alipay'; orderInfo: string }) {
    this.rec('requestPayment', opts)
    return this.payment()
  }
  getPhoneNumber() {
    this.rec('getPhoneNumber')
    return this.phoneGrant()
  }
  /** Whether `vibrate` is allowed, as a phone browser may refuse it. */
  canVibrate = true
  playChime() {
    this.rec('playChime')
  }
  vibrate(pattern: number[]) {
    this.rec('vibrate', pattern)
    return this.canVibrate
  }
  shareResult: () => Promise<void> = () => Promise.resolve()
  share(what: { title: string; text: string; url?: string }) {
    this.rec('share', what)
    return this.shareResult()
  }
  hapticTap() {
    this.rec('hapticTap')
  }
}

/**
 * Plays both the chat kit and the relay behind it. The app's calls change the state here and are
 * recorded; the test pushes in the other direction with `setConversations`, `emitChat` and
 * `announceHallOrder`. Handlers sit in sets, and each subscription returns the function that ends
 * it.
 */
export class MemoryIm implements ImKit {
  readonly logins: Array<{ SDKAppID: number; userID: string; userSig: string; useUploadPlugin: boolean }> = []
  /**
   * Sign-in fails by default; a test that needs a signed-in kit replaces this before `login`.
   */
  loginResult: () => Promise<void> = () => Promise.reject(new Error('im login failed'))
  private logged = false
  private current = ''
  private readonly currentListeners = new Set<(id: string) => void>()
  readonly sent: Parameters<ImKit['sendCustomMessage']>[0][] = []
  readReceipts = false

  init() {}
  /**
   * The attempt is recorded before the outcome is known, and the kit counts as signed in only once
   * `loginResult` resolves.
   */
  async login(opts: { SDKAppID: number; userID: string; userSig: string; useUploadPlugin: boolean }) {
    this.logins.push(opts)
    await this.loginResult()
    this.logged = true
  }
  isLoggedIn() {
    return this.logged
  }
  logouts = 0
  /**
   * Ends the sign-in only: the list, the current conversation and the handlers stay.
   */
  async logout() {
    this.logouts += 1
    this.logged = false
  }
  /** The list as the relay would answer it; set it with `setConversations`. */
  conversations: ImConversation[] = []
  private readonly listListeners = new Set<(list: ImConversation[]) => void>()
  /** Row actions in the order they were asked. */
  readonly listActions: Array<{ op: 'pin' | 'read' | 'delete'; conversationID: string; pinned?: boolean }> = []
  /** Replaces the list and reports it, as the relay does after each message. */
  setConversations(list: ImConversation[]) {
    // Rows are copied, so a test that goes on editing its own objects does not alter the kit's
    // list unreported.
    this.conversations = list.map((c) => ({ ...c }))
    // Loops over a copy, so a handler that subscribes or unsubscribes meanwhile does not change
    // who hears this report.
    for (const l of [...this.listListeners]) l(this.conversations.slice())
  }
  async getConversationList() {
    return this.conversations.slice()
  }
  onConversationListChange(handler: (list: ImConversation[]) => void) {
    this.listListeners.add(handler)
    return () => this.listListeners.delete(handler)
  }
  /**
   * Edits one row and reports the whole list. An edit answering null becomes an empty array, which
   * flatMap drops, so the row is deleted. An unknown id changes nothing but still reports.
   */
  private change(conversationID: string, edit: (c: ImConversation) => ImConversation | null) {
    this.setConversations(this.conversations.flatMap((c) => (c.conversationID === conversationID ? (edit(c) ?? []) : [c])))
  }
  /**
   * Like the other row actions, it rejects while signed out and then leaves no trace in
   * `listActions`.
   */
  async pinConversation(conversationID: string, pinned: boolean) {
    if (!this.logged) throw new Error('im not logged in')
    this.listActions.push({ op: 'pin', conversationID, pinned })
    this.change(conversationID, (c) => ({ ...c, pinned }))
  }
  async markConversationRead(conversationID: string) {
    if (!this.logged) throw new Error('im not logged in')
    this.listActions.push({ op: 'read', conversationID })
    this.change(conversationID, (c) => ({ ...c, unreadCount: 0 }))
  }
  async deleteConversation(conversationID: string) {
    if (!this.logged) throw new Error('im not logged in')
    this.listActions.push({ op: 'delete', conversationID })
    this.change(conversationID, () => null)
  }
  setCurrentConversation(id: string) {
    // A conversation that becomes current is read, as the browser kit tells the relay; one already current is not.
    const becomes = id !== this.current
    // Set before the list is reported, so a list handler that asks for the current conversation
    // already gets the new id.
    this.current = id
    // Reported only when there is something to clear: a row with 3 unread goes to 0, while one
    // already at 0 causes no list report.
    if (becomes && this.conversations.some((c) => c.conversationID === id && c.unreadCount > 0)) this.change(id, (c) => ({ ...c, unreadCount: 0 }))
    for (const l of this.currentListeners) l(id)
  }
  /**
   * The handler hears the current id at once, '' when none was set, and then every later call of
   * `setCurrentConversation`, even with the same id.
   */
  onCurrentConversationChange(handler: (id: string) => void) {
    this.currentListeners.add(handler)
    handler(this.current)
    return () => this.currentListeners.delete(handler)
  }
  private nextMsgId = 1
  /** What the relay answers a send; default: kept under the next id at the fake clock's second. */
  sendResult: (msg: ImCustomMessage) => Promise<ImSent> = () =>
    Promise.resolve({ msgId: this.nextMsgId++, time: Math.floor(Date.now() / 1000) })
  private nextClientId = 1
  /**
   * Chat handlers hear `sending` and then either `sent` or `failed`, all under one client id, by
   * which they can match the later events to the first.
   */
  async sendCustomMessage(msg: ImCustomMessage): Promise<ImSent> {
    // Keeps the message as the app passed it, without a generated client id.
    this.sent.push(msg)
    // `||` also covers an empty id: the first message without one becomes `c1`, the next `c2`.
    const clientId = msg.clientId || `c${this.nextClientId++}`
    const message = { ...msg, clientId }
    this.emitChat({ kind: 'outgoing', clientId, message, state: 'sending' })
    try {
      const sent = await this.sendResult(msg)
      this.emitChat({ kind: 'outgoing', clientId, message, state: 'sent', sent })
      return sent
    } catch (e) {
      this.emitChat({ kind: 'outgoing', clientId, message, state: 'failed' })
      // Thrown on after the event, so the caller sees the failure as well as the chat handlers.
      throw e
    }
  }
  readReceiptEnabled() {
    return this.readReceipts
  }
  setReadReceiptEnabled(on: boolean) {
    this.readReceipts = on
  }
  /** Registered toolbar items, with whether their panel is open. */
  readonly toolbar: Array<{ item: ImToolbarItem; open: boolean }> = []
  /**
   * Adds an item with its panel closed. Opening happens through `openToolbarItem`; closing through
   * the returned handle or `dismissPanel`.
   */
  registerToolbarItem(item: ImToolbarItem) {
    const entry = { item, open: false }
    this.toolbar.push(entry)
    const close = () => {
      // Keeps `onClose` to one call per opening, however often the app closes or disposes.
      if (!entry.open) return
      entry.open = false
      item.onClose?.()
    }
    return {
      closePanel: close,
      dispose: () => {
        // An open panel is closed before its item goes, so `onClose` still runs.
        close()
        const i = this.toolbar.indexOf(entry)
        // A second dispose finds -1, and `splice(-1, 1)` would take out the last item, which
        // belongs to someone else.
        if (i >= 0) this.toolbar.splice(i, 1)
      },
    }
  }
  /** The person taps a toolbar item: its panel opens. */
  openToolbarItem(title: string) {
    // Titles identify items here; with two alike, the one registered first is taken.
    const entry = this.toolbar.find((e) => e.item.title === title)
    if (!entry) throw new Error(`no toolbar item ${title}`)
    if (entry.open) return
    // Marked open before `onOpen` runs, so a handler that closes the panel straight away takes
    // effect.
    entry.open = true
    entry.item.onOpen?.()
  }
  /** The person dismisses the open panel. */
  dismissPanel(title: string) {
    const entry = this.toolbar.find((e) => e.item.title === title)
    if (entry?.open) {
      entry.open = false
      entry.item.onClose?.()
    }
  }

  selfUserId = 'artisan7'
  /**
   * Empty until sign-in succeeds, and again after sign-out.
   */
  selfId() {
    return this.logged ? this.selfUserId : ''
  }
  currentConversation() {
    return this.current
  }
  readonly chatCalls: Array<{ enter: Record<string, string | undefined> } | { leave: boolean }> = []
  enterChat(query: Record<string, string | undefined>) {
    this.chatCalls.push({ enter: query })
    // Without a conversation id the current one stays as it was.
    if (query.conversationID) this.setCurrentConversation(query.conversationID)
  }
  /**
   * Leaving without signing out keeps the session; the current conversation is kept either way.
   */
  async leaveChat(signOut: boolean) {
    this.chatCalls.push({ leave: signOut })
    if (signOut) await this.logout()
  }
  private readonly chatListeners = new Set<(e: ImChatEvent) => void>()
  onChatEvent(handler: (e: ImChatEvent) => void) {
    this.chatListeners.add(handler)
    return () => this.chatListeners.delete(handler)
  }
  /** Plays the relay pushing an event. */
  emitChat(e: ImChatEvent) {
    for (const l of [...this.chatListeners]) l(e)
  }
  /** Stored messages per peer, oldest first, that history pages are cut from. */
  readonly history = new Map<string, ImMessage[]>()
  readonly historyCalls: Array<{ peer: string; before: number; limit: number }> = []
  /**
   * Answers the page just older than `before`, oldest first; 0 asks for the newest page. With ids
   * 1 to 5, `before` 4 and `limit` 2, ids 1 to 3 qualify, the page is 2 and 3, and `more` is true
   * because 1 remains.
   */
  async loadHistory(peer: string, before: number, limit: number) {
    this.historyCalls.push({ peer, before, limit })
    const all = (this.history.get(peer) ?? []).filter((m) => before === 0 || m.msgId < before)
    // Math.max matters when fewer than `limit` are left: 2 - 3 would give a negative start, which
    // slice counts from the end.
    return { messages: all.slice(Math.max(0, all.length - limit)), more: all.length > limit }
  }
  readonly recalls: number[] = []
  recallResult: (msgId: number) => Promise<void> = () => Promise.resolve()
  /**
   * Recorded before the outcome, so a refused recall shows too. Stored history is not touched; a
   * test pushes any resulting event itself.
   */
  async recallMessage(msgId: number) {
    this.recalls.push(msgId)
    await this.recallResult(msgId)
  }
  readonly hidden: number[] = []
  async hideMessage(msgId: number) {
    this.hidden.push(msgId)
  }

  private readonly hallListeners = new Set<(a: ImHallOrder) => void>()
  onHallOrder(handler: (a: ImHallOrder) => void) {
    this.hallListeners.add(handler)
    return () => this.hallListeners.delete(handler)
  }
  /** The relay announces an order opened in the hall near this artisan. */
  announceHallOrder(alert: ImHallOrder) {
    for (const l of [...this.hallListeners]) l(alert)
  }
}

/**
 * Narrows the platform's parts to their in-memory classes, so tests reach the scripts and records
 * without casts.
 */
export interface MemoryPlatform extends Platform {
  store: MemoryStore
  http: MemoryHttp
  ui: MemoryUi
  device: MemoryDevice
  im: MemoryIm
  logLines: string[]
  nav: MemoryNavigator
}

/**
 * Builds fresh parts on each call, so two platforms share no state. `baseURL` should match the
 * address the app prefixes, or recorded paths keep the full URL.
 */
export function createMemoryPlatform(baseURL = 'https://api.test/prod-api'): MemoryPlatform {
  const logLines: string[] = []
  return {
    store: new MemoryStore(),
    http: new MemoryHttp(baseURL),
    ui: new MemoryUi(),
    events: createEventChannel(),
    device: new MemoryDevice(),
    im: new MemoryIm(),
    log: (line) => logLines.push(line),
    logLines,
    nav: new MemoryNavigator(),
  }
}

/** Place search over a list of places: text by substring, nearby by distance, reverse to the nearest within 200 m. */
export class MemoryPlaceSearch implements PlaceSearch {
  readonly calls: Array<{ op: 'search' | 'nearby' | 'reverse'; arg: string | Position }> = []
  /** Replaces the answer of `search` (to hold it back, fail it, or answer out of order). */
  searchScript?: (text: string) => Promise<Place[]>
  /**
   * Makes lookups reject as a network failure, except a search answered by `searchScript`.
   */
  failing = false
  constructor(public places: Place[] = []) {}

  /**
   * Flat-earth distance, close enough over short ranges. 0.001 degrees of latitude is about 111 m;
   * the same step of longitude shrinks with the cosine, to about 95 m at latitude 31.
   */
  private metres(a: Position, b: Position) {
    const k = 111_320
    return Math.hypot((a.latitude - b.latitude) * k, (a.longitude - b.longitude) * k * Math.cos((a.latitude * Math.PI) / 180))
  }
  /**
   * Null when all is well, so callers write `check() ?? answer` and a failure takes the answer's
   * place.
   */
  private check() {
    if (this.failing) return Promise.reject(failure('placeSearch:fail network'))
    return null
  }
  search(text: string) {
    this.calls.push({ op: 'search', arg: text })
    // Comes before the failure switch and gets the text untrimmed, so the script decides the whole
    // outcome.
    if (this.searchScript) return this.searchScript(text)
    const q = text.trim()
    // Blank text finds nothing; without the test, `includes('')` would match every place.
    return this.check() ?? Promise.resolve(q ? this.places.filter((p) => (p.name + p.address).includes(q)) : [])
  }
  nearby(at: Position) {
    this.calls.push({ op: 'nearby', arg: at })
    // Sorts a copy, because sort works in place and would reorder the test's own list.
    return this.check() ?? Promise.resolve([...this.places].sort((a, b) => this.metres(at, a) - this.metres(at, b)).slice(0, 10))
  }
  reverse(at: Position) {
    this.calls.push({ op: 'reverse', arg: at })
    const near = [...this.places].sort((a, b) => this.metres(at, a) - this.metres(at, b))[0]
    // `near` is undefined for an empty list, which answers null like a nearest place beyond 200 m;
    // exactly 200 m still counts.
    return this.check() ?? Promise.resolve(near && this.metres(at, near) <= 200 ? near : null)
  }
}
