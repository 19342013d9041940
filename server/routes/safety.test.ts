/*
 * Follows the safety check-in from arrival to prompt, text and end, and also covers the emergency
 * contact and the alarm. Most cases share one stand whose clock they move by hand; they call
 * sweepCheckIns themselves at chosen moments and look at the result through the API and the
 * database. Because the clock is shared, a case that moves it puts it back in a finally block. The
 * last case starts two stands of its own, one after the other, on the same data directory.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { acceptOrder, arriveOrder, cancelOrder, completeOrder, placeOrder, startOrder } from '../domain/orders'
import { sweepCheckIns, unansweredCheckIns } from '../domain/check-ins'
import { latestTexts } from '../account/sms'
import { lastSentCode } from '../account/captcha'
import { at, client, makeArtisan, makeCustomerAndService, routeStand, type TestArtisan } from '../test/testkit'
import { startStand, type Stand } from '../test/stand'
import { CONTACT_NAME_MISSING, CONTACT_NAME_TOO_LONG, CONTACT_PHONE_INVALID, CONTACT_PHONE_MISSING, CONTACT_PHONE_OWN } from '../../contract/codes'
import type { AlarmResult, CheckInPrompt, SafetySettings } from '../../contract/records'

// The safety check-in on a clock that stands still until a case moves it. Orders are 90 minutes of
// 日式美甲, so a check-in opened at arrival falls due 90 + 30 = 120 minutes later and texts the
// contact 10 minutes after that.

let s: Stand
let cs: { customerId: number; serviceId: number }
beforeAll(async () => {
  s = await startStand(routeStand())
  cs = makeCustomerAndService(s.ctx)
})
afterAll(() => s.close())

/**
 * The stand's clock counts seconds, so minutes are multiplied by this.
 */
const MIN = 60
let contactSeq = 0
/**
 * A new number for each call keeps the texts of one case apart from those of another on the shared
 * stand. The first is 18600000001; four padded digits keep the number at the 11 digits a mobile
 * needs.
 */
const nextContactPhone = () => `1860000${String(++contactSeq).padStart(4, '0')}`

/**
 * The body is spread last, so a case names just the fields it cares about. With neither name nor
 * number given, both go out empty, which removes the contact.
 */
const setContact = (a: TestArtisan, body: Partial<{ contactName: string; contactPhone: string; checkInOn: boolean }>) =>
  client(s.base, a.token).post<SafetySettings>('/safety/updateSettings', { contactName: '', contactPhone: '', checkInOn: true, ...body })

/** An artisan (with this contact, or none) at the door of a hall order she took: arrived now. */
async function atTheDoor(o: { contact?: boolean; checkInOn?: boolean; fullName?: string } = {}) {
  const a = makeArtisan(s.ctx)
  if (o.fullName) s.ctx.db.prepare('UPDATE artisans SET full_name = ? WHERE id = ?').run(o.fullName, a.id)
  const phone = nextContactPhone()
  if (o.contact !== false) {
    expect((await setContact(a, { contactName: '王芳', contactPhone: phone })).code).toBe(200)
    // Switching off takes a second save, because the first contact turns the check-in on whatever
    // the request says.
    if (o.checkInOn === false) expect((await setContact(a, { contactName: '王芳', contactPhone: phone, checkInOn: false })).data!.checkInOn).toBe(false)
  }
  // Booked without an artisan, so it has to be accepted before it can be started and arrived at.
  // The contact is saved before this, since arrival is what opens the check-in and it opens none
  // without a contact.
  const orderId = placeOrder(s.ctx, { ...cs, address: '上海市静安区南京西路1038号', latitude: 31.23, longitude: 121.45, appointmentAt: at(s.clock.now, 0, '10:00'), artisanId: null })
  acceptOrder(s.ctx, a.id, orderId)
  startOrder(s.ctx, a.id, orderId)
  arriveOrder(s.ctx, a.id, orderId, { latitude: 31.23, longitude: 121.45 })
  // The clock has not moved since the arrival, so this is the moment from which the deadline
  // counts.
  return { a, orderId, phone, arrivedAt: s.clock.now }
}

