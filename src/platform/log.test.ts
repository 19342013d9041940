/*
 * Checks that secrets stay out of the debug log, first on redact() alone and then through the
 * app's request helpers running on the in-memory platform. The later cases collect lines through
 * setLogSink, script answers with `http.reply`, and search the joined lines for the secret texts.
 * Sink, registered secrets and the robot contact outlive a single test, so they are reset after
 * each one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { testPlatform } from '@/test/harness'
import { get, post, post2 } from '@/middleware/tools/request'
import { contactRobotOnce, resetRobotContact } from '@/middleware/tools/tips'
import { debugLog, redact, resetSecrets, setLogSink } from './log'

describe('debug log', () => {
  // The registered values sit in a module-level set; left there, one test's secrets would be
  // masked in the next and could hide a failure.
  afterEach(() => {
    setLogSink(null)
    resetRobotContact()
    resetSecrets()
  })

  it('masks secrets at any depth and inside query strings and JSON texts', () => {
    const out = JSON.stringify(
      redact({
        token: 'T0K',
        data: { userSig: 'S1G', list: [{ transactionPassword: '123456' }] },
        url: '/api?clientType=APP&token=R0B0T&x=1',
        body: '{"password":"pw1","name":"n"}',
      }),
    )
    // Nothing was registered here, so these are masked by field name alone; `pw1` would be too
    // short for registerSecret anyway.
    for (const secret of ['T0K', 'S1G', '123456', 'R0B0T', 'pw1']) expect(out).not.toContain(secret)
    expect(out).toContain('clientType=APP')
    expect(redact('{"password":"pw1","name":"n"}')).toBe('{"password":"***","name":"n"}')
  })

  // The bare number 445566 comes back as a quoted mask, so the text is still valid JSON. In the
  // last case the value pattern steps over the escaped quote; stopping there would leave `b` in
  // the log.
  it.each([
    ['a form body', 'phone=1&oldPassword=111111&newPassword=222222', 'phone=1&oldPassword=***&newPassword=***'],
    ['a query string', '/login?phoneNumber=138&captcha=445566', '/login?phoneNumber=138&captcha=***'],
    ['a JSON number', '{"captcha":445566,"phone":"138"}', '{"captcha":"***","phone":"138"}'],
    ['a JSON text with an escaped quote', '{"token":"a\\"b","x":1}', '{"token":"***","x":1}'],
  ])('masks every listed secret in %s', (_what, text, masked) => {
    expect(redact(text)).toBe(masked)
  })

  it.each(['captcha', 'oldPassword', 'newPassword', 'userSig', 'Authorization', 'robotToken'])('masks the field %s written as an object key', (key) => {
    expect(redact({ [key]: 'SECRET', phone: '138' })).toEqual({ [key]: '***', phone: '138' })
  })

  it('requests, answers and the robot contact never put a secret in the log', async () => {
    const lines: string[] = []
    setLogSink((l) => lines.push(l))
    const p = testPlatform()
    p.store.set('token', 'STORED-TOKEN')
    p.http.reply('/user/getUserSig', { code: 200, msg: '', data: { userSig: 'SIGNATURE-XYZ' } })
    await get('/user/getUserSig', { userId: 1, type: 'artisan' })
    await post('/artisan/updateArtisan', { transactionPassword: '654321', nickName: 'a', userId: 1 })
    await post2('/login/artisanTelLogin', { phoneNumber: '138', captcha: '112233' })
    contactRobotOnce({ address: 'https://robot.test', token: 'QUJDREVGR0hJSktMTU5PUFFSU1RVVldYWVo=ROBOTTOKEN', question: '你好' })
    // The robot contact is not awaited, so a microtask turn passes before the lines are read.
    await Promise.resolve()
    const all = lines.join('\n')
    // Without this, an empty log would pass the checks below.
    expect(lines.length).toBeGreaterThan(4)
    for (const secret of ['STORED-TOKEN', 'SIGNATURE-XYZ', '654321', '112233', 'ROBOTTOKEN']) expect(all).not.toContain(secret)
    // Shows that the contact really went out with its ordinary fields; toMatchObject ignores the
    // other query fields.
    expect(p.http.calls.find((c) => c.url.startsWith('https://robot.test/api/ai/robot/connect'))?.query).toMatchObject({ clientType: 'APP', messageContent: '你好' })
  })

  it('the IM signature answered as plain data is masked there and wherever it shows up later', async () => {
    const lines: string[] = []
    setLogSink((l) => lines.push(l))
    const p = testPlatform()
    const sig = 'eJwtzE0LgjAYB-Dv8pyjbXOTCR2iQ0RgUYHRbTQNbr6w*'
    p.store.set('token', 'TK-7f3a9c')
    p.http.reply('/user/getUserSig', { code: 200, msg: '', data: sig })
    await get('/user/getUserSig', { userId: 1, type: 'artisan' })
    // `note` holds the signature inside a longer text, where only a match on the registered value
    // can find it.
    debugLog('im:login', { userID: 'artisan1', credential: sig, note: `sdk got ${sig}` })
    debugLog('im:url', `wss://im.test/?u=${encodeURIComponent(sig)}`)
    debugLog('request', { header: { auth: 'TK-7f3a9c' } })
    const all = lines.join('\n')
    expect(all).not.toContain(sig)
    expect(all).not.toContain(encodeURIComponent(sig))
    expect(all).not.toContain('TK-7f3a9c')
    // Ordinary values stay readable.
    expect(all).toContain('artisan1')
    expect(all).toContain('/user/getUserSig')
  })

  it('the sign-in code answered to a demo number is masked in the answer and in the sign-in that follows', async () => {
    const lines: string[] = []
    setLogSink((l) => lines.push(l))
    const p = testPlatform()
    p.http.reply('/login/sendCaptcha', { code: 200, msg: '', data: '834261' })
    await get('/login/sendCaptcha', { phoneNumber: '13800000000' })
    // No key=value form here, so the field patterns cannot help. The code has six characters,
    // exactly the shortest length registerSecret accepts.
    debugLog('login:filled', { shown: 'code 834261' })
    const all = lines.join('\n')
    expect(all).not.toContain('834261')
    expect(all).toContain('13800000000')
  })

  it('the robot is contacted once, and only when its address and token are set', () => {
    const p = testPlatform()
    contactRobotOnce({ address: '', token: 'x', question: 'q' })
    // Reset after the call without an address, so the pair below starts uncontacted and the count
    // of one belongs to that pair.
    resetRobotContact()
    contactRobotOnce({ address: 'https://r.test', token: 'tok', question: 'q' })
    contactRobotOnce({ address: 'https://r.test', token: 'tok', question: 'q' })
    expect(p.http.calls.filter((c) => c.url.includes('/api/ai/robot/connect'))).toHaveLength(1)
  })
})
