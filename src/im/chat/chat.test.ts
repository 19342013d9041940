/*
 * Drives the chat page from outside: `open` signs in on the test platform, seeds one conversation
 * and canned HTTP answers, then mounts the page. From there a test acts through the DOM or by
 * pushing chat events through `p.im`, and reads the outcome from the rendered rows and from the
 * calls the platform recorded. Requests, sends and renders finish asynchronously, so most steps
 * need `flushPromises` before anything is asserted. Panels and action sheets are looked up in
 * `document.body` rather than in the page wrapper, which is why the body is emptied after each
 * test. The last group builds its platform by hand, so that live messages can arrive ahead of the
 * history answer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, ok, testPlatform, useTestPlatform } from '@/test/harness'
import type { Coupon, ServiceItem } from '@contract/records'
import type { ImMessage } from '@/platform/types'
import Chat from './index.vue'

const SERVICES = '/service/listMyService'
const COUPONS = '/coupon/listCouponByArtisanForUser'
const GRANT = '/coupon/sendCouponToUser'

/**
 * The id goes into the name, so a rendered name tells which record, and through the reply in
 * `open` which tab, it came from.
 */
const service = (id: number, status = 4): ServiceItem => ({
  serviceId: id, artisanId: 7, serviceName: `美甲${id}`, serviceMainImage: '', servicePrice: '99.00', status, createTime: '2026-12-20 10:00:00',
})
/**
 * 2 received of 10 is the count a card carries when sent; the claims test starts from these
 * numbers.
 */
const coupon: Coupon = {
  couponId: 3, artisanId: 7, couponName: '满100减10', couponPrice: '10.00', couponUseThresholdPrice: '100.00', couponEffectiveTime: '2026-12-20',
  couponExpirationTime: '2026-12-31', couponCount: 10, limitNumber: 1, promotionMethods: 1, couponStatus: 0, couponReceivedCount: 2,
}
/**
 * The receiver follows from the sender: a message from artisan7 goes to user305, and one from
 * anybody else goes to artisan7. `time` is in seconds.
 */
const stored = (msgId: number, from: string, text: string, time: number): ImMessage => ({
  msgId, clientId: '', from, to: from === 'artisan7' ? 'user305' : 'artisan7', conversationType: 'C2C',
  payload: { data: JSON.stringify({ type: 'text', text }), description: text, extension: '' }, time, needReadReceipt: false, read: false, recalled: false,
})
// Wed 2026-12-23 10:00 local, whatever the zone
const NOW = new Date(2026, 11, 23, 10, 0)
/**
 * Message times are in seconds while `Date` counts milliseconds. The clock itself stays real
 * unless a test sets it to `NOW`, so assertions about a message's age must fake it first.
 */
const nowSeconds = Math.floor(NOW.getTime() / 1000)

/**
 * Signs in, seeds and mounts. Everything the page asks for while mounting has to be in place
 * before `mountPage`, so a test that needs other answers or conversations passes them in `setUp`,
 * which runs ahead of the sign-in; registering them after `open` returns would miss those first
 * requests.
 */
async function open(conversationID = 'C2Cuser305', history: ImMessage[] = [], setUp?: (p: ReturnType<typeof testPlatform>) => void) {
  useTestPlatform()
  const p = testPlatform()
  setUp?.(p)
  p.store.set('userId', 7)
  p.im.loginResult = () => Promise.resolve()
  await p.im.login({ SDKAppID: 1, userID: 'artisan7', userSig: 's', useUploadPlugin: true })
  // History is keyed by the bare peer id, so "C2Cuser305" is stored under "user305". A group id
  // has no such prefix and stays whole as the key, which does not matter while its history is
  // empty.
  p.im.history.set(conversationID.replace(/^C2C/, ''), history)
  p.im.setCurrentConversation(conversationID)
  // The answer echoes the tab asked for: status 4 gives one record with id 5, named 美甲5, and
  // status 0 gives 美甲1. A panel showing another tab's answer is therefore visible by name.
  p.http.reply(SERVICES, (c) => ok({ records: [service(Number(c.query.status) + 1, Number(c.query.status))] }))
  p.http.reply(COUPONS, () => ok([coupon]))
  p.http.reply(GRANT, () => ok(null))
  const page = await mountPage(Chat, { route: '/im/chat/index' })
  const texts = () => page.wrapper.findAll('.chat__row').map((r) => r.find('.chat__content').text())
  const body = () => document.body
  return { p, page, texts, body }
}