/**
 * The limit of 1000 is there so that texts from earlier cases do not push this contact's out of
 * view. The newest text comes first.
 */
const textsTo = (phone: string) => latestTexts(s.ctx, 1000).filter((t) => t.phone === phone)
const flagOf = (orderId: number) => s.ctx.db.prepare('SELECT safety_flagged_at FROM orders WHERE id = ?').pluck().get(orderId) as number | null
const prompt = (a: TestArtisan) => client(s.base, a.token).get<CheckInPrompt | null>('/safety/openCheckIn')
const answer = (a: TestArtisan, checkInId: number | string, ans: string) => client(s.base, a.token).post('/safety/answerCheckIn', { checkInId, answer: ans })
/**
 * Gives undefined when arrival opened no check-in. An open one has a null ended_at and an empty
 * end_reason.
 */
const checkInOf = (orderId: number) => s.ctx.db.prepare('SELECT id, deadline_at, ended_at, end_reason FROM check_ins WHERE order_id = ?').get(orderId) as
  | { id: number; deadline_at: number; ended_at: number | null; end_reason: string }
  | undefined

/**
 * Derived from atTheDoor, so a step's action sees exactly what that helper returns.
 */
type Door = Awaited<ReturnType<typeof atTheDoor>>
type Step = { at: number; act?: (d: Door) => Promise<unknown> | void }

interface Case {
  name: string
  door?: Parameters<typeof atTheDoor>[0]
  /** Minutes after arrival, in order: what happens then; a sweep runs after each. */
  steps: Step[]
  /** Whether the app is asked "一切安好？" at the deadline. */
  prompted: boolean
  /**
   * Texts to the contact's number counted once, after the last step.
   */
  texts: number
  flagged: boolean
  /**
   * Null means the check-in is still open when the steps are over.
   */
  endReason: string | null
}

/**
 * The actions are functions because this table is built before the stand exists; they touch `s`
 * only when their step runs. Steps sit on both sides of the two limits: at 119 nobody may be
 * asked, 120 is the deadline, 129 is still within the grace and 130 is when the text goes. The
 * last case starts at 130, so a single sweep there both prompts and texts.
 */
const CASES: Case[] = [
  { name: 'answered "安好" at the prompt: no text, no flag', steps: [{ at: 120 }, { at: 121, act: (d) => answerOpen(d, 'safe') }, { at: 130 }, { at: 300 }], prompted: true, texts: 0, flagged: false, endReason: 'safe' },
  { name: 'answered "已完成项目" just before the grace runs out', steps: [{ at: 120 }, { at: 129, act: (d) => answerOpen(d, 'done') }, { at: 131 }], prompted: true, texts: 0, flagged: false, endReason: 'done' },
  { name: 'no answer: one text and one flag at deadline + 10 minutes, none twice', steps: [{ at: 119 }, { at: 120 }, { at: 129 }, { at: 130 }, { at: 131 }, { at: 500 }], prompted: true, texts: 1, flagged: true, endReason: null },
  { name: 'the customer completes the order first: it ends, nothing is sent', steps: [{ at: 60, act: (d) => completeOrder(s.ctx, d.orderId) }, { at: 120 }, { at: 200 }], prompted: false, texts: 0, flagged: false, endReason: 'completed' },
  { name: 'the order is cancelled: it ends, nothing is sent', steps: [{ at: 100, act: (d) => cancelOrder(s.ctx, d.orderId) }, { at: 200 }], prompted: false, texts: 0, flagged: false, endReason: 'cancelled' },
  { name: 'switched off after arrival: it ends, nothing is sent', steps: [{ at: 120 }, { at: 125, act: (d) => setContact(d.a, { contactName: '王芳', contactPhone: d.phone, checkInOn: false }) }, { at: 200 }], prompted: true, texts: 0, flagged: false, endReason: 'switched-off' },
  { name: 'a completion after the text ends it too (the flag stays for the operators)', steps: [{ at: 130 }, { at: 140, act: (d) => completeOrder(s.ctx, d.orderId) }, { at: 200 }], prompted: true, texts: 1, flagged: true, endReason: 'completed' },
]

