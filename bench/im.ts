// The relay's throughput, the chat service panel's first screen, and the chat history over 10,000 messages.
import { spawn } from 'node:child_process'
import path from 'node:path'
import readline from 'node:readline'
import type { BrowserContext, Page } from 'playwright-core'
import type { Stand } from '../server/test/stand'
import { imUserSig, makeArtisan, makeCustomerAndService } from '../server/test/testkit'
import { sendUntilKilled, startStandProcess } from '../server/test/stand-process'
import { RATE_LIMIT_MESSAGES, RATE_WINDOW_SECONDS } from '../contract/im'
import { SERVICE_STATUS } from '../contract/codes'
import { markDelivered, storeMessage } from '../server/im/store'
import { median, percentile } from './lib'

/** The least time between two taps of one thumb on a phone screen. */
const THUMB_MOVE_MS = 300

/** What a page records of a tap and the first frame that drew its outcome. */
interface FrameWatch {
  __tapAt: number
  __paintedAt: number | null
  __watch: () => void
}

/** Waits for the armed watch to see its frame; answers that frame's time and the tap's. */
async function framePainted(page: Page): Promise<{ paintedAt: number; t0: number }> {
  await page.waitForFunction(() => (window as unknown as FrameWatch).__paintedAt !== null)
  return page.evaluate(() => {
    const w = window as unknown as FrameWatch
    return { paintedAt: w.__paintedAt!, t0: w.__tapAt }
  })
}

/** A list keeps at most this many rows in the DOM, and draws its first screen within this time. */
const BUDGET = { domRows: 100, firstScreenMs: 50 }
const within = (n: number, budget: number) => (n <= budget ? 'within budget' : 'OVER BUDGET')

/** 2,000 sessions: 1,000 artisans, each with a customer of theirs. */
const PAIRS = 1000
/** Paced sending: every sender once per tick, 4,000 messages/s offered. */
const PACED_TICK_MS = 250
const RELAY_BUDGET = { burstPerSecond: 20_000, pacedP99Ms: 50 }
const LOAD_PROCESSES = 4

/** Artisans with a customer each, related by a booked order so the relay carries their messages. */
function pairs(stand: Stand): Array<{ artisan: string; customer: string }> {
  const ctx = stand.ctx
  const insert = ctx.db.prepare(
    `INSERT INTO orders (order_no, customer_id, artisan_id, service_id, status, appointment_at, price_cents, pay_amount_cents, expect_get_cents, created_at)
     VALUES (?, ?, ?, ?, 1, ?, 100, 100, 80, ?)`,
  )
  return Array.from({ length: PAIRS }, (_, i) => {
    const a = makeArtisan(ctx)
    const { customerId, serviceId } = makeCustomerAndService(ctx)
    insert.run(`BIM${i}`, customerId, a.id, serviceId, ctx.now() + 86_400, ctx.now())
    return { artisan: `artisan${a.id}`, customer: `user${customerId}` }
  })
}

interface PhaseResult {
  offered: number
  delivered: number[]
  acked: number[]
  refused: number
  ms: number
}

/** The relay load client (bench/relay-load.mjs) in its own process, one command at a time. */
function relayLoad(config: unknown): { ready: Promise<unknown>; run(command: string): Promise<PhaseResult>; end(): void } {
  const child = spawn(process.execPath, [path.resolve('bench/relay-load.mjs')], { stdio: ['pipe', 'pipe', 'inherit'] })
  const answers = readline.createInterface({ input: child.stdout })
  const waiting: Array<(line: string) => void> = []
  answers.on('line', (line) => waiting.shift()?.(line))
  const next = () => new Promise<unknown>((resolve) => waiting.push((line) => resolve(JSON.parse(line))))
  const ready = next()
  child.stdin.write(JSON.stringify(config) + '\n')
  return {
    ready,
    run: (command) => {
      const answer = next() as Promise<PhaseResult>
      child.stdin.write(command + '\n')
      return answer
    },
    end: () => child.stdin.end('end\n'),
  }
}

