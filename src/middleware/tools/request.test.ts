/*
 * Drives the request client and the picture upload against a fake transport, then looks at what
 * the caller receives, which toasts appear, what stays in the store and which pages are pushed.
 * Replies are registered per path before the call, and the test platform records requests,
 * uploads, toasts and navigation for the assertions. The expired-login cases run on fake timers
 * because the login page follows its toast after a delay.
 */
import { describe, expect, it, vi } from 'vitest'
import { config } from '@/config'
import { testPlatform, toastTexts } from '@/test/harness'
import * as typed from './request'
import { upload } from './request'
import { failure } from '@/platform/failure'

// The transport is the same for every path: drive it with made-up ones.
type Untyped = (path: string, params?: object) => ReturnType<typeof typed.get>
/**
 * The real functions accept only paths and parameters of the endpoint contract; the casts loosen
 * the types alone, so made-up paths compile while the same code runs.
 */
const get = typed.get as unknown as Untyped
const post = typed.post as unknown as Untyped
const post2 = typed.post2 as unknown as Untyped
const postJson = typed.postJson as unknown as Untyped

/**
 * Builds a reply function, called by the fake transport when a request arrives, with a fixed
 * status and body.
 */
const answer = (statusCode: number, data: unknown) => () => ({ statusCode, data, header: {} })

describe('request client: classification', () => {
  // A code of 404 here is the client's own envelope from localFailure, not an HTTP status. The
  // HTTP 500 row shows that the body's "x" is dropped: outside 200 and 201 the general server
  // error replaces the backend's message, unless the code means an expired login.
  it.each([
    { name: 'HTTP 200 + code 200 is success', status: 200, body: { code: 200, msg: 'ok', data: 1 }, code: 200, toast: undefined },
    { name: 'HTTP 201 + code 200 is success', status: 201, body: { code: 200, msg: 'ok', data: 1 }, code: 200, toast: undefined },
    { name: 'HTTP 200 + a refusal shows the msg', status: 200, body: { code: 500, msg: '余额不足' }, code: 500, toast: '余额不足' },
    { name: 'HTTP 502 + HTML is a server error', status: 502, body: '<html>Bad Gateway</html>', code: 404, toast: '服务器错误，稍后重试！' },
    { name: 'HTTP 500 + JSON refusal is a server error', status: 500, body: { code: 500, msg: 'x' }, code: 404, toast: '服务器错误，稍后重试！' },
    { name: 'HTTP 200 + a body that is not JSON is a server error', status: 200, body: 'oops', code: 404, toast: '服务器错误，稍后重试！' },
  ])('$name', async ({ status, body, code, toast }) => {
    const p = testPlatform()
    p.http.reply('/x', answer(status, body))
    const res = await get('/x')
    expect(res.code).toBe(code)
    // With no toast shown, at(-1) of the empty list is undefined, which matches the success rows.
    expect(toastTexts().at(-1)).toBe(toast)
    expect(p.store.data.has('token')).toBe(false)
  })

  it.each([[''], [null], [undefined]])('a refusal whose msg is %j shows no toast at all', async (msg) => {
    const p = testPlatform()
    p.http.reply('/x', answer(200, { code: 500, msg }))
    expect((await get('/x')).code).toBe(500)
    expect(p.ui.toasts).toEqual([])
  })

  // The mask is what differs: server errors pass false, a refusal with a message passes true.
  // Duration and icon are the same for both.
  it('server error toast does not block touches; a refusal toast does', async () => {
    const p = testPlatform()
    p.http.reply('/a', answer(502, '<html/>')).reply('/b', answer(200, { code: 1, msg: 'no' }))
    await get('/a')
    await get('/b')
    expect(p.ui.toasts.map((t) => [t.title, t.mask, t.duration, t.icon])).toEqual([
      ['服务器错误，稍后重试！', false, 2000, 'none'],
      ['no', true, 2000, 'none'],
    ])
  })

  // The body code is looked at before the HTTP status. With 500 or 401 the status alone would give
  // a server error, yet the backend's own envelope and message come through.
  it.each([
    [500, 500002],
    [200, 500003],
    [401, 500002],
  ])('HTTP %i with code %i is an expired login: toast, token removed, one-tap page pushed 2000 ms later', async (status, code) => {
    // The delay is set with setTimeout while the answer is classified, so the fake timers have to
    // be installed before the request is made.
    vi.useFakeTimers()
    const p = testPlatform()
    p.store.set('token', 'abc')
    p.store.set('userId', 7)
    p.http.reply('/x', answer(status, { code, msg: '登录已过期' }))
    const res = await get('/x')
    expect(res.code).toBe(code)
    expect(toastTexts()).toEqual(['登录已过期'])
    expect(p.store.get('token')).toBe('')
    // Only the token is removed; the user id survives the expiry.
    expect(p.store.get('userId')).toBe(7)
    // Nothing may be pushed at 1999 ms; the next millisecond completes the 2000 ms delay.
    await vi.advanceTimersByTimeAsync(1999)
    expect(p.nav.ops).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(p.nav.ops).toEqual([{ op: 'navigateTo', arg: '/pages/login/login' }])
  })

  it('a burst of expired answers gets one toast and one one-tap page; a later expiry gets its own', async () => {
    vi.useFakeTimers()
    const p = testPlatform()
    p.store.set('token', 'stale')
    p.http.reply('/x', answer(200, { code: 500002, msg: '请先登录' }))
    // The first answer to be classified records the treatment synchronously, so the other three
    // find it under way and skip both toast and timer.
    const answers = await Promise.all([get('/x'), get('/x'), get('/x'), get('/x')])
    expect(answers.map((a) => a.code)).toEqual([500002, 500002, 500002, 500002])
    await vi.advanceTimersByTimeAsync(1000)
    await get('/x') // still within the first treatment's toast
    await vi.advanceTimersByTimeAsync(1000)
    await get('/x') // the one-tap page is up
    // Runs well past another 2000 ms, so a second timer started by one of the later answers would
    // show up as an extra page.
    await vi.advanceTimersByTimeAsync(3000)
    expect(toastTexts()).toEqual(['请先登录'])
    expect(p.nav.ops).toEqual([{ op: 'navigateTo', arg: '/pages/login/login' }])

    // Leaving the login page ends the treatment: it has been pushed and the current route is
    // another one. The next expired answer therefore starts afresh with its own toast and delay.
    await p.nav.navigateBack()
    await get('/x')
    await vi.advanceTimersByTimeAsync(2000)
    expect(toastTexts()).toEqual(['请先登录', '请先登录'])
    expect(p.nav.ops.filter((o) => o.op === 'navigateTo')).toHaveLength(2)
  })

  // A transport failure is rethrown before classification, so the caller gets the original failure
  // and has to handle it; the client adds no toast.
  it('no answer rejects and shows nothing', async () => {
    const p = testPlatform()
    p.http.cut('/x')
    await expect(get('/x')).rejects.toEqual({ errMsg: 'request:fail' })
    expect(p.ui.toasts).toEqual([])
  })

  // Identical requests are neither merged nor answered from a cache, so a screen that must not
  // send twice has to guard against it itself.
  it('two identical calls in flight are both sent', async () => {
    const p = testPlatform()
    await Promise.all([get('/x', { a: 1 }), get('/x', { a: 1 })])
    expect(p.http.to('/x')).toHaveLength(2)
  })
})