/**
 * Answers the way the app does, with the id taken from the open prompt. It expects contactTexted
 * to be false, so it fits only steps before the text goes out at 130 minutes.
 */
async function answerOpen(d: Door, ans: 'safe' | 'done') {
  const p = await prompt(d.a)
  expect(p.data).toMatchObject({ orderId: d.orderId, address: '上海市静安区南京西路1038号', serviceTitle: '日式美甲', contactTexted: false })
  expect((await answer(d.a, p.data!.checkInId, ans)).code).toBe(200)
}

describe('the check-in on the stand clock', () => {
  it.each(CASES)('$name', async (c) => {
    // Remembered so that the finally block can undo the moves; otherwise a case that runs to 500
    // minutes would leave the next one over eight hours later.
    const start = s.clock.now
    try {
      const d = await atTheDoor(c.door)
      const k = checkInOf(d.orderId)!
      // 90 minutes of service plus 30 make 120 minutes, or 7200 seconds on the clock.
      expect(k.deadline_at - d.arrivedAt).toBe(120 * MIN)
      let wasPrompted = false
      for (const step of c.steps) {
        // Set from the arrival each time, not added to the previous step, so the steps' minutes do
        // not pile up.
        s.clock.now = d.arrivedAt + step.at * MIN
        // The action runs before the sweep of the same minute. An answer, completion or
        // cancellation therefore has to keep that sweep from sending anything.
        await step.act?.(d)
        const swept = sweepCheckIns(s.ctx)
        // A sweep covers the whole stand and may report check-ins left by other cases, so only
        // this one's id counts. The prompt may come at any step, hence the flag that stays set.
        if (swept.prompted.includes(k.id)) wasPrompted = true
        // Before the deadline nobody is asked.
        if (step.at < 120) expect((await prompt(d.a)).data).toBeNull()
      }
      expect(wasPrompted).toBe(c.prompted)
      expect(textsTo(d.phone)).toHaveLength(c.texts)
      expect(flagOf(d.orderId) !== null).toBe(c.flagged)
      // An open check-in holds an empty string here, which is turned into the null the table uses.
      expect(checkInOf(d.orderId)!.end_reason || null).toBe(c.endReason)
    } finally {
      s.clock.now = start
    }
  })

  it('texts the artisan\'s name, the address and the service time, and the prompt says the contact was told', async () => {
    const start = s.clock.now
    try {
      const d = await atTheDoor({ fullName: '林雅' })
      // Jumps past the deadline with no sweep in between, so this one sweep must do the prompting
      // and the texting.
      s.clock.now = d.arrivedAt + 130 * MIN
      sweepCheckIns(s.ctx)
      // Arrival is at 08:00 although the appointment is for 10:00. The deadline is counted from
      // the arrival, 08:00 + 120 minutes = 10:00, and the text goes at 10:10, while the booked
      // time is quoted unchanged.
      expect(textsTo(d.phone).map((t) => t.text)).toEqual([
        '【Quilmo手艺人】王芳您好，林雅08:00到达客户处上门服务，已超过预计结束时间10分钟仍未报平安。服务地址：上海市静安区南京西路1038号，预约时间：6月10日 10:00-11:30。请尽快与其联系；如联系不上，请拨打110。',
      ])
      // The text does not end the check-in: the prompt stays open and can still be answered.
      expect((await prompt(d.a)).data).toMatchObject({ orderId: d.orderId, contactTexted: true })
      // A text to the contact's number is never taken for a sign-in code to it.
      expect(lastSentCode(s.ctx, d.phone)).toBeUndefined()
      // The operators see it at the top of their order list until it ends.
      expect(unansweredCheckIns(s.ctx).filter((u) => u.orderId === d.orderId)).toMatchObject([{ artisanName: '林雅', address: '上海市静安区南京西路1038号' }])
      // Completing the order ends the check-in, which takes it off the operators' list even though
      // its text has gone.
      completeOrder(s.ctx, d.orderId)
      expect(unansweredCheckIns(s.ctx).filter((u) => u.orderId === d.orderId)).toEqual([])
    } finally {
      s.clock.now = start
    }
  })

  it.each([
    ['no contact', { contact: false }],
    ['the switch off', { checkInOn: false }],
  ] as const)('with %s, arriving opens no check-in', async (_, door) => {
    const d = await atTheDoor(door)
    expect(checkInOf(d.orderId)).toBeUndefined()
  })

  it('another artisan can neither see nor answer my check-in', async () => {
    const start = s.clock.now
    try {
      const d = await atTheDoor()
      const other = makeArtisan(s.ctx)
      // One minute past the deadline the owner does have a prompt, so the null for the other
      // artisan comes from ownership and not from the time.
      s.clock.now = d.arrivedAt + 121 * MIN
      expect((await prompt(other)).data).toBeNull()
      const mine = (await prompt(d.a)).data!
      const refused = await answer(other, mine.checkInId, 'safe')
      // The refusal says that the check-in does not exist, so the other artisan does not learn
      // that the id is in use.
      expect([refused.code, refused.msg]).toEqual([500, '安全确认不存在'])
      expect(checkInOf(d.orderId)!.ended_at).toBeNull()
      // An answer without a sign-in is refused before anything is read.
      const r = await fetch(`${s.base}/prod-api/safety/answerCheckIn`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ checkInId: mine.checkInId, answer: 'safe' }) })
      expect(((await r.json()) as { code: number }).code).not.toBe(200)
      expect(checkInOf(d.orderId)!.ended_at).toBeNull()
      // A second tap on the own answer is answered as done and changes nothing.
      expect((await answer(d.a, mine.checkInId, 'safe')).code).toBe(200)
      // A different second answer is also accepted with 200, but the first reason, safe, stays on
      // record.
      expect((await answer(d.a, mine.checkInId, 'done')).code).toBe(200)
      expect(checkInOf(d.orderId)!.end_reason).toBe('safe')
      // Refused although the check-in has already ended, so an unknown answer does not pass as a
      // harmless repeat.
      const bad = await answer(d.a, mine.checkInId, 'maybe')
      expect([bad.code, bad.msg]).toEqual([500, '回答无效'])
    } finally {
      s.clock.now = start
    }
  })

  it('the order\'s detail says when its open check-in asks, and nothing once it has ended', async () => {
    const d = await atTheDoor()
    const detail = () => client(s.base, d.a.token).get<{ checkInDue?: string }>('/orders/artisan/detail', { orderId: d.orderId, artisanId: d.a.id })
    // 08:00 plus 120 minutes. The clock has not moved and no sweep has run, so the detail shows
    // the time well ahead of the prompt.
    expect((await detail()).data!.checkInDue).toBe('2025-06-10 10:00')
    cancelOrder(s.ctx, d.orderId)
    expect((await detail()).data!.checkInDue).toBeUndefined()
  })

  it('closing the account ends what is open and forgets the contact', async () => {
    const d = await atTheDoor()
    // Closing is refused while the order is being served; once it is no longer held, nothing else ends a
    // check-in left open, so the closing does.
    const refused = await client(s.base, d.a.token).get('/artisan/deleteArtisan', { id: d.a.id })
    expect(refused.code).toBe(500)
    // Written straight to the database because cancelOrder would end the check-in itself. The next
    // check confirms that it is still open, which leaves the ending to the closing of the account.
    s.ctx.db.prepare('UPDATE orders SET status = 4 WHERE id = ?').run(d.orderId)
    expect(checkInOf(d.orderId)!.ended_at).toBeNull()
    expect((await client(s.base, d.a.token).get('/artisan/deleteArtisan', { id: d.a.id })).code).toBe(200)
    expect(checkInOf(d.orderId)!.end_reason).toBe('closed')
    expect(s.ctx.db.prepare('SELECT COUNT(*) FROM emergency_contacts WHERE artisan_id = ?').pluck().get(d.a.id)).toBe(0)
  })
})

