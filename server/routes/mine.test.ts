/*
 * Checks the artisan's own account affairs over HTTP: closing the account, sending feedback and
 * inviting others by code. Requests go through the routes with a real token, while orders, payouts
 * and pictures are set up directly in the domain or the database, and results are read back from
 * the tables and the upload directory. The stand and one customer with a service are shared;
 * artisans are made anew in each test, because closing one cannot be undone. Tests that sign in
 * twice with one number must move the clock in between.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CODE_NO_LOGIN } from '../../contract/codes'
import type { ArtisanRecord } from '../../contract/records'
import { feedbackSection } from '../console/feedback'
import { buckets } from '../domain/ledger'
import { completeOrder, placeOrder } from '../domain/orders'
import { markWithdrawalPaid } from '../domain/withdrawals'
import { at, client, makeArtisan, makeCustomerAndService, makeUpload, routeStand, type TestArtisan } from '../test/testkit'
import { TINY_PNG, startStand, type Stand } from '../test/stand'

let s: Stand
let cs: { customerId: number; serviceId: number }

beforeAll(async () => {
  s = await startStand(routeStand())
  cs = makeCustomerAndService(s.ctx)
})
afterAll(() => s.close())

/**
 * Books directly with an artisan, so the order counts as that artisan's unfinished work without
 * passing through the hall.
 */
const book = (a: TestArtisan, time: string) =>
  placeOrder(s.ctx, { ...cs, address: '上海市静安区南京西路1号', latitude: 31.23, longitude: 121.45, appointmentAt: at(s.clock.now, 1, time), artisanId: a.id })
/**
 * The token is that of `a` whatever `id` says, which lets a test ask for the closing of someone
 * else's account.
 */
const close = (a: TestArtisan, id: number = a.id) => client(s.base, a.token).get('/artisan/deleteArtisan', { id })
/**
 * Reads the stored row directly, which still works once closing has ended the tokens.
 */
const row = (id: number) => s.ctx.db.prepare('SELECT * FROM artisans WHERE id = ?').get(id) as Record<string, unknown>
/** A paid withdrawal as the ledger books it: the held money leaves the balance. */
const payOut = (artisanId: number, cents: number) =>
  s.ctx.db.prepare("INSERT INTO artisan_balance_log (artisan_id, amount_cents, kind, remark, created) VALUES (?, ?, 'withdraw', '提现', ?)").run(artisanId, -cents, s.clock.now)

