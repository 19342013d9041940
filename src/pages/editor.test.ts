/*
 * Checks the editor's rules in three settings: as plain functions, inside a live TipTap instance
 * with a small limit, and through the mounted page. The page cases share `open`, which stores a
 * starting text, mounts the editor and collects what it emits as `saveEditor`. Text thus enters
 * through the store under `editor_content` and leaves through that event, and the assertions
 * compare the two ends.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'
import { config } from '@/config'
import { mountPage, testPlatform } from '@/test/harness'
import { Editor as TipTap } from '@tiptap/vue-3'
import StarterKit from '@tiptap/starter-kit'
import { changeAllowed, EDITOR_LIMIT, handedBack, LengthLimit, Picture, textLength } from './editor'
import Editor from './editor.vue'

describe('editor rules', () => {
  it('counts characters as a reader does', () => {
    // The emoji takes two UTF-16 units, so `length` would give 4; spreading the string counts code
    // points and gives 3.
    expect(textLength('图文😀')).toBe(3)
  })

  // The limit itself is allowed. The last row stays 10 over the limit but passes because the text
  // shrinks from 50 over.
  it.each([
    [0, EDITOR_LIMIT, true],
    [EDITOR_LIMIT, EDITOR_LIMIT + 1, false],
    [10, EDITOR_LIMIT + 5, false],
    [EDITOR_LIMIT + 50, EDITOR_LIMIT + 10, true],
  ])('a change from %i to %i characters passes: %s', (before, after, allowed) => {
    expect(changeAllowed(before, after)).toBe(allowed)
  })

  it('the live editor refuses an insertion past the limit and takes one up to it; pictures do not count', () => {
    const e = new TipTap({ extensions: [StarterKit, Picture, LengthLimit.configure({ limit: 5 })], content: '<p>abc</p>' })
    // Position 4 is right after "c", as the paragraph's opening takes the first position. 3 + 4 =
    // 7 exceeds 5, and the whole insertion is dropped, not cut to fit.
    e.commands.insertContentAt(4, 'defg')
    expect(e.state.doc.textContent).toBe('abc')
    e.commands.insertContentAt(4, 'de')
    expect(e.state.doc.textContent).toBe('abcde')
    // The text is already full at 5, but a picture adds no text content, so the count goes from 5
    // to 5 and the change passes.
    e.commands.insertContent({ type: 'image', attrs: { src: 'https://f/p.png' } })
    expect(e.getHTML()).toContain('<img src="https://f/p.png">')
    e.destroy()
  })

  it('hands back the start when unchanged and an empty text for an emptied editor', () => {
    // With `changed` false the start wins even though the editor's HTML differs.
    expect(handedBack('<p>a</p>', false, '<p>b</p>', false)).toBe('<p>a</p>')
    // An emptied editor still serialises to an empty paragraph, which is replaced by ''.
    expect(handedBack('<p>a</p>', true, '<p></p>', true)).toBe('')
    expect(handedBack('', true, '<p>b</p>', false)).toBe('<p>b</p>')
  })
})

/**
 * The text must be stored before mounting, because the page takes its start from there. `prose` is
 * a function so that each use finds the element anew.
 */
async function open(start: string) {
  const p = testPlatform()
  p.store.set('editor_content', start)
  p.nav.stack.push({ route: '/pages/goods/add', query: {} }, { route: '/pages/editor', query: {} })
  const page = await mountPage(Editor, { route: '/pages/editor' })
  await nextTick()
  const handed: unknown[] = []
  p.events.on('saveEditor', (v) => handed.push(v))
  const prose = () => page.wrapper.find('.ProseMirror')
  return { p, page, handed, prose }
}

describe('editor page', () => {
  it('shows the stored text, sanitised, with its count', async () => {
    const { page, prose } = await open('<p>你好<img src="x" onerror="alert(1)"></p><script>alert(2)</script>')
    expect(prose().text()).toContain('你好')
    expect(prose().html()).not.toContain('onerror')
    expect(prose().html()).not.toContain('script')
    // Only the two characters of 你好 count; the picture and the removed script add nothing.
    expect(page.wrapper.find('.editor-page__count').text()).toBe(`2/${EDITOR_LIMIT}`)
  })

  it('the back arrow of an untouched, empty editor hands back an empty text and goes back', async () => {
    const { p, page, handed } = await open('')
    await page.wrapper.find('.van-nav-bar__left').trigger('click')
    expect(handed).toEqual([{ txt: '' }])
    expect(p.nav.ops.at(-1)).toEqual({ op: 'navigateBack', arg: 1 })
  })

  it('保存 hands back the unchanged start exactly', async () => {
    const { page, handed } = await open('<p>原样</p>')
    await page.wrapper.find('.editor-page__save').trigger('click')
    expect(handed).toEqual([{ txt: '<p>原样</p>' }])
  })

  it('a picked picture is uploaded and placed in the text; a failed upload places nothing', async () => {
    const { p, page, handed } = await open('<p>a</p>')
    p.http.replyUpload(() => ({ statusCode: 200, data: JSON.stringify({ code: 200, data: 'https://f/upload/p1.png' }) }))
    await page.wrapper.find('.editor-page__picture').trigger('click')
    await flushPromises()
    // The second reply is set only after the first upload has been flushed, so one upload succeeds
    // and the next fails.
    p.http.replyUpload(() => ({ statusCode: 500, data: '' }))
    await page.wrapper.find('.editor-page__picture').trigger('click')
    await flushPromises()
    expect(p.http.uploads.map((u) => [u.url, u.name])).toEqual([
      [`${config.baseURL}/api/upload/uploadFile`, 'file'],
      [`${config.baseURL}/api/upload/uploadFile`, 'file'],
    ])
    await page.wrapper.find('.editor-page__save').trigger('click')
    const txt = (handed[0] as { txt: string }).txt
    expect(txt.match(/<img/g)).toHaveLength(1)
    expect(txt).toContain('src="https://f/upload/p1.png"')
    // The picture is a block node, so it stands beside the paragraph and leaves its markup whole.
    expect(txt).toContain('<p>a</p>')
  })
})