describe('the emergency contact', () => {
  // A new artisan for each case, so no contact from an earlier case can affect the result.
  const a = () => makeArtisan(s.ctx)
  it.each([
    ['no name', { contactName: '', contactPhone: '13912340000' }, CONTACT_NAME_MISSING],
    ['no number', { contactName: '王芳', contactPhone: '' }, CONTACT_PHONE_MISSING],
    ['a name too long', { contactName: '王'.repeat(21), contactPhone: '13912340000' }, CONTACT_NAME_TOO_LONG],
    ['a short number', { contactName: '王芳', contactPhone: '1391234000' }, CONTACT_PHONE_INVALID],
    ['a number with the country code', { contactName: '王芳', contactPhone: '+8613912340000' }, CONTACT_PHONE_INVALID],
    ['a number not of a mobile (12…)', { contactName: '王芳', contactPhone: '12912340000' }, CONTACT_PHONE_INVALID],
    ['a landline', { contactName: '王芳', contactPhone: '02162345678' }, CONTACT_PHONE_INVALID],
    ['a name with a control character', { contactName: '王\u0007芳', contactPhone: '13912340000' }, '包含不支持的字符'],
    ['a switch that is no boolean', { contactName: '王芳', contactPhone: '13912340000', checkInOn: 'maybe' as unknown as boolean }, '安全设置有误'],
  ])('refuses %s', async (_, body, msg) => {
    const me = a()
    const r = await setContact(me, body)
    expect([r.code, r.msg]).toEqual([500, msg])
    // A refused save must leave nothing behind: the contact stays empty and the switch off, even
    // where one of the two fields was valid.
    expect((await client(s.base, me.token).get<SafetySettings>('/safety/settings')).data).toEqual({ contactName: '', contactPhone: '', checkInOn: false })
  })

  it('refuses the artisan\'s own number', async () => {
    const me = a()
    const own = s.ctx.db.prepare('SELECT phone FROM artisans WHERE id = ?').pluck().get(me.id) as string
    const r = await setContact(me, { contactName: '王芳', contactPhone: own })
    expect([r.code, r.msg]).toEqual([500, CONTACT_PHONE_OWN])
  })

  it('a first contact starts with the check-in on; later the switch is the artisan\'s; both texts empty remove it', async () => {
    const me = a()
    const api = client(s.base, me.token)
    // Two rules show here: the spaces around the name are trimmed, and the false that was sent
    // comes back as true because this is the first contact.
    expect((await setContact(me, { contactName: ' 王芳 ', contactPhone: '13912340000', checkInOn: false })).data).toEqual({ contactName: '王芳', contactPhone: '13912340000', checkInOn: true })
    // With a contact already saved, the same false is now honoured.
    expect((await setContact(me, { contactName: '王芳', contactPhone: '13912340000', checkInOn: false })).data!.checkInOn).toBe(false)
    expect((await api.get<SafetySettings>('/safety/settings')).data).toEqual({ contactName: '王芳', contactPhone: '13912340000', checkInOn: false })
    // setContact fills in empty texts and a switch that is on, yet the answer says off: without a
    // contact there is no check-in to switch on.
    expect((await setContact(me, {})).data).toEqual({ contactName: '', contactPhone: '', checkInOn: false })
  })
})