/**
 * The sessions spread over a few load processes, as phones are many (one process alone would
 * spend as long on its 2,000 sockets as the relay does); both ends of a pair are in one process,
 * whose clock times them. A phase's figures are those of every process together.
 */
function relayLoads(
  config: { url: string; appId: number; sessions: Array<{ userID: string; userSig: string; to?: string }> },
  processes: number,
): { ready: Promise<unknown>; run(command: string): Promise<PhaseResult>; end(): void } {
  const pairsOf = (i: number) => config.sessions.filter((_, j) => Math.floor(j / 2) % processes === i)
  const loads = Array.from({ length: processes }, (_, i) => relayLoad({ ...config, sessions: pairsOf(i) }))
  return {
    ready: Promise.all(loads.map((l) => l.ready)),
    run: async (command) => {
      const parts = await Promise.all(loads.map((l) => l.run(command)))
      return {
        offered: parts.reduce((n, p) => n + p.offered, 0),
        delivered: parts.flatMap((p) => p.delivered),
        acked: parts.flatMap((p) => p.acked),
        refused: parts.reduce((n, p) => n + p.refused, 0),
        ms: Math.max(...parts.map((p) => p.ms)),
      }
    },
    end: () => loads.forEach((l) => l.end()),
  }
}

/**
 * The relay's top rate and its latency under a steady load: 2,000 signed-in sessions (1,000 artisans,
 * each talking with a customer of theirs) driven from other processes over loopback.
 */
export async function benchRelay(stand: Stand): Promise<void> {
  const people = pairs(stand)
  const load = relayLoads({
    url: stand.base.replace(/^http/, 'ws') + '/im',
    appId: stand.ctx.settings.imAppId,
    sessions: people.flatMap((p) => [
      { userID: p.artisan, userSig: imUserSig(stand.ctx, p.artisan), to: p.customer },
      { userID: p.customer, userSig: imUserSig(stand.ctx, p.customer) },
    ]),
  }, LOAD_PROCESSES)
  await load.ready
  const sessions = PAIRS * 2
  const verdict = (ok: boolean) => (ok ? 'within budget' : 'OVER BUDGET')

  // Burst: every sender sends all that one rate window allows at once; the relay's top rate.
  stand.clock.advance(RATE_WINDOW_SECONDS + 1)
  const burst = await load.run(`burst ${RATE_LIMIT_MESSAGES}`)
  const burstRate = burst.delivered.length / (burst.ms / 1000)
  console.log(
    `IM relay, ${sessions} sessions, burst of ${burst.offered}: ${burstRate.toFixed(0)} messages/s delivered ` +
      `(budget ≥ ${RELAY_BUDGET.burstPerSecond}: ${verdict(burstRate >= RELAY_BUDGET.burstPerSecond && burst.delivered.length === burst.offered)}; ` +
      `${burst.delivered.length}/${burst.offered}), last arrival after ${burst.ms.toFixed(0)} ms, ack p99 ${percentile(burst.acked, 99).toFixed(0)} ms, ${burst.refused} refused`,
  )

  // Paced: one message from every sender each tick; the delivery latency. With all senders at the
  // tick's start (the budget's case: 1,000 messages at once four times a second), then spread over it.
  const offered = Math.round((PAIRS * 1000) / PACED_TICK_MS)
  for (const together of [true, false]) {
    stand.clock.advance(RATE_WINDOW_SECONDS + 1)
    const paced = await load.run(`paced ${RATE_LIMIT_MESSAGES} ${PACED_TICK_MS}${together ? ' together' : ''}`)
    const p99 = percentile(paced.delivered, 99)
    const budget = together ? ` (budget ≤ ${RELAY_BUDGET.pacedP99Ms} ms: ${verdict(p99 <= RELAY_BUDGET.pacedP99Ms && paced.delivered.length === paced.offered)})` : ''
    console.log(
      `IM relay, ${sessions} sessions, ${offered} messages/s offered, ${together ? 'all senders at each tick' : 'spread over each tick'}: ` +
        `p50 ${percentile(paced.delivered, 50).toFixed(1)} ms, p99 ${p99.toFixed(1)} ms delivery${budget}, ` +
        `ack p99 ${percentile(paced.acked, 99).toFixed(1)} ms (${paced.delivered.length}/${paced.offered} delivered), ${paced.refused} refused`,
    )
  }
  load.end()
}

