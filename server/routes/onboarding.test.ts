/*
 * Takes artisans through joining over HTTP: picking a category, applying, being rejected or
 * approved, and signing the contract. One server and its database serve all the tests and nothing
 * is reset between them, so each test makes its own artisan to stay independent. Approval and
 * rejection have no request here; the tests call the domain functions directly and then look at
 * the outcome through the status route or the database.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { approveApplication, rejectApplication } from '../domain/onboarding'
import { client, makeArtisan, makeUpload, routeStand, type TestArtisan } from '../test/testkit'
import { startStand, type Stand } from '../test/stand'
import type { ApplicationRecord, ClassificationNode, Page } from '../../contract/records'

let s: Stand

/**
 * A form that passes as it stands: 101 and 102 belong to category 1, and the empty picture fields
 * are accepted. `over` is spread last, so a refusal can be put down to the fields a case replaces.
 */
const form = (over: Partial<ApplicationRecord> = {}): Record<string, unknown> => ({
  nickName: '小雅', fullName: '林雅', gender: 2, phone: '', yearsOfService: '6', monthlyIncome: '12000', city: '上海市',
  cateId: 1, specialty: ['101', '102'], registrationType: 0, idCardNo: '31010119900101123X', frontOfIdCard: '', reverseOfIdCard: '',
  handheldIdCard: '', industryQualifications: '', healthCertificate: '', onlineSigning: '', wechatCode: '', ...over,
})

const apply = (a: TestArtisan, over: Partial<ApplicationRecord> = {}) =>
  client(s.base, a.token).post('/artisan-apply/addArtisanApply', { ...form(over), artisanId: a.id })
/**
 * Answers null for an artisan who has no application, which the refusal cases use to show that
 * nothing was stored.
 */
const status = async (a: TestArtisan) => (await client(s.base, a.token).get<ApplicationRecord | null>('/artisan-apply/getArtisanApplyStatus', { artisanId: a.id })).data

beforeAll(async () => {
  s = await startStand(routeStand())
})
afterAll(() => s.close())

describe('classification', () => {
  it('lists categories and each category’s specialties, signed in only', async () => {
    const a = makeArtisan(s.ctx, { approved: false })
    const c = client(s.base, a.token)
    // Parent 0 asks for the top categories; parent 1 below asks for the specialties under the
    // first of them.
    const top = await c.get<Page<ClassificationNode>>('/classification/listClassification', { pId: 0 })
    expect(top.data!.records.map((x) => x.classificationName)).toEqual(['美甲', '美睫', '按摩推拿', '美发', '家政保洁', '产后护理'])
    const nails = await c.get<Page<ClassificationNode>>('/classification/listClassification', { pId: 1 })
    expect(nails.data!.records.map((x) => x.classificationName)).toEqual(['日式美甲', '法式美甲', '美甲修护', '手部护理', '足部美甲'])
    expect(nails.data!.records.every((x) => x.pId === 1)).toBe(true)
    expect((await client(s.base, '').get('/classification/listClassification', { pId: 0 })).code).toBe(500002)
  })
})