describe('the alarm\'s text', () => {
  it('names the order in service, else the phone\'s position; without a contact nothing goes; one text a minute', async () => {
    const start = s.clock.now
    try {
      const d = await atTheDoor({ fullName: '林雅' })
      const api = client(s.base, d.a.token)
      // A position is sent as well, but with an order in service the text names the order's
      // address instead.
      expect((await api.post<AlarmResult>('/safety/alarm', { latitude: 31.2285, longitude: 121.4432 })).data).toEqual({ texted: true })
      expect(textsTo(d.phone).map((t) => t.text)).toEqual([
        '【Quilmo手艺人】王芳您好，林雅刚刚在应用中发起了一键报警，正在拨打110。服务地址：上海市静安区南京西路1038号，预约时间：6月10日 10:00-11:30。请立即与其联系。',
      ])
      // Held again within the minute: the contact has the text already.
      s.clock.now += 30
      expect((await api.post<AlarmResult>('/safety/alarm', {})).data).toEqual({ texted: true })
      // The repeated alarm answers texted: true without sending, so the count has to stay at one.
      expect(textsTo(d.phone)).toHaveLength(1)

      // Takes the order out of service, so the next alarm has to fall back on the phone's
      // position.
      completeOrder(s.ctx, d.orderId)
      // 30 + 61 = 91 seconds after the first text, which is past the one-minute limit.
      s.clock.now += 61
      await api.post('/safety/alarm', { latitude: 31.2285, longitude: 121.4432 })
      // Index 0 is the newest text. Coordinates are written with five decimals, so 31.2285 becomes
      // 31.22850.
      expect(textsTo(d.phone)[0]!.text).toBe('【Quilmo手艺人】王芳您好，林雅刚刚在应用中发起了一键报警，正在拨打110。最后位置：北纬31.22850，东经121.44320。请立即与其联系。')

      const alone = makeArtisan(s.ctx)
      // There is no contact number to filter by, so the total over the whole stand is compared
      // before and after.
      const before = latestTexts(s.ctx, 1000).length
      expect((await client(s.base, alone.token).post<AlarmResult>('/safety/alarm', {})).data).toEqual({ texted: false })
      expect(latestTexts(s.ctx, 1000)).toHaveLength(before)
    } finally {
      s.clock.now = start
    }
  })
})