/** Rounds of the kill -9 figure, and the senders of each (all that one rate window allows, at once). */
const KILL_ROUNDS = 3
const KILL_SENDERS = 200

/**
 * No acknowledged message lost across kill -9: a stand in its own process is killed outright in
 * the middle of a burst, and the database it leaves must hold every message it had acknowledged.
 */
export async function benchRelayKill(): Promise<void> {
  let acked = 0
  const lost: string[] = []
  const integrity = new Set<unknown>()
  for (let round = 0; round < KILL_ROUNDS; round++) {
    const s = await startStandProcess(KILL_SENDERS)
    try {
      const r = await sendUntilKilled(s, 100 + Math.floor(Math.random() * KILL_SENDERS * RATE_LIMIT_MESSAGES * 0.8))
      acked += r.acked
      lost.push(...r.lost)
      integrity.add(r.integrity)
    } finally {
      s.cleanUp()
    }
  }
  console.log(
    `IM relay, kill -9 in the middle of a burst (${KILL_ROUNDS} rounds of ${KILL_SENDERS * RATE_LIMIT_MESSAGES}): ${acked} acknowledged, ` +
      `${lost.length} of them lost (budget 0: ${lost.length === 0 ? 'within budget' : 'OVER BUDGET'}), integrity ${[...integrity].join(', ')}`,
  )
}

/**
 * The chat's service panel over `n` more items on sale: its first row from the list in hand and
 * from the tap on "服务" (the fetch included; the tools' opening just before asks for it), and how
 * many rows the DOM holds at the top and mid-list.
 */
export async function benchServicePanel(
  stand: Stand,
  artisanId: number,
  signedInPage: () => Promise<{ context: BrowserContext; page: Page }>,
  n = 10_000,
): Promise<void> {
  const { db } = stand.ctx
  const now = stand.ctx.now()
  const add = db.prepare(
    `INSERT INTO services (artisan_id, title, picture, images, price_cents, duration_minutes, details, classification_id, combination_id,
       status, submitted_at, updated_at, created_at)
     VALUES (?, ?, ?, ?, ?, 60, '<p>bench</p>', 10101, 1010101, ?, ?, ?, ?)`,
  )
  db.transaction(() => {
    for (let i = 0; i < n; i++) add.run(artisanId, `面板压测${i + 1}`, '/wx/static/service1.png', '/wx/static/service1.png', 9900 + i, SERVICE_STATUS.onSale, now - i, now - i, now - i)
  })()
  const total = db.prepare('SELECT COUNT(*) FROM services WHERE artisan_id = ? AND status = ? AND deleted_at IS NULL').pluck().get(artisanId, SERVICE_STATUS.onSale) as number
  const customer = db.prepare('SELECT customer_id FROM orders WHERE artisan_id = ? ORDER BY id LIMIT 1').pluck().get(artisanId) as number
  const tapToRows: number[] = []
  const render: number[] = []
  const dom = { top: 0, middle: 0 }
  for (let i = 0; i < 5; i++) {
    const { context, page } = await signedInPage()
    // A phone in Shanghai that granted its position, so no location prompt covers the chat.
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation({ latitude: 31.2285, longitude: 121.4432 })
    await page.goto(`${stand.base}/#/im/chat/index?conversationID=C2Cuser${customer}`)
    const chat = page.locator('.qm-page:visible')
    await chat.locator('.chat__input .van-icon-add-o').click()
    const button = chat.locator('.toolbar-button', { hasText: '服务' })
    await button.waitFor()
    // A thumb's move from "+" to "服务".
    await page.waitForTimeout(THUMB_MOVE_MS)
    const rows = page.locator('.goods-panel__row')
    // From the tap's own time, as the page saw it, to the first frame that draws a row.
    await page.evaluate(() => {
      const w = window as unknown as FrameWatch
      w.__paintedAt = null
      w.__watch = function () {
        if (((document.querySelector('.goods-panel__row') as HTMLElement | null)?.offsetHeight ?? 0) > 0) w.__paintedAt = performance.now()
        else requestAnimationFrame(w.__watch)
      }
      document.addEventListener('click', function (e) { w.__tapAt = e.timeStamp; requestAnimationFrame(w.__watch) }, { capture: true, once: true })
    })
    await button.click()
    const { paintedAt, t0 } = await framePainted(page)
    const inHand = await page.evaluate(() => {
      const answers = performance.getEntriesByType('resource').filter((e) => e.name.includes('/service/listMyService')) as PerformanceResourceTiming[]
      return answers.at(-1)?.responseEnd ?? NaN
    })
    tapToRows.push(paintedAt - t0)
    // The list may have come before the tap (the tools' opening asks for it): render counts from whichever is later.
    render.push(paintedAt - Math.max(inHand, t0))
    dom.top = await rows.count()
    await page.locator('.goods-panel__rows').evaluate((el) => el.scrollTo(0, el.scrollHeight / 2))
    await page.waitForTimeout(50)
    dom.middle = await rows.count()
    await context.close()
  }
  const r = median(render)
  console.log(
    `chat service panel, ${total} items: first rows ${r.toFixed(0).padStart(4)} ms from the list in hand (budget ${BUDGET.firstScreenMs} ms: ${within(r, BUDGET.firstScreenMs)}), ` +
      `${median(tapToRows).toFixed(0)} ms from the tap, fetch included, the tap ${THUMB_MOVE_MS} ms after the tools opened (median of ${render.length}); ` +
      `${dom.top} rows in the DOM at the top, ${dom.middle} mid-list (budget ${BUDGET.domRows}: ${within(Math.max(dom.top, dom.middle), BUDGET.domRows)})`,
  )
}