describe('application', () => {
  // Limits are tested one past the edge: five specialties where four are allowed, six certificates
  // against five, 21 characters against 20. The cast gives rows of different shapes one type.
  it.each([
    ['no category', { cateId: '' }, '请选择分类'],
    ['a specialty as category', { cateId: 101 }, '请选择分类'],
    ['no specialty', { specialty: [] }, '请选择特长'],
    ['five specialties', { specialty: ['101', '102', '103', '104', '105'] }, '最多选择4个特长'],
    ['a specialty of another category', { specialty: ['101', '201'] }, '特长与分类不匹配'],
    ['a category as specialty', { specialty: ['1'] }, '特长与分类不匹配'],
    ['a foreign picture', { frontOfIdCard: 'https://evil.example/x.png' }, '图片地址无效'],
    ['an upload that does not exist', { wechatCode: '/wx/upload/0123456789abcdef0123456789abcdef.png' }, '图片地址无效'],
    ['six health certificates', { healthCertificate: 'six' }, '健康证最多上传5张'],
    ['an overlong name', { nickName: '花'.repeat(21) }, '花名不能超过20个字'],
  ] as [string, Record<string, unknown>, string][])('refuses %s', async (_label, over, msg) => {
    const a = makeArtisan(s.ctx, { approved: false })
    // `six` is a marker in the table. Real uploads need the running stand and an artisan id, and
    // neither exists yet when the table is built, so the six pictures are made here.
    const patch = over.healthCertificate === 'six' ? { healthCertificate: Array.from({ length: 6 }, () => makeUpload(s.ctx, a.id)).join(',') } : over
    expect(await apply(a, patch)).toMatchObject({ code: 500, msg })
    expect(await status(a)).toBeNull()
  })

  it('accepts four specialties and our own pictures, and answers the joined texts', async () => {
    const a = makeArtisan(s.ctx, { approved: false })
    const hc = [makeUpload(s.ctx, a.id), makeUpload(s.ctx, a.id)]
    const front = makeUpload(s.ctx, a.id)
    // The certificates go in as absolute addresses on a host that is not the stand's, the card as
    // a bare path. Both are accepted, and both come back under the stand's own address.
    expect((await apply(a, { specialty: ['101', '102', '103', '104'], healthCertificate: hc.map((x) => `http://phone.example${x}`).join(','), frontOfIdCard: front })).code).toBe(200)
    const rec = (await status(a))!
    expect(rec).toMatchObject({ status: 0, note: '', specialty: '101,102,103,104', cateId: 1, nickName: '小雅', artisanId: a.id })
    // Identity card and health certificates come back under signed names of the same pictures.
    const signedOf = (x: string) => new RegExp(`^${s.base}${x.replace(/\.png$/, '')}-[0-9a-z]+-[A-Za-z0-9_-]{22}\\.png$`)
    const certs = rec.healthCertificate.split(',')
    expect(certs).toHaveLength(2)
    // Compared by index, so the certificates must also keep the order in which they were sent.
    certs.forEach((c, i) => expect(c).toMatch(signedOf(hc[i]!)))
    expect(rec.frontOfIdCard).toMatch(signedOf(front))
    // The first application still has status 0, and a second one is refused until that is decided.
    expect(await apply(a)).toMatchObject({ code: 500, msg: '申请正在审核中' })
  })

  it('replaces a rejected application and returns it to review; an approved artisan cannot apply again', async () => {
    const a = makeArtisan(s.ctx, { approved: false })
    await apply(a, { nickName: '第一次' })
    // Rejection is what opens the way for a second application: the status becomes 2 and the
    // reason appears as the note.
    rejectApplication(s.ctx, a.id, '身份证照片不清晰')
    expect(await status(a)).toMatchObject({ status: 2, note: '身份证照片不清晰' })
    expect((await apply(a, { nickName: '第二次', cateId: 3, specialty: ['301'] })).code).toBe(200)
    // Applying again puts the status back to 0 and clears the old note, so the reason for the
    // rejection does not linger on the new application.
    expect(await status(a)).toMatchObject({ status: 0, note: '', nickName: '第二次', cateId: 3, specialty: '301' })
    // One row after two applications: the second overwrote the first instead of being added beside
    // it.
    expect(s.ctx.db.prepare('SELECT COUNT(*) FROM artisan_applications WHERE artisan_id = ?').pluck().get(a.id)).toBe(1)

    approveApplication(s.ctx, a.id)
    const row = s.ctx.db.prepare('SELECT approved, nick_name, full_name, work_city, artist_types FROM artisans WHERE id = ?').get(a.id)
    // Approval copies the application into the artisan's own row. The values are those of the
    // second form, with specialty 301 stored by its name and not its id.
    expect(row).toEqual({ approved: 1, nick_name: '第二次', full_name: '林雅', work_city: '上海市', artist_types: '[{"typeName":"全身推拿"}]' })
    // An approved artisan gets a different refusal from one whose application is still waiting.
    expect(await apply(a)).toMatchObject({ code: 500, msg: '您已入驻，无需重复申请' })
  })
})

describe('contract signing', () => {
  // The signature must be an existing upload: even a picture shipped with the server is refused,
  // though it lies under /wx too.
  it.each([
    ['a foreign address', 'https://evil.example/sign.png'],
    ['a shipped picture', '/wx/static/logo.png'],
    ['a missing upload', '/wx/upload/0123456789abcdef0123456789abcdef.png'],
    ['nothing', ''],
  ])('refuses %s as the signature', async (_label, url) => {
    const a = makeArtisan(s.ctx, { approved: false })
    expect(await client(s.base, a.token).get('/artisan-apply/getSignEcho', { url })).toMatchObject({ code: 500, msg: '签名图片无效' })
  })

  it('produces an SVG contract carrying the signature, usable in the application', async () => {
    const a = makeArtisan(s.ctx, { approved: false })
    const sig = makeUpload(s.ctx, a.id)
    const r = await client(s.base, a.token).get<string>('/artisan-apply/getSignEcho', { url: `${s.base}${sig}` })
    expect(r.code).toBe(200)
    // The address carries a signed name, while the file on disk has only the 32 hex digits; the
    // group captures these so that the file can be found below.
    const named = /^http:\/\/127\.0\.0\.1:\d+\/wx\/upload\/([0-9a-f]{32})-[0-9a-z]+-[A-Za-z0-9_-]{22}\.svg$/.exec(r.data!)
    expect(named).not.toBeNull()
    const served = await fetch(r.data!)
    expect(served.status).toBe(200)
    expect(served.headers.get('content-type')).toMatch(/^image\/svg\+xml/)
    const svg = fs.readFileSync(path.join(s.ctx.uploadDir, `${named![1]}.svg`), 'utf8')
    // The last part of the upload's path is its file name. Finding its exact bytes as base64 in
    // the SVG shows that the signature is embedded, not linked.
    const sigB64 = fs.readFileSync(path.join(s.ctx.uploadDir, sig.split('/').pop()!)).toString('base64')
    expect(svg).toMatch(/^<\?xml[^>]*>\s*<svg [^>]*width="750"/)
    expect(svg).toContain(`data:image/png;base64,${sigB64}`)
    expect(svg).toContain('data:image/svg+xml;base64,')
    expect(svg).toContain('日期：2025年06月10日')
    expect(svg).not.toMatch(/<script|onload=|javascript:/i)

    // The signed address goes back into the form unchanged, as the signing route answered it.
    expect((await apply(a, { onlineSigning: r.data! })).code).toBe(200)
    // Another artisan cannot hand in this artisan's signed contract.
    const b = makeArtisan(s.ctx, { approved: false })
    expect(await apply(b, { onlineSigning: r.data! })).toMatchObject({ code: 500, msg: '图片地址无效' })
  })
})
