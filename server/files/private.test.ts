/*
 * Drives a started server over HTTP to check who may attach an upload, which address opens a
 * picture, and when that address stops working. One stand, with its database, upload folder and
 * clock, serves all the tests, so each test makes its own artisans and puts back a clock it has
 * moved. The usual path is to upload TINY_PNG, attach the returned address through an endpoint,
 * read the record back, then fetch the plain and the signed address. A refused attachment shows in
 * the envelope's code, a refused file in the HTTP status.
 */
import fs from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startStand, TINY_PNG, type Stand } from '../test/stand'
import { client, makeArtisan, routeStand, type TestArtisan } from '../test/testkit'
import type { ApplicationRecord, ArtisanRecord } from '../../contract/records'
import { UPLOAD_PATH, UPLOAD_PURPOSE, UPLOAD_PURPOSE_FIELD } from '../../contract/codes'

let s: Stand
beforeAll(async () => {
  s = await startStand(routeStand())
})
afterAll(() => s.close())

/**
 * No purpose is named here, so the answer is a plain address that stays open until the picture is
 * attached somewhere private.
 */
const upload = async (a: TestArtisan) => {
  const env = await s.upload(TINY_PNG, 'p.png', a.token)
  expect(env.code).toBe(200)
  return env.data as string
}
const application = (a: TestArtisan, pictures: Partial<ApplicationRecord>) =>
  client(s.base, a.token).post('/artisan-apply/addArtisanApply', {
    artisanId: a.id, nickName: '小雅', cateId: 1, specialty: ['101'], registrationType: 0, gender: 2, ...pictures,
  })
/**
 * Addresses are signed when the record is read, so calling this again after the clock has moved
 * gives a fresh address for the same picture.
 */
const statusOf = async (a: TestArtisan) =>
  (await client(s.base, a.token).get<ApplicationRecord>('/artisan-apply/getArtisanApplyStatus', { artisanId: a.id })).data!
const signEcho = (a: TestArtisan, url: string) => client(s.base, a.token).get<string>('/artisan-apply/getSignEcho', { url })
/**
 * Strips expiry and signature: a stem, "-", a base-36 expiry, "-", 22 characters and ".png" become
 * the stem and ".png". The 16 mac bytes take 22 base64url characters, which may themselves include
 * "-", so the pattern counts them and is anchored at the end. An address without that suffix comes
 * back unchanged, which is how the tests tell signed from unsigned.
 */
const plain = (address: string) => address.replace(/-[0-9a-z]+-[A-Za-z0-9_-]{22}(\.\w+)$/, '$1')

describe('uploads belong to their uploader', () => {
  it.each([
    ['as avatar', (b: TestArtisan, url: string) => client(s.base, b.token).post('/artisan/updateArtisan', { userId: b.id, profilePicture: url })],
    ['among life photos', (b: TestArtisan, url: string) => client(s.base, b.token).post('/artisan/updateArtisan', { userId: b.id, lifePhotos: url })],
    ['as health certificate of the record', (b: TestArtisan, url: string) => client(s.base, b.token).post('/artisan/updateArtisan', { userId: b.id, healthCertificate: url })],
    ['in an application', (b: TestArtisan, url: string) => application(b, { frontOfIdCard: url })],
    ['as a feedback screenshot', (b: TestArtisan, url: string) => client(s.base, b.token).post('/feedback/add', { userId: b.id, content: '截图', pictureJson: url })],
    ['as the signature of a contract', (b: TestArtisan, url: string) => signEcho(b, url)],
  ])("another artisan's upload is refused %s, the uploader's own is taken", async (_label, attach) => {
    const a = makeArtisan(s.ctx, { approved: false })
    const b = makeArtisan(s.ctx, { approved: false })
    const ofA = await upload(a)
    expect((await attach(b, ofA)).code).not.toBe(200)
    // The same call with b's own upload must pass; without this half, a request refused for an
    // unrelated reason would look like an ownership check.
    expect((await attach(b, await upload(b))).code).toBe(200)
  })
})