/** Stored messages between the artisan and a customer of theirs: every kind a chat shows, short and long. */
export function seedChat(stand: Stand, artisan: string, customer: string, n: number): { newest: string; remove: () => void } {
  const { db } = stand.ctx
  const card = (type: 'goods' | 'yhq', i: number) =>
    type === 'goods'
      ? { type, name: '商品名称', serviceId: i, serviceName: `美甲套餐${i}`, servicePrice: '99.00', serviceMainImage: '/wx/static/service2.png', status: 4, createTime: '2026-12-20 10:00:00' }
      : { type, name: '优惠券名称', couponId: i, couponName: `满100减${i % 50}`, couponPrice: '10.00', couponUseThresholdPrice: '100.00', couponStatus: 0, couponExpirationTime: '2026-12-31', couponReceivedCount: 1, couponCount: 10 }
  const long = '您好，这款法式渐变能做短甲吗？我指甲比较薄，之前做过一次容易起翘，想问下需要先做修护吗，大概多长时间，价格包含卸甲吗？'
  const payloadOf = (i: number) => {
    switch (i % 9) {
      case 3:
        return { data: JSON.stringify({ type: 'image', url: `/wx/static/service${(i % 6) + 1}.png` }), description: '[图片]', extension: '' }
      case 5:
        return { data: JSON.stringify(card('goods', i)), description: '商品名称', extension: 'id:123456' }
      case 7:
        return { data: JSON.stringify(card('yhq', i)), description: '商品名称', extension: '' }
      default: {
        const text = i === n - 1 ? '最新一条：明天下午两点见' : i % 4 === 0 ? `${long.slice(0, 20 + (i % 40))}（${i}）` : i % 2 ? `好的 ${i}` : `第${i}条，收到👍`
        return { data: JSON.stringify({ type: 'text', text }), description: text, extension: '' }
      }
    }
  }
  const recall = db.prepare('UPDATE im_messages SET recalled_at = created_at + 30 WHERE id = ?')
  const ids: number[] = []
  db.transaction(() => {
    // Mostly a minute or two apart, now and then a longer pause that gets a time line; the newest a minute ago.
    const gap = (i: number) => (i % 13 === 0 ? 900 : 40 + (i % 5) * 20)
    let time = stand.ctx.now() - 60
    for (let i = 1; i < n; i++) time -= gap(i)
    for (let i = 0; i < n; i++) {
      if (i > 0) time += gap(i)
      const mine = i % 3 !== 0
      const id = storeMessage(stand.ctx, { from: mine ? artisan : customer, to: mine ? customer : artisan, type: 'C2C', payload: payloadOf(i), needReadReceipt: false, time })
      if (i % 50 === 17) recall.run(id)
      ids.push(id)
    }
    // History, not offline messages waiting for the next sign-in.
    markDelivered(stand.ctx, ids)
  })()
  const remove = () => void db.prepare('DELETE FROM im_messages WHERE id BETWEEN ? AND ?').run(ids[0] ?? 0, ids.at(-1) ?? -1)
  return { newest: '最新一条', remove }
}