describe('closing the account', () => {
  // The obstacles are cleared one at a time, so each refusal shows its own reason: first two open
  // orders, then money, then nothing.
  it('is refused while an order is unfinished or money is held, then closes', async () => {
    const a = makeArtisan(s.ctx)
    const first = book(a, '10:00')
    const second = book(a, '14:00')
    expect(await close(a)).toMatchObject({ code: 500, msg: '您还有2个未完成的订单，请完成后再注销' })
    completeOrder(s.ctx, first)
    completeOrder(s.ctx, second)
    expect(await close(a)).toMatchObject({ code: 500, msg: '您的账户还有余额，请先提现后再注销' })
    // Each completed order earned 10240 cents, so 20480 are held. This payout leaves 10240, still
    // a refusal; the second brings the balance to 0.
    payOut(a.id, 10240)
    expect(await close(a)).toMatchObject({ code: 500, msg: '您的账户还有余额，请先提现后再注销' })
    payOut(a.id, 10240)
    expect((await close(a)).code).toBe(200)
    // The customers' history stays.
    expect(s.ctx.db.prepare('SELECT COUNT(*) FROM orders WHERE artisan_id = ?').pluck().get(a.id)).toBe(2)
  })

  it('is refused while money is on its way out in a withdrawal, and closes once it is paid out', async () => {
    const a = makeArtisan(s.ctx)
    completeOrder(s.ctx, book(a, '16:00'))
    const c = client(s.base, a.token)
    // A withdrawal must carry the transaction password, and a newly made artisan gets one here.
    expect((await c.post('/artisan/updateArtisan', { userId: a.id, transactionPassword: '135790' })).code).toBe(200)
    const asked = await c.post('/artisan-withdraw/apply', {
      amount: '102.40', accountNo: 'linya@example.com', accountName: '林雅', withdrawPwd: '135790', artisanId: a.id, withdrawType: 2,
    })
    expect(asked.code).toBe(200)
    // The whole 102.40 has moved from available to withdraw. Nothing is left to spend, yet the
    // money has not been paid out, so closing needs a check of its own with its own message.
    expect(buckets(s.ctx.db, a.id)).toEqual({ available: 0, freeze: 0, withdraw: 10240 })
    expect(await close(a)).toMatchObject({ code: 500, msg: '您有提现正在处理中，请到账后再注销' })
    expect(row(a.id)).toMatchObject({ closed_at: null })
    // The artisan has a single withdrawal, so looking it up by artisan finds the right one.
    markWithdrawalPaid(s.ctx, s.ctx.db.prepare('SELECT id FROM withdrawals WHERE artisan_id = ?').pluck().get(a.id) as number)
    expect((await close(a)).code).toBe(200)
  })

  it('ends every session and the IM signature, wipes the person and frees the number', async () => {
    const phone = '13912340001'
    // The first sign-in with an unknown number creates the account, so this one starts unapproved
    // and with a real session.
    const signedIn = await s.signIn(phone)
    s.clock.advance(61) // one code per number per minute
    const other = await s.signIn(phone) // a second phone signed in to the same account
    const a = { id: signedIn.userId, token: signedIn.token }
    const upload = makeUpload(s.ctx, a.id)
    const c = client(s.base, a.token)
    // Fills the personal fields first; otherwise finding them empty after closing would prove
    // nothing. The same upload stands as avatar and twice among the life photos.
    const saved = await c.post('/artisan/updateArtisan', {
      userId: a.id, profilePicture: upload, lifePhotos: `${upload},${upload}`, workCity: '杭州市', myAddress: '西湖区文三路1号',
      hobby: '插花', withdrawalName: '林雅', transactionPassword: '123456',
    })
    expect(saved.code).toBe(200)
    // Read before closing, because the last step offers this code to a new number.
    const code = row(a.id).invitation_code as string

    expect((await close(a)).code).toBe(200)

    // Both phones' sessions must end, not just the one that asked for the closing. The signature
    // route is tried as well, so neither token can obtain a new IM signature.
    for (const token of [a.token, other.token]) {
      expect((await client(s.base, token).get('/artisan/getArtisanById', { id: a.id })).code).toBe(CODE_NO_LOGIN)
      expect((await client(s.base, token).get('/user/getUserSig', { userId: a.id, type: 'artisan' })).code).toBe(CODE_NO_LOGIN)
    }
    // The row stays for the history that points to it, with the number replaced by one built from
    // the id, which no other account can share. `closed_at` can be compared exactly because the
    // clock stands still between the closing and this read.
    expect(row(a.id)).toMatchObject({
      phone: `closed-${a.id}`, nick_name: '已注销', profile_picture: '', life_photos: '', work_city: '', my_address: '', hobby: '',
      transaction_password: '', approved: 0, closed_at: s.clock.now,
    })
    // The session is already gone, so a repeated request fails at the login check.
    expect(await close(a)).toMatchObject({ code: CODE_NO_LOGIN })

    // The same number starts over as a new, unapproved artisan; the closed account's code invites nobody.
    s.clock.advance(61)
    // A different id shows that the number leads to a new account and does not revive the closed
    // one.
    const again = await s.signIn(phone)
    expect(again.userId).not.toBe(a.id)
    const fresh = await client(s.base, again.token).get<ArtisanRecord>('/artisan/getArtisanById', { id: again.userId })
    expect(fresh.data).toMatchObject({ phone, nickName: '', profilePicture: '', lifePhotos: '', transactionPassword: '' })
    expect(row(again.userId)).toMatchObject({ approved: 0, closed_at: null })
    await s.get('/login/sendCaptcha', { phoneNumber: '13912340002' })
    // Posts the login form itself, since this sign-in is expected to be refused for its invitation
    // code although the captcha is right.
    const invited = await s.postForm('/login/artisanTelLogin', { phoneNumber: '13912340002', captcha: s.codeOf('13912340002'), invitationCode: code })
    expect(invited).toMatchObject({ code: 500, msg: '邀请码不存在' })
  })

  it('removes the application and the pictures of the person, but not a picture something else still shows', async () => {
    const a = makeArtisan(s.ctx)
    const other = makeArtisan(s.ctx)
    // Each picture has its own role: `idCard`, `avatar` and `life` are used by this artisan alone,
    // `shared` is also another artisan's avatar, and `kept` is also a contract.
    const [idCard, avatar, life, shared, kept] = [makeUpload(s.ctx, a.id), makeUpload(s.ctx, a.id), makeUpload(s.ctx, a.id), makeUpload(s.ctx, a.id), makeUpload(s.ctx, a.id)]
    s.ctx.db
      .prepare("INSERT INTO artisan_applications (artisan_id, cate_id, id_card_no, front_of_id_card, online_signing, created_at, updated_at) VALUES (?, (SELECT id FROM classifications LIMIT 1), '110101199001011234', ?, ?, ?, ?)")
      .run(a.id, idCard, kept, s.clock.now, s.clock.now)
    // The same file is named by the application and the contract. Closing deletes the application,
    // so this row is the reason the file must stay.
    s.ctx.db.prepare("INSERT INTO artisan_contracts (artisan_id, contract_url, created_at) VALUES (?, ?, ?)").run(a.id, kept, s.clock.now)
    s.ctx.db.prepare('UPDATE artisans SET profile_picture = ?, life_photos = ? WHERE id = ?').run(avatar, `${life},${shared}`, a.id)
    s.ctx.db.prepare('UPDATE artisans SET profile_picture = ? WHERE id = ?').run(shared, other.id)
    // Uploads are stored under their base name in one directory, so the last part of a stored
    // address is enough to find the file.
    const onDisk = (stored: string) => fs.existsSync(path.join(s.ctx.uploadDir, path.basename(stored)))

    expect((await close(a)).code).toBe(200)
    expect(s.ctx.db.prepare('SELECT COUNT(*) FROM artisan_applications WHERE artisan_id = ?').pluck().get(a.id)).toBe(0)
    expect([idCard, avatar, life].map(onDisk)).toEqual([false, false, false])
    // Another artisan's avatar and the kept contract still show theirs.
    expect([shared, kept].map(onDisk)).toEqual([true, true])
  })

  it("cannot close another artisan's account", async () => {
    const a = makeArtisan(s.ctx)
    const b = makeArtisan(s.ctx)
    // The request is refused as forbidden, and `b` keeps both an open account and a working
    // session.
    expect(await close(a, b.id)).toMatchObject({ code: 403 })
    expect(row(b.id)).toMatchObject({ closed_at: null })
    expect((await client(s.base, b.token).get('/artisan/getArtisanById', { id: b.id })).code).toBe(200)
  })
})