describe('private pictures', () => {
  it('an application makes its identity card and health certificates private: owner and console get signed addresses', async () => {
    const a = makeArtisan(s.ctx, { approved: false })
    const [front, cert, wechat] = [await upload(a), await upload(a), await upload(a)]
    expect((await fetch(front)).status).toBe(200)
    expect((await application(a, { frontOfIdCard: front, healthCertificate: cert, wechatCode: wechat })).code).toBe(200)

    // Attaching sets the private flag on the stored uploads, so the address that opened a moment
    // ago now answers 404, just as an unknown name does.
    for (const address of [front, cert]) expect((await fetch(address)).status).toBe(404)
    const rec = await statusOf(a)
    for (const address of [rec.frontOfIdCard, rec.healthCertificate]) {
      expect(address).not.toBe(plain(address))
      const res = await fetch(address)
      expect(res.status).toBe(200)
      expect(res.headers.get('cache-control')).toBe('private, no-store')
      expect(Buffer.from(await res.arrayBuffer()).equals(TINY_PNG)).toBe(true)
    }
    expect([plain(rec.frontOfIdCard), plain(rec.healthCertificate)]).toEqual([front, cert])
    // The enterprise-WeChat code is meant to be shown: it stays public.
    expect(rec.wechatCode).toBe(wechat)
    expect((await fetch(wechat)).headers.get('cache-control')).toMatch(/^public/)

    // The correction form sends the signed addresses back: they are still the artisan's pictures.
    s.ctx.db.prepare('UPDATE artisan_applications SET status = 2 WHERE artisan_id = ?').run(a.id)
    expect((await application(a, { frontOfIdCard: rec.frontOfIdCard!, healthCertificate: rec.healthCertificate })).code).toBe(200)

    // The redirect is not followed, because the session cookie is read from the headers of this
    // first response.
    const login = await fetch(`${s.base}/console`, {
      method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ key: s.settings.consoleKey }), redirect: 'manual',
    })
    const page = await (await fetch(`${s.base}/console`, { headers: { cookie: login.headers.get('set-cookie')!.split(';')[0]! } })).text()
    const shown = [...page.matchAll(/<img src="(\/wx\/upload\/[^"]+)"/g)].map((m) => m[1]!)
    // The page may list applications from other tests, so only this artisan's card is kept. An
    // unsigned path would match here too; the fetch below tells them apart, since the plain
    // address no longer opens.
    const ofA = shown.filter((p) => front.endsWith(plain(p)))
    expect(ofA).toHaveLength(1)
    expect((await fetch(`${s.base}${ofA[0]}`)).status).toBe(200)
  })

  it('a signed address stops working after it expires or when its name is altered', async () => {
    const a = makeArtisan(s.ctx, { approved: false })
    expect((await application(a, { frontOfIdCard: await upload(a) })).code).toBe(200)
    const address = (await statusOf(a)).frontOfIdCard
    // Changes the first signature character, not the last: 22 characters carry 132 bits for a
    // 128-bit mac, so a change in the last one could decode to the same bytes and still be
    // accepted.
    const forged = address.replace(/-([A-Za-z0-9_-])([A-Za-z0-9_-]{21})\.png$/, (_m, c: string, rest: string) => `-${c === 'A' ? 'B' : 'A'}${rest}.png`)
    expect((await fetch(forged)).status).toBe(404)
    const at = s.clock.now
    try {
      // An address lasts between one and two windows. With the default 3600 seconds, one signed at
      // 7300 expires at (2 + 2) * 3600 = 14400, so three hours is past the longest possible life.
      s.clock.advance(3 * 3600)
      expect((await fetch(address)).status).toBe(404)
      expect((await fetch((await statusOf(a)).frontOfIdCard)).status).toBe(200)
    } finally {
      s.clock.now = at
    }
  })

  it('a signed address whose expiry is moved on is refused: the signature covers the expiry', async () => {
    const a = makeArtisan(s.ctx, { approved: false })
    expect((await application(a, { frontOfIdCard: await upload(a) })).code).toBe(200)
    const address = (await statusOf(a)).frontOfIdCard
    const m = /-([0-9a-z]{1,8})-([A-Za-z0-9_-]{22})\.png$/.exec(address)!
    const expiry = parseInt(m[1]!, 36)
    // Rewrites the expiry alone and keeps the old signature, in the same base-36 form, so the name
    // still parses and the refusal has to come from the mac.
    const later = (seconds: number) => address.replace(`-${m[1]}-`, `-${(expiry + seconds).toString(36)}-`)
    expect((await fetch(address)).status).toBe(200)
    // One second is enough to break it, because the mac is computed over the name together with
    // the expiry.
    for (const moved of [later(1), later(3600), later(10 * 365 * 86400)]) expect((await fetch(moved)).status).toBe(404)
    const at = s.clock.now
    try {
      // Past the real expiry, a moved-on one opens nothing either.
      s.clock.now = expiry + 60
      expect((await fetch(address)).status).toBe(404)
      // This expiry still lies in the future, so the date check would let it through; the
      // signature mismatch is what refuses it.
      expect((await fetch(later(365 * 86400))).status).toBe(404)
    } finally {
      s.clock.now = at
    }
  })

  it('signatures and signed contracts are private; the record’s health certificate too, the avatar stays public', async () => {
    const a = makeArtisan(s.ctx)
    const signature = await upload(a)
    const contract = (await signEcho(a, signature)).data!
    expect((await fetch(signature)).status).toBe(404)
    expect((await fetch(plain(contract))).status).toBe(404)
    // Opening the signed address also shows that the 404 above comes from privacy and not from a
    // contract that was never written.
    expect((await fetch(contract)).headers.get('cache-control')).toBe('private, no-store')

    const [avatar, cert] = [await upload(a), await upload(a)]
    const rec = await client(s.base, a.token).post<ArtisanRecord>('/artisan/updateArtisan', { userId: a.id, profilePicture: avatar, healthCertificate: cert })
    expect(rec.code).toBe(200)
    const read = (await client(s.base, a.token).get<ArtisanRecord>('/artisan/getArtisanById', { id: a.id })).data!
    expect(read.profilePicture).toBe(avatar)
    expect((await fetch(avatar)).headers.get('cache-control')).toMatch(/^public/)
    expect(plain(read.healthCertificate)).toBe(cert)
    expect((await fetch(cert)).status).toBe(404)
    expect((await fetch(read.healthCertificate)).status).toBe(200)
  })
})