describe('request client: headers and bodies', () => {
  // The token is read from the store for each request, so one saved after sign-in applies to the
  // very next call without any setup.
  it('sends an empty token header before sign-in and the stored one after', async () => {
    const p = testPlatform()
    await get('/x')
    p.store.set('token', 't-1')
    await get('/x')
    expect(p.http.to('/x').map((c) => [c.header.token, c.header.type])).toEqual([
      ['', '1'],
      ['t-1', '1'],
    ])
  })

  it('encodes each member as its table says', async () => {
    const p = testPlatform()
    const body = { a: 'x y', b: 2, c: null, d: undefined, e: '&=' }
    await get('/g', body)
    await post('/p', body)
    await post2('/p2', body)
    await postJson('/pj', body)
    // Mind the names: pj is the call made by post, with a JSON body, and pjj the one made by
    // postJson, which sends a form.
    const [g, pj, p2, pjj] = [p.http.to('/g')[0]!, p.http.to('/p')[0]!, p.http.to('/p2')[0]!, p.http.to('/pj')[0]!]
    expect(g.method).toBe('GET')
    // c and d are missing because null and undefined are filtered out, and "&=" becomes %26%3D so
    // that it cannot be read as a separator.
    expect(g.url).toBe(`${config.baseURL}/g?a=x%20y&b=2&e=%26%3D`)
    expect(g.header['content-type']).toBe('application/x-www-form-urlencoded')
    expect(pj.header['content-type']).toBe('application/json')
    // JSON.stringify drops the undefined d but keeps c as null, unlike the form encoding.
    expect(JSON.parse(pj.rawBody!)).toEqual({ a: 'x y', b: 2, c: null, e: '&=' })
    expect(p2.header['content-type']).toBe('application/x-www-form-urlencoded;charset=UTF-8')
    expect(p2.rawBody).toBe('a=x%20y&b=2&e=%26%3D')
    expect(pjj.header['content-type']).toBe('application/x-www-form-urlencoded')
    // post2 and postJson encode the body alike; only the charset in the content type sets them
    // apart.
    expect(pjj.rawBody).toBe(p2.rawBody)
  })
})