/**
 * The chat history over `n` stored messages: the first screen, from the history page in hand (its
 * frame arrived) and from the opening, to the newest rows painted; the rows in the DOM after
 * opening and after scrolling up through `pagesUp` pages; and how far the row under the finger
 * moved as each older page went above it.
 */
export async function benchChatHistory(
  stand: Stand,
  artisanId: number,
  signedInPage: () => Promise<{ context: BrowserContext; page: Page }>,
  n = 10_000,
  pagesUp = 50,
): Promise<void> {
  const customer = stand.ctx.db.prepare('SELECT customer_id FROM orders WHERE artisan_id = ? ORDER BY id DESC LIMIT 1').pluck().get(artisanId) as number
  const { newest, remove } = seedChat(stand, `artisan${artisanId}`, `user${customer}`, n)
  const name = stand.ctx.db.prepare('SELECT nick_name FROM customers WHERE id = ?').pluck().get(customer) as string
  const render: number[] = []
  const open: number[] = []
  let domAfterOpen = 0
  let scrolled = { rows: 0, pages: 0, drift: 0 }
  let frames = { count: 0, p95: NaN, longest: NaN, rows: 0 }
  for (let i = 0; i < 5; i++) {
    const { context, page } = await signedInPage()
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation({ latitude: 31.2285, longitude: 121.4432 })
    // When each history page's frame arrives, before the app reads it.
    await context.addInitScript(() => {
      const Native = window.WebSocket
      const arrivals: number[] = ((window as unknown as { __historyAt: number[] }).__historyAt = [])
      window.WebSocket = class extends Native {
        constructor(url: string | URL, protocols?: string | string[]) {
          super(url, protocols)
          this.addEventListener('message', (e) => {
            if (typeof e.data === 'string' && e.data.startsWith('{"t":"history"')) arrivals.push(performance.now())
          })
        }
      }
    })
    await page.goto(`${stand.base}/#/im/conversation/index`)
    // Opened as an artisan does: a tap on the customer's row of the messages tab.
    const row = page.locator('.conv-row', { hasText: name })
    await row.waitFor()
    await page.evaluate((text) => {
      const w = window as unknown as FrameWatch & { __historyAt: number[] }
      w.__historyAt.length = 0
      w.__paintedAt = null
      // The newest message laid out inside the list's view, in the frame about to be drawn.
      w.__watch = function () {
        const list = document.querySelector('.qm-page[data-route="/im/chat/index"] .chat__list')
        const last = list ? Array.from(list.querySelectorAll('.chat__item')).at(-1) : undefined
        if (list && last?.textContent?.includes(text)) {
          const box = list.getBoundingClientRect()
          const r = last.getBoundingClientRect()
          if (r.bottom <= box.bottom + 1 && r.top >= box.top) {
            w.__paintedAt = performance.now()
            return
          }
        }
        requestAnimationFrame(w.__watch)
      }
      document.addEventListener('click', function (e) { w.__tapAt = e.timeStamp; requestAnimationFrame(w.__watch) }, { capture: true, once: true })
    }, newest)
    await row.tap()
    const { paintedAt, t0 } = await framePainted(page)
    const inHand = await page.evaluate(() => (window as unknown as { __historyAt: number[] }).__historyAt[0] ?? NaN)
    render.push(paintedAt - inHand)
    open.push(paintedAt - t0)
    const items = page.locator('.qm-page[data-route="/im/chat/index"] .chat__item')
    domAfterOpen = await items.count()
    if (i === 0) {
      scrolled = await scrollUp(page, pagesUp)
      frames = await scrollDownFrames(page)
    }
    await context.close()
  }
  // The lines after this one measure the demo data.
  remove()
  const r = median(render)
  console.log(
    `chat history, ${n} messages: first screen ${r.toFixed(0).padStart(4)} ms from the history page in hand to the newest rows painted ` +
      `(budget ${BUDGET.firstScreenMs} ms: ${within(r, BUDGET.firstScreenMs)}), ${median(open).toFixed(0)} ms from the opening, fetch included (median of ${render.length})`,
  )
  console.log(
    `chat history, ${n} messages: ${domAfterOpen} rows in the DOM after opening, ${scrolled.rows} after ${scrolled.pages} pages up ` +
      `(budget ${BUDGET.domRows}: ${within(Math.max(domAfterOpen, scrolled.rows), BUDGET.domRows)}); the row under the finger moved at most ${scrolled.drift.toFixed(1)} px as pages went above it`,
  )
  console.log(
    `chat history, back down through those ${scrolled.pages * 20} messages at ${SCROLL_STEP_PX} px a frame: ${frames.count} frames, ` +
      `p95 ${frames.p95.toFixed(1)} ms, longest ${frames.longest.toFixed(1)} ms between frames; ${frames.rows} rows in the DOM at the end`,
  )
}