// One test fakes the clock, and a sheet or panel left in the body would be found by the next
// test's `document.body` queries.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('chat screen', () => {
  it('enters with the page query, shows the newest page of the current conversation, and leaves without signing out', async () => {
    const { p, page, texts } = await open('C2Cuser305', [stored(1, 'user305', '在吗', nowSeconds - 600), stored(2, 'artisan7', '在的', nowSeconds - 590)])
    expect(p.im.chatCalls[0]).toEqual({ enter: {} })
    // `before: 0` stands for the newest page; later pages pass the id of the oldest message
    // loaded.
    expect(p.im.historyCalls).toEqual([{ peer: 'user305', before: 0, limit: 20 }])
    expect(texts()).toEqual(['在吗', '在的'])
    expect(page.wrapper.findAll('.chat__row--mine')).toHaveLength(1)
    await page.unload()
    // Leaving tells the chat `leave: false` and clears the current conversation, while the logout
    // count stays at 0: the session outlives the page.
    expect(p.im.chatCalls.at(-1)).toEqual({ leave: false })
    expect(p.im.currentConversation()).toBe('')
    expect(p.im.logouts).toBe(0)
  })

  it('draws the customer’s avatar from the conversation and the artisan’s own from the record, a letter when a picture fails', async () => {
    const { page } = await open('C2Cuser305', [stored(1, 'user305', '你好', nowSeconds), stored(2, 'artisan7', '您好', nowSeconds)], (p) => {
      p.http.reply('/artisan/getArtisanById', () => ok({ profilePicture: 'https://pic.example/me.png' }))
      p.im.setConversations([
        { conversationID: 'C2Cuser305', type: 'C2C', peerId: 'user305', name: '王女士', avatar: 'https://pic.example/wang.png', lastMessage: '', lastTime: nowSeconds, unreadCount: 0 },
      ])
    })
    // A picture avatar has a `src`; the letter fallback has none, so its text is read instead. One
    // list thus shows both forms.
    const avatars = () => page.wrapper.findAll('.chat__avatar').map((a) => a.attributes('src') ?? a.text())
    expect(avatars()).toEqual(['https://pic.example/wang.png', 'https://pic.example/me.png'])
    // `find` takes the first image, the customer's. That avatar alone falls back, to 王, the first
    // character of 王女士.
    await page.wrapper.find('img.chat__avatar').trigger('error')
    expect(avatars()).toEqual(['王', 'https://pic.example/me.png'])
  })

  it('shows the empty default area without a current conversation', async () => {
    const { page } = await open('')
    expect(page.wrapper.find('.chat__input').exists()).toBe(false)
    expect(page.wrapper.text()).toContain('暂无会话')
  })

  it('sends text, shows it sending, and offers a retry under the same id after a failure', async () => {
    const { p, page, texts } = await open()
    // `sendResult` reads this flag at each send, so flipping it later lets the retry through
    // without replacing the stub.
    let fail = true
    p.im.sendResult = () => (fail ? Promise.reject(new Error('down')) : Promise.resolve({ msgId: 50, time: nowSeconds }))
    await page.wrapper.find('textarea').setValue('下午三点到')
    await page.wrapper.find('.chat__send').trigger('click')
    await flushPromises()
    expect(texts()).toEqual(['下午三点到'])
    expect(p.im.sent[0]).toMatchObject({ to: 'user305', conversationType: 'C2C', payload: { data: '{"type":"text","text":"下午三点到"}' } })
    expect(page.wrapper.find('.chat__retry').exists()).toBe(true)

    fail = false
    await page.wrapper.find('.chat__retry').trigger('click')
    await flushPromises()
    expect(p.im.sent).toHaveLength(2)
    expect(p.im.sent[1]!.clientId).toBeTruthy()
    // Still one row after two sends: the retry settles the failed row instead of adding another.
    expect(texts()).toEqual(['下午三点到'])
    expect(page.wrapper.find('.chat__retry').exists()).toBe(false)
  })

  it('picks a picture, uploads it, sends its address and previews it full screen on a tap', async () => {
    const { p, page } = await open()
    await page.wrapper.find('.chat__input .van-icon-add-o').trigger('click')
    await page.wrapper.findAll('.toolbar-button').find((b) => b.text() === '图片')!.trigger('click')
    await flushPromises()
    expect(p.http.uploads.map((u) => u.file.path)).toEqual(['blob:picked-1'])
    // The message has to carry the uploaded address; the `blob:` path that was picked means
    // nothing outside this page.
    expect(JSON.parse(p.im.sent[0]!.payload.data)).toEqual({ type: 'image', url: 'https://files.test/upload/1.png' })
    await page.wrapper.find('.chat__picture').trigger('click')
    expect(p.device.calls.filter((c) => c.op === 'previewImage').map((c) => c.args)).toEqual([[['https://files.test/upload/1.png'], 0]])
  })

  it('marks its messages read when the receipt comes and read receipts are on', async () => {
    const { p, page } = await open()
    // Switched on before sending, because `needReadReceipt` is written into the message as it is
    // built.
    p.im.setReadReceiptEnabled(true)
    p.im.sendResult = () => Promise.resolve({ msgId: 9, time: nowSeconds })
    await page.wrapper.find('textarea').setValue('好')
    await page.wrapper.find('.chat__send').trigger('click')
    await flushPromises()
    expect(p.im.sent[0]!.needReadReceipt).toBe(true)
    expect(page.wrapper.find('.chat__receipt').text()).toBe('未读')
    // The receipt covers messages up to an id. The send was answered with msgId 9, so `upTo: 9`
    // just reaches it and 未读 becomes 已读.
    p.im.emitChat({ kind: 'receipt', peer: 'user305', upTo: 9 })
    await flushPromises()
    expect(page.wrapper.find('.chat__receipt').text()).toBe('已读')
  })

  it('adds live messages of this conversation only, and shows a recall', async () => {
    const { p, texts, page } = await open()
    p.im.emitChat({ kind: 'message', message: stored(20, 'user305', '到哪了', nowSeconds) })
    // This one comes from user999, while the open conversation is with user305, so it must not
    // become a row.
    p.im.emitChat({ kind: 'message', message: { ...stored(21, 'user999', '别人的', nowSeconds), to: 'artisan7' } })
    await flushPromises()
    expect(texts()).toEqual(['到哪了'])
    // A recall names the message by id alone. Message 20 came from the customer, hence the wording
    // about the other side.
    p.im.emitChat({ kind: 'recalled', msgId: 20 })
    await flushPromises()
    expect(page.wrapper.find('.chat__notice').text()).toBe('对方撤回了一条消息')
  })

  it('offers recall on its own message within two minutes only', async () => {
    // Faking just `Date` pins the age of the messages while timers keep running for rendering and
    // promises.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(NOW)
    // The ages lie on either side of the two-minute window: 60 seconds still allows a recall, 121
    // is one second too late.
    const { page } = await open('C2Cuser305', [stored(1, 'artisan7', '刚发', nowSeconds - 60), stored(2, 'artisan7', '早发', nowSeconds - 121)])
    const actionsOf = async (i: number) => {
      await page.wrapper.findAll('.chat__content')[i]!.trigger('contextmenu')
      await flushPromises()
      const names = [...document.body.querySelectorAll('.van-action-sheet__name')].map((e) => e.textContent)
      await page.wrapper.findAll('.chat__content')[i]!.trigger('contextmenu')
      return names
    }
    expect(await actionsOf(0)).toEqual(['复制', '删除', '撤回'])
    expect(await actionsOf(1)).toEqual(['复制', '删除'])
  })

  it('copies a text and deletes a message for this phone only', async () => {
    const { p, page, texts } = await open('C2Cuser305', [stored(1, 'user305', '地址发你了', nowSeconds), stored(2, 'user305', '谢谢', nowSeconds)])
    // Opens the menu of row `i` and clicks the entry containing `name`. The flush in between is
    // needed because the sheet is rendered after the event, and the second one lets the chosen
    // action finish.
    const choose = async (i: number, name: string) => {
      await page.wrapper.findAll('.chat__content')[i]!.trigger('contextmenu')
      await flushPromises()
      const item = [...document.body.querySelectorAll('.van-action-sheet__item')].find((e) => e.textContent.includes(name)) as HTMLElement
      item.click()
      await flushPromises()
    }
    await choose(0, '复制')
    expect(p.device.of('setClipboard').map((c) => c.args)).toEqual([['地址发你了']])
    await choose(1, '删除')
    // Deleting records the msgId as hidden on this device, and the row goes with it; no recall is
    // involved.
    expect(p.im.hidden).toEqual([2])
    expect(texts()).toEqual(['地址发你了'])
  })

  it('loads older pages upward when scrolled to the top', async () => {
    // With 25 messages the newest page holds ids 6 to 25. The next request therefore asks `before:
    // 6` and brings the remaining five.
    const history = Array.from({ length: 25 }, (_, i) => stored(i + 1, 'user305', `第${i + 1}条`, nowSeconds - 3000 + i))
    const { p, page, texts } = await open('C2Cuser305', history)
    expect(texts()).toHaveLength(20)
    // happy-dom has no layout, so the list's scroll position is still 0 and a bare scroll event
    // already counts as being at the top.
    await page.wrapper.find('.chat__list').trigger('scroll')
    await flushPromises()
    expect(p.im.historyCalls[1]).toEqual({ peer: 'user305', before: 6, limit: 20 })
    expect(texts()).toHaveLength(25)
    expect(texts()[0]).toBe('第1条')
  })
})