describe('upload', () => {
  const file = { path: 'blob:1' }

  it('answers the address of a JSON answer, with the token and type headers and part "file"', async () => {
    const p = testPlatform()
    p.store.set('token', 'tk')
    // The upload body arrives as text and is parsed by upload itself, hence the JSON.stringify in
    // these replies.
    p.http.replyUpload(() => ({ statusCode: 200, data: JSON.stringify({ code: 200, data: 'https://f/1.png' }) }))
    expect(await upload(file)).toEqual({ data: 'https://f/1.png' })
    expect(p.http.uploads[0]).toMatchObject({ url: `${config.baseURL}/api/upload/uploadFile`, name: 'file', header: { token: 'tk', type: '1' } })
  })

  it('shows a body that is not JSON and answers without an address', async () => {
    const p = testPlatform()
    p.http.replyUpload(() => ({ statusCode: 200, data: 'Request Entity Too Large' }))
    expect(await upload(file)).toEqual({})
    expect(toastTexts()).toEqual(['Request Entity Too Large'])
  })

  // upload resolves even when the transport rejects, copying the failure's fields into the answer.
  // A status other than 200 returns before the body is parsed or shown, so callers must check for
  // data rather than catch.
  it('a transport failure resolves without data; another HTTP status gives no address and no toast', async () => {
    const p = testPlatform()
    p.http.replyUpload(() => Promise.reject(failure('uploadFile:fail')))
    expect(await upload(file)).toEqual({ errMsg: 'uploadFile:fail' })
    p.http.replyUpload(() => ({ statusCode: 413, data: '' }))
    expect((await upload(file)).data).toBeUndefined()
    expect(p.ui.toasts).toEqual([])
  })

  // The device's fitting step gets the picked file and the configured byte limit, and whatever
  // file it returns is the one sent.
  it('sends the picture made to fit the limit, not the one picked', async () => {
    const p = testPlatform()
    const shrunk = { path: 'blob:shrunk', name: 'IMG_1.jpg' }
    p.device.fit = async () => shrunk
    await upload({ path: 'blob:big', name: 'IMG_1.HEIC' })
    expect(p.device.of('fitPicture').map((c) => c.args)).toEqual([[{ path: 'blob:big', name: 'IMG_1.HEIC' }, config.uploadMaxBytes]])
    expect(p.http.uploads.map((u) => u.file)).toEqual([shrunk])
  })

  // A null result and a rejection take the same path: both leave no fitted file, so upload answers
  // an empty object before reaching the transport.
  it.each([
    ['cannot be brought under the limit', () => Promise.resolve(null)],
    ['cannot be read at all', () => Promise.reject(new Error('decode failed'))],
  ])('a picture that %s is refused on the phone with the limit named, and nothing is sent', async (_case, fit) => {
    const p = testPlatform()
    p.device.fit = fit
    expect(await upload(file)).toEqual({})
    expect(p.http.uploads).toEqual([])
    expect(toastTexts()).toEqual(['图片不能超过5MB'])
  })

  it('reports the share sent in whole percent as the body goes out', async () => {
    const p = testPlatform()
    p.http.replyUpload((req) => {
      // Percentages are floored and capped: 333 of 1000 gives 33, and 1200 of 1000 would be 120
      // but is reported as 100.
      for (const sent of [0, 333, 1000, 1200]) req.onProgress?.(sent, 1000)
      return { statusCode: 200, data: JSON.stringify({ code: 200, data: 'https://f/2.png' }) }
    })
    const seen: number[] = []
    expect(await upload(file, { onProgress: (n) => seen.push(n) })).toEqual({ data: 'https://f/2.png' })
    expect(seen).toEqual([0, 33, 100, 100])
  })

  // The message is shown only when the answer has no data and its code is not 200. The null data
  // becomes undefined, since only a string counts as an address.
  it('a refusal without address says why', async () => {
    const p = testPlatform()
    p.http.replyUpload(() => ({ statusCode: 200, data: JSON.stringify({ code: 500, msg: '只能上传图片', data: null }) }))
    expect((await upload(file)).data).toBeUndefined()
    expect(toastTexts()).toEqual(['只能上传图片'])
  })
})
