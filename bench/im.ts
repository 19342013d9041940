// The relay's throughput and the chat service panel's first screen.
// Relay throughput: 500 signed-in sessions (250 artisans, each talking with a customer of theirs),
// every artisan sending in bursts, over loopback. Counted from send to arrival at the receiver.
import WebSocket from 'ws'
import type { BrowserContext, Page } from 'playwright-core'
import type { Stand } from '../server/test/stand'
import { makeArtisan, makeCustomerAndService } from '../server/test/testkit'
import { signUserSig } from '../server/im/usersig'
import { RATE_LIMIT_MESSAGES, RATE_WINDOW_SECONDS, encodeFrame, parseServerFrame } from '../contract/im'
import { SERVICE_STATUS } from '../contract/codes'
import { median, percentile } from './lib'

const PAIRS = 250
/** Paced sending: every sender once per tick. */
const PACED_TICK_MS = 250
/** The whole run gives up after this, whatever is still in flight. */
const TIME_LIMIT_MS = 60_000

interface Session {
  ws: WebSocket
  userID: string
}

async function signIn(url: string, stand: Stand, userID: string, onFrame: (text: string) => void): Promise<Session> {
  const ws = new WebSocket(url)
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve())
    ws.once('error', reject)
  })
  const userSig = signUserSig(stand.ctx.settings.signingSecret, { u: userID, a: stand.ctx.settings.imAppId, e: stand.ctx.now() + 3600 })
  await new Promise<void>((resolve, reject) => {
    ws.once('message', (raw) => {
      const f = parseServerFrame(raw.toString())
      if (f?.t === 'login' && f.ok) resolve()
      else reject(new Error(`login refused for ${userID}`))
    })
    ws.send(encodeFrame({ t: 'login', SDKAppID: stand.ctx.settings.imAppId, userID, userSig }))
  })
  ws.on('message', (raw) => onFrame(raw.toString()))
  return { ws, userID }
}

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

export async function benchRelay(stand: Stand): Promise<void> {
  const url = stand.base.replace(/^http/, 'ws') + '/im'
  const latencies: number[] = []
  let errors = 0
  const onFrame = (text: string) => {
    const f = parseServerFrame(text)
    if (f?.t === 'message' && f.payload.extension.startsWith('t=')) latencies.push(performance.now() - Number(f.payload.extension.slice(2)))
    else if (f?.t === 'error') errors += 1
  }
  const people = pairs(stand)
  const sessions = await Promise.all(
    people.flatMap((p) => [signIn(url, stand, p.artisan, () => undefined), signIn(url, stand, p.customer, onFrame)]),
  )
  const senders = sessions.filter((s) => s.userID.startsWith('artisan')).map((s) => ({ ...s, to: people.find((p) => p.artisan === s.userID)!.customer }))
  const started = performance.now()
  const inTime = () => performance.now() - started < TIME_LIMIT_MS
  let sent = 0
  const sendOne = (s: (typeof senders)[number], label: string) => {
    sent += 1
    s.ws.send(encodeFrame({
      t: 'send', id: `b${sent}`, to: s.to, conversationType: 'C2C', needReadReceipt: false,
      payload: { data: JSON.stringify({ type: 'text', text: label }), description: '', extension: `t=${performance.now()}` },
    }))
  }
  const settled = async () => {
    while (latencies.length + errors < sent && inTime()) await new Promise((r) => setTimeout(r, 5))
  }

  // Burst: every sender sends all that one rate window allows at once; the relay's top rate.
  stand.clock.advance(RATE_WINDOW_SECONDS + 1)
  for (let n = 0; n < RATE_LIMIT_MESSAGES; n++) for (const s of senders) sendOne(s, `连发${n + 1}`)
  await settled()
  const burstSeconds = (performance.now() - started) / 1000
  const burst = latencies.splice(0)
  const burstSent = sent

  // Paced: one message from every sender each tick (about 1,000 messages/s offered); the delivery latency.
  stand.clock.advance(RATE_WINDOW_SECONDS + 1)
  for (let tick = 0; tick < RATE_LIMIT_MESSAGES && inTime(); tick++) {
    for (const s of senders) sendOne(s, `均匀${tick + 1}`)
    await new Promise((r) => setTimeout(r, PACED_TICK_MS))
  }
  await settled()
  for (const s of sessions) s.ws.terminate()
  console.log(
    `IM relay, ${sessions.length} sessions, burst of ${burstSent}: ${(burst.length / burstSeconds).toFixed(0)} messages/s delivered` +
      ` (${burst.length}/${burstSent}), last arrival after ${(burstSeconds * 1000).toFixed(0)} ms`,
  )
  console.log(
    `IM relay, ${sessions.length} sessions, ~${Math.round((senders.length * 1000) / PACED_TICK_MS)} messages/s offered: ` +
      `p50 ${percentile(latencies, 50).toFixed(1)} ms, p99 ${percentile(latencies, 99).toFixed(1)} ms delivery` +
      ` (${latencies.length}/${sent - burstSent} delivered), ${errors} refused in all`,
  )
}

/**
 * The chat's service panel over `n` more items on sale: from the tap on "服务" to its first row,
 * the fetch of the whole list included, and how many rows the DOM holds at the top and mid-list.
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
  const runs: number[] = []
  const dom = { top: 0, middle: 0 }
  for (let i = 0; i < 3; i++) {
    const { context, page } = await signedInPage()
    // A phone in Shanghai that granted its position, so no location prompt covers the chat.
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation({ latitude: 31.2285, longitude: 121.4432 })
    await page.goto(`${stand.base}/#/im/chat/index?conversationID=C2Cuser${customer}`)
    const chat = page.locator('.qm-page:visible')
    await chat.locator('.chat__input .van-icon-add-o').click()
    const button = chat.locator('.toolbar-button', { hasText: '服务' })
    await button.waitFor()
    const rows = page.locator('.goods-panel__row')
    const t0 = await page.evaluate(() => performance.now())
    await button.click()
    await rows.first().waitFor()
    runs.push((await page.evaluate(() => performance.now())) - t0)
    dom.top = await rows.count()
    await page.locator('.goods-panel__rows').evaluate((el) => el.scrollTo(0, el.scrollHeight / 2))
    await page.waitForTimeout(50)
    dom.middle = await rows.count()
    await context.close()
  }
  console.log(
    `chat service panel, ${total} items: tap to first row ${median(runs).toFixed(0).padStart(5)} ms (median of ${runs.length}, fetch included); ` +
      `${dom.top} rows in the DOM at the top, ${dom.middle} mid-list`,
  )
}