describe('feedback', () => {
  // `body` is spread last, so a test can replace `userId` and send in another artisan's name.
  const send = (a: TestArtisan, body: Record<string, unknown>) => client(s.base, a.token).post('/feedback/add', { userId: a.id, ...body })
  const stored = (artisanId: number) =>
    s.ctx.db.prepare('SELECT type, content, pictures FROM feedback WHERE artisan_id = ? ORDER BY id').all(artisanId) as Array<{ type: string; content: string; pictures: string }>

  it('is stored with its screenshots in order and shown in the console', async () => {
    const a = makeArtisan(s.ctx)
    const up1 = await s.upload(TINY_PNG, 'a.png', a.token)
    const up2 = await s.upload(TINY_PNG, 'b.png', a.token)
    const [p1, p2] = [String(up1.data), String(up2.data)]
    expect((await send(a, { type: '页面', content: '订单页<b>白屏</b>', pictureJson: `${p1},${p2}` })).code).toBe(200)
    expect((await send(a, { type: '', content: '', pictureJson: '' })).code).toBe(200)
    // Within this test the name hides the imported `path` module. It strips scheme and host,
    // because feedback stores pictures as bare paths although the upload answers with full
    // addresses.
    const path = (address: string) => new URL(address).pathname
    // An empty type is stored as 投诉, and the markup in the text is stored as typed, to be escaped
    // only when shown.
    expect(stored(a.id)).toEqual([
      { type: '页面', content: '订单页<b>白屏</b>', pictures: `${path(p1)},${path(p2)}` },
      { type: '投诉', content: '', pictures: '' },
    ])
    const page = String(feedbackSection.render(s.ctx))
    // The artisan's markup must reach the operator's page as text and not as elements.
    expect(page).toContain('订单页&lt;b&gt;白屏&lt;/b&gt;')
    expect(page).toContain(`<img src="${path(p1)}"`)
    // A missing second picture would give -1 and fail here, since the check before has shown that
    // the first one is present.
    expect(page.indexOf(path(p1))).toBeLessThan(page.indexOf(path(p2)))
  })

  // Each case spoils one field of an otherwise valid body. The long text has 1001 characters, one
  // over the limit of 1000.
  it.each([
    ['an unknown type', { type: '表扬' }, '反馈类型无效'],
    ['a picture from elsewhere', { pictureJson: 'https://evil.example/x.png' }, '图片地址无效，请重新上传'],
    ['an over-long description', { content: '长'.repeat(1001) }, '问题描述不能超过1000字'],
  ])('refuses %s', async (_name, body, msg) => {
    const a = makeArtisan(s.ctx)
    expect(await send(a, { type: '建议', content: '', pictureJson: '', ...body })).toMatchObject({ code: 500, msg })
    // A refusal must leave no row behind, not even one without the offending field.
    expect(stored(a.id)).toEqual([])
  })

  it('cannot be sent in the name of another artisan', async () => {
    const a = makeArtisan(s.ctx)
    const b = makeArtisan(s.ctx)
    // The `userId` given here overrides the sender's own, so the token and the body name different
    // artisans.
    expect(await send(a, { userId: b.id, type: '建议', content: 'x', pictureJson: '' })).toMatchObject({ code: 403 })
    expect(stored(b.id)).toEqual([])
  })
})

describe('invitation code', () => {
  it('is unique per artisan and accepted, in any case, by the sign-in of a new number', async () => {
    const inviter = await s.signIn('13912340011')
    const record = await client(s.base, inviter.token).get<ArtisanRecord>('/artisan/getArtisanById', { id: inviter.userId })
    const code = String(record.data?.invitationCode)
    // Six characters from capital letters and the digits 2 to 9, so 0 and 1 do not occur.
    expect(code).toMatch(/^[A-Z2-9]{6}$/)
    // The code is typed in lower case, yet the invitee's row must hold it as it was issued, so it
    // can be compared with the inviter's code directly.
    const invitee = await s.signIn('13912340012', code.toLowerCase())
    expect(row(invitee.userId).invited_by).toBe(code)
    expect(row(invitee.userId).invitation_code).not.toBe(code)
  })
})