describe('toolbar items', () => {
  const tapSend = async (body: HTMLElement) => {
    ;(body.querySelector('.goods-panel__send') as HTMLElement).click()
    await flushPromises()
  }

  // Guards against a dismissed opening that goes on listening: if it did, the one tap after
  // reopening would send two cards.
  it('opening the service panel, dismissing it, opening again and choosing sends exactly one card', async () => {
    const { p, body } = await open()
    p.im.openToolbarItem('服务')
    await flushPromises()
    p.im.dismissPanel('服务')
    p.im.openToolbarItem('服务')
    await flushPromises()
    await tapSend(body())
    expect(p.im.sent).toHaveLength(1)
    // The record is the one answered for status 4, so id 5. `cardData` puts `type` and `name`
    // ahead of its fields.
    expect(JSON.parse(p.im.sent[0]!.payload.data)).toEqual({ type: 'goods', name: '商品名称', ...service(5, 4) })
    expect(p.im.toolbar.find((t) => t.item.title === '服务')!.open).toBe(false)
    // a record handed over after the panel closed sends nothing
    p.events.emit('sendGoods', { ...service(1) })
    await flushPromises()
    expect(p.im.sent).toHaveLength(1)
  })

  // Opening the tools fetches status 4 ahead of time, and the first opening of the panel uses that
  // answer, so the request count stays at 1.
  it('opening the tools asks for the first tab of the service panel, which then shows that answer without asking again', async () => {
    const { p, page, body } = await open()
    await page.wrapper.find('.chat__input .van-icon-add-o').trigger('click')
    expect(p.http.to(SERVICES).map((c) => c.query.status)).toEqual(['4'])
    p.im.openToolbarItem('服务')
    await flushPromises()
    expect(p.http.to(SERVICES)).toHaveLength(1)
    expect(body().querySelector('.goods-panel__name')?.textContent).toBe('美甲5')
  })

  it('reloads the service list on each tab: 审核中 then 已上架', async () => {
    const { p, body } = await open()
    p.im.openToolbarItem('服务')
    await flushPromises()
    const tabs = [...body().querySelectorAll('.goods-panel .van-tab')] as HTMLElement[]
    expect(tabs.map((t) => t.textContent)).toEqual(['已上架', '审核中', '未通过', '已下架', '草稿'])
    tabs[1]!.click()
    await flushPromises()
    expect(body().querySelector('.goods-panel__time')?.textContent).toBe('提交时间：2026-12-20')
    tabs[0]!.click()
    await flushPromises()
    // Three requests for three tab views: coming back to 已上架 asks again instead of showing the
    // earlier answer. Query values are compared as text.
    expect(p.http.to(SERVICES).map((c) => c.query)).toEqual([
      { pageNo: '1', pageSize: '10000', status: '4', artisanId: '7' },
      { pageNo: '1', pageSize: '10000', status: '0', artisanId: '7' },
      { pageNo: '1', pageSize: '10000', status: '4', artisanId: '7' },
    ])
  })

  // Choosing a coupon has two effects, the grant request and the chat card, and each must happen
  // exactly once.
  it('choosing a coupon grants it once, sends one coupon card and closes the panel', async () => {
    const { p, body } = await open()
    p.im.openToolbarItem('优惠券')
    await flushPromises()
    expect(p.http.to(COUPONS).map((c) => c.query)).toEqual([{ promotionMethods: '1', artisanId: '7' }])
    ;(body().querySelector('.yhq-panel .kesta-yhq') as HTMLElement).click()
    await flushPromises()
    // The grant takes the customer id, not the peer id: "user305" cut at "user" leaves "305".
    expect(p.http.to(GRANT).map((c) => c.body)).toEqual([{ couponIds: [3], userId: '305' }])
    expect(p.im.sent).toHaveLength(1)
    expect(p.im.sent[0]).toMatchObject({ to: 'user305', payload: { description: '商品名称', extension: '' } })
    // `toEqual` ignores key order in objects, so the keys are compared as an array: `type` and
    // `name` first, then the coupon's fields in their own order.
    expect(Object.keys(JSON.parse(p.im.sent[0]!.payload.data) as object)).toEqual(['type', 'name', ...Object.keys(coupon)])
    expect(p.im.toolbar.find((t) => t.item.title === '优惠券')!.open).toBe(false)
  })

  // "guest12" cut at "user" stays in one piece, so `customerIdOf` gives null and there is no
  // customer to list coupons for.
  it('a peer id without "user" shows an empty coupon panel and asks nothing', async () => {
    const { p, body } = await open('C2Cguest12')
    p.im.openToolbarItem('优惠券')
    await flushPromises()
    expect(p.http.to(COUPONS)).toEqual([])
    expect(body().querySelector('.yhq-panel .kesta-yhq')).toBeNull()
  })

  // "GROUPg1" splits into the type GROUP and the id g1, and the send must use that bare id.
  it('a group conversation’s card goes to the group id', async () => {
    const { p, body } = await open('GROUPg1')
    p.im.openToolbarItem('服务')
    await flushPromises()
    await tapSend(body())
    expect(p.im.sent[0]).toMatchObject({ to: 'g1', conversationType: 'GROUP' })
  })
})