describe('a restart of the stand', () => {
  it('keeps the deadline: the text goes at the same moment after it', async () => {
    // A directory of its own that both stands open in turn; the check-in reaches the second one
    // through what is stored there.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quilmo-checkin-'))
    const opts = routeStand()
    let first: Stand | undefined
    let second: Stand | undefined
    try {
      first = await startStand({ ...opts, settings: { ...opts.settings, dataDir } })
      const ids = makeCustomerAndService(first.ctx)
      const a = makeArtisan(first.ctx)
      await client(first.base, a.token).post('/safety/updateSettings', { contactName: '王芳', contactPhone: '13912349999', checkInOn: true })
      const orderId = placeOrder(first.ctx, { ...ids, address: '上海市徐汇区衡山路88号', latitude: 31.23, longitude: 121.45, appointmentAt: at(first.clock.now, 0, '10:00'), artisanId: null })
      acceptOrder(first.ctx, a.id, orderId)
      startOrder(first.ctx, a.id, orderId)
      arriveOrder(first.ctx, a.id, orderId, { latitude: 31.23, longitude: 121.45 })
      const arrivedAt = first.clock.now
      // Closed before the second stand opens the same data. Clearing the variable afterwards keeps
      // the finally block from closing this stand twice.
      await first.close()
      first = undefined

      // Starts the new clock 129 minutes after the arrival: nine minutes past the deadline and one
      // minute short of the text.
      second = await startStand({ ...opts, at: arrivedAt + 129 * MIN, settings: { ...opts.settings, dataDir } })
      expect(sweepCheckIns(second.ctx).texted).toEqual([])
      // The token issued by the first stand still works here, and the deadline is still 08:00 +
      // 120 minutes = 10:00, not counted again from the restart.
      expect((await client(second.base, a.token).get<CheckInPrompt | null>('/safety/openCheckIn')).data).toMatchObject({ orderId, deadline: '2025-06-10 10:00' })
      second.clock.now = arrivedAt + 130 * MIN
      // One minute later the text is due, just as it would have been without the restart.
      expect(sweepCheckIns(second.ctx).texted).toHaveLength(1)
      expect(latestTexts(second.ctx).filter((t) => t.phone === '13912349999')).toHaveLength(1)
    } finally {
      // Closes whichever stand is still open before the directory under it is deleted.
      await first?.close()
      await second?.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