describe('signing reuses identical results', () => {
  it('the same signature on the same day answers the same contract and writes no new file', async () => {
    const a = makeArtisan(s.ctx, { approved: false })
    const signature = await upload(a)
    const first = (await signEcho(a, signature)).data!
    // Counted after the first signing, so the uploaded signature and the one contract are already
    // included.
    const files = fs.readdirSync(s.ctx.uploadDir).length
    const again = await Promise.all([signEcho(a, signature), signEcho(a, signature), signEcho(a, signature)])
    // Three requests at once must also settle on the first contract. Signatures are stripped so
    // that the stored name alone is compared, whatever expiry each answer carries.
    expect(again.map((r) => plain(r.data!))).toEqual([plain(first), plain(first), plain(first)])
    expect(fs.readdirSync(s.ctx.uploadDir).length).toBe(files)
  })
})

describe('uploads that name a private purpose', () => {
  const uploadFor = async (a: TestArtisan, purpose?: string) => {
    const form = new FormData()
    // Undefined leaves the field out while an empty string still sends it, so "no purpose" and "an
    // empty one" are different requests.
    if (purpose !== undefined) form.append(UPLOAD_PURPOSE_FIELD, purpose)
    form.append('file', new Blob([new Uint8Array(TINY_PNG)]), 'p.png')
    const res = await fetch(`${s.base}/prod-api${UPLOAD_PATH}`, { method: 'POST', headers: { token: a.token, type: '1' }, body: form })
    return ((await res.json()) as { data: string }).data
  }

  // Runs over the values of UPLOAD_PURPOSE, so a purpose added there is tested without touching
  // this list.
  it.each(Object.values(UPLOAD_PURPOSE))('%s: private from the start, answered with its signed address; the plain one never opens it', async (purpose) => {
    const a = makeArtisan(s.ctx, { approved: false })
    const address = await uploadFor(a, purpose)
    expect(plain(address)).not.toBe(address)
    expect((await fetch(address)).status).toBe(200)
    // Nothing has attached the picture yet, so the flag can only have been set by the upload
    // itself.
    expect((await fetch(plain(address))).status).toBe(404)
    // The signed address is what the form sends back: the application takes it as the artisan's own.
    if (purpose === UPLOAD_PURPOSE.idCard) {
      expect((await application(a, { frontOfIdCard: address })).code).toBe(200)
      expect((await fetch(plain(address))).status).toBe(404)
    }
  })

  it.each([['no purpose', undefined], ['another purpose', 'avatar'], ['an empty one', '']])('%s: an ordinary picture at its plain address', async (_label, purpose) => {
    const a = makeArtisan(s.ctx, { approved: false })
    const address = await uploadFor(a, purpose)
    // No signed suffix means the upload was stored as public: an unrecognised purpose is neither
    // refused nor treated as private.
    expect(plain(address)).toBe(address)
    expect((await fetch(address)).status).toBe(200)
  })
})