/** A stored card message of the customer's side or the artisan's, as the relay keeps it. */
const card = (msgId: number, type: 'goods' | 'yhq', record: object): ImMessage => ({
  ...stored(msgId, 'artisan7', '', nowSeconds - 60),
  payload: { data: JSON.stringify({ type, name: type === 'goods' ? '商品名称' : '优惠券名称', ...record }), description: '商品名称', extension: type === 'goods' ? 'id:123456' : '' },
})
/**
 * Not the list behind the coupon panel, which is `COUPONS`: this one supplies the current claim
 * counts for cards already in the chat.
 */
const OWN_COUPONS = '/coupon/listCouponByArtisan'

describe('cards in the chat', () => {
  it('查看详情 on a service card opens the item to look at', async () => {
    const { p, page } = await open('C2Cuser305', [card(1, 'goods', service(12))])
    expect(page.wrapper.find('.goods-item__more').text()).toBe('查看详情')
    await page.wrapper.find('.goods-item').trigger('click')
    expect(p.nav.lastPush()).toEqual({ path: '/pages/goods/info', query: { id: '12' } })
  })

  it('a coupon card shows the claims as they are now: from the artisan’s coupons when it shows, then from each claim the relay tells of', async () => {
    // Holds the reply open so the test decides when it arrives. Each request replaces `answer`, so
    // a call settles the latest one. The reply also lists coupon 4 with 9 claims, which would show
    // up if counts were matched to the wrong card.
    let answer!: (count: number) => void
    const { p, page } = await open('C2Cuser305', [card(1, 'yhq', coupon), stored(2, 'user305', '谢谢', nowSeconds)], (p) => {
      p.http.reply(OWN_COUPONS, () => new Promise((r) => (answer = (n) => r(ok([{ ...coupon, couponReceivedCount: n }, { ...coupon, couponId: 4, couponReceivedCount: 9 }])))))
    })
    const claims = () => page.wrapper.find('.yhq-item .kesta-yhq__received').text()
    // As sent: 2 of 10.
    expect(claims()).toBe('已领2张 | 共10张')
    expect(p.http.to(OWN_COUPONS).map((c) => c.query)).toEqual([{ pageNo: '1', pageSize: '100', status: '', artisanId: '7' }])
    // 3 is larger than the 2 the card was sent with, so it replaces the shown count.
    answer(3)
    await flushPromises()
    expect(claims()).toBe('已领3张 | 共10张')
    // The customer comes to hold one more; news of another coupon changes nothing here.
    p.im.emitChat({ kind: 'couponClaims', couponId: 3, received: 5 })
    p.im.emitChat({ kind: 'couponClaims', couponId: 4, received: 10 })
    await flushPromises()
    expect(claims()).toBe('已领5张 | 共10张')
    // Back in view: asked again; an answer that set out before the last claim does not take it back.
    await page.hide()
    await page.show()
    expect(p.http.to(OWN_COUPONS)).toHaveLength(2)
    // The late answer says 4 while the relay has already told of 5. The larger count wins, so the
    // card stays at 5.
    answer(4)
    await flushPromises()
    expect(claims()).toBe('已领5张 | 共10张')
  })

  // Showing the page again is what triggers a refresh in the previous test; without a coupon card
  // it must cause no request.
  it('a chat without coupon cards asks for no coupons', async () => {
    const { p, page } = await open('C2Cuser305', [stored(1, 'user305', '在吗', nowSeconds)])
    await page.hide()
    await page.show()
    expect(p.http.to(OWN_COUPONS)).toEqual([])
  })
})

