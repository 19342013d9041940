// @vitest-environment jsdom
// DOMPurify needs a standards-exact DOM; happy-dom lets handlers through, so this file runs on jsdom.
import { describe, expect, it } from 'vitest'
import { mountPage, ok, refused, testPlatform } from '@/test/harness'
import Editor from './editor.vue'

describe('configured text page', () => {
  it('shows the title and the backend text, sanitised: no scripts, handlers or javascript: links', async () => {
    const p = testPlatform()
    // The answer mixes harmless markup with four ways to run script: a script element, two inline
    // handlers and a javascript: link.
    p.http.reply(
      '/system-config/queryByKey',
      ok('<h3>用户协议</h3><p onclick="steal()">第一条</p><script>steal()</script><a href="javascript:steal()">点我</a><img src="x" onerror="steal()">'),
    )
    const page = await mountPage(Editor, { query: { key: 'yhxysyr', title: '用户协议' } })
    expect(p.http.to('/system-config/queryByKey')[0]!.query).toEqual({ key: 'yhxysyr' })
    expect(page.wrapper.find('.van-nav-bar__title').text()).toBe('用户协议')
    const body = page.wrapper.find('.editor-page__body')
    expect(body.find('h3').text()).toBe('用户协议')
    expect(body.html()).not.toMatch(/<script|onclick|onerror|javascript:/i)
    // The link element itself survives; only its javascript: target has to go.
    expect(body.find('a').exists()).toBe(true)
  })

  // The title comes from the route query, so it shows whatever the backend answers.
  it.each([
    ['a key without a value', ok(null)],
    ['a failed call', refused('配置不存在')],
  ])('%s leaves the body empty under its title', async (_name, answer) => {
    testPlatform().http.reply('/system-config/queryByKey', answer)
    const page = await mountPage(Editor, { query: { key: 'none', title: '收入说明' } })
    expect(page.wrapper.find('.van-nav-bar__title').text()).toBe('收入说明')
    // Compared with the exact empty string, so a null value rendered as the text "null" would
    // fail.
    expect(page.wrapper.find('.editor-page__body').element.innerHTML).toBe('')
  })
})