/** How far a fast thumb moves the list in one frame. */
const SCROLL_STEP_PX = 120

/** Scrolls from where the view is to the end, one step each frame; answers the times between frames. */
async function scrollDownFrames(page: Page): Promise<{ count: number; p95: number; longest: number; rows: number }> {
  const gaps = await page.evaluate(async (step) => {
    const list = document.querySelector('.qm-page[data-route="/im/chat/index"] .chat__list') as HTMLElement
    const times: number[] = []
    let last = await new Promise<number>((r) => requestAnimationFrame(r))
    while (list.scrollHeight - list.scrollTop - list.clientHeight > 1 && times.length < 5000) {
      list.scrollTop += step
      const now = await new Promise<number>((r) => requestAnimationFrame(r))
      times.push(now - last)
      last = now
    }
    return times
  }, SCROLL_STEP_PX)
  const rows = await page.locator('.qm-page[data-route="/im/chat/index"] .chat__item').count()
  return { count: gaps.length, p95: percentile(gaps, 95), longest: Math.max(...gaps), rows }
}

/** Scrolls to the top of the chat again and again, each time waiting for the older page to go above. */
async function scrollUp(page: Page, pages: number): Promise<{ rows: number; pages: number; drift: number }> {
  return page.evaluate(async (count) => {
    const list = document.querySelector('.qm-page[data-route="/im/chat/index"] .chat__list') as HTMLElement
    let drift = 0
    let done = 0
    for (; done < count; done++) {
      // Read where the row under the finger is at once: the older page may come within the frame.
      list.scrollTop = 0
      const top = list.getBoundingClientRect().top
      // The message itself: its row may gain or lose a time line above it as its neighbour comes.
      const row = Array.from(list.querySelectorAll<HTMLElement>('.chat__item')).find((e) => e.getBoundingClientRect().bottom > top)
      const under = row?.querySelector('.chat__row, .chat__notice')
      if (!under) break
      const before = under.getBoundingClientRect().top
      const started = performance.now()
      while (list.scrollTop === 0 && performance.now() - started < 5000) await new Promise((r) => requestAnimationFrame(r))
      if (list.scrollTop === 0) break
      await new Promise((r) => requestAnimationFrame(r))
      drift = Math.max(drift, Math.abs(under.getBoundingClientRect().top - before))
    }
    return { rows: list.querySelectorAll('.chat__item').length, pages: done, drift }
  }, pages)
}