describe('message order', () => {
  // All three messages share one time, so sorting by time cannot put them right. 1 and 3 arrive
  // live, then the page brings 1, 2 and 3: 2 must land between them and nothing may appear twice.
  it('keeps the relay’s order when live messages arrive before the history page', async () => {
    useTestPlatform()
    const p = testPlatform()
    p.im.loginResult = () => Promise.resolve()
    await p.im.login({ SDKAppID: 1, userID: 'artisan7', userSig: 's', useUploadPlugin: true })
    p.im.history.set('user305', [stored(1, 'user305', '一', nowSeconds), stored(2, 'artisan7', '二', nowSeconds), stored(3, 'user305', '三', nowSeconds)])
    p.im.setCurrentConversation('C2Cuser305')
    // the offline messages are pushed as the page opens, before its history page answers
    const load = p.im.loadHistory.bind(p.im)
    // The saved, bound original is called after the pushes; calling `p.im.loadHistory` here would
    // call this wrapper again without end.
    p.im.loadHistory = async (...args) => {
      p.im.emitChat({ kind: 'message', message: stored(1, 'user305', '一', nowSeconds) })
      p.im.emitChat({ kind: 'message', message: stored(3, 'user305', '三', nowSeconds) })
      return load(...args)
    }
    const page = await mountPage(Chat, { route: '/im/chat/index' })
    expect(page.wrapper.findAll('.chat__row').map((r) => r.find('.chat__content').text())).toEqual(['一', '二', '三'])
  })

  it('leaves no gap when a backlog older than the newest page arrives live', async () => {
    useTestPlatform()
    const p = testPlatform()
    p.im.loginResult = () => Promise.resolve()
    await p.im.login({ SDKAppID: 1, userID: 'artisan7', userSig: 's', useUploadPlugin: true })
    const history = Array.from({ length: 60 }, (_, i) => stored(i + 1, 'user305', `第${i + 1}条`, nowSeconds - 3000 + i))
    p.im.history.set('user305', history)
    p.im.setCurrentConversation('C2Cuser305')
    // the oldest undelivered messages are pushed at sign-in, before the newest page answers
    const load = p.im.loadHistory.bind(p.im)
    p.im.loadHistory = async (...args) => {
      // `args[1]` is `before`, and 0 marks the newest page, so the backlog is pushed once and not
      // again while paging up.
      if (args[1] === 0) for (const m of history.slice(0, 5)) p.im.emitChat({ kind: 'message', message: m })
      return load(...args)
    }
    const page = await mountPage(Chat, { route: '/im/chat/index' })
    const ids = () => page.wrapper.findAll('.chat__row').map((r) => Number(/\d+/.exec(r.find('.chat__content').text())![0]))
    // The newest page is 41 to 60. Messages 1 to 5 are known by now, but showing them would put
    // them right above 41 and hide that 6 to 40 are absent.
    expect(ids()).toEqual(Array.from({ length: 20 }, (_, i) => 41 + i))
    // one more of the backlog while history waits above: paging brings it in its place
    p.im.emitChat({ kind: 'message', message: history[5]! })
    await flushPromises()
    expect(ids()[0]).toBe(41)
    // Two pages of 20 complete the list: 21 to 40, then 1 to 20. The backlog messages come along
    // in their places, each once.
    for (let n = 0; n < 2; n++) {
      await page.wrapper.find('.chat__list').trigger('scroll')
      await flushPromises()
    }
    expect(ids()).toEqual(Array.from({ length: 60 }, (_, i) => i + 1))
  })
})
