/*
 * Mounts the reviews page on a test platform and exercises two separate reply flows: a merchant
 * reply typed into a panel of the page, and a store reply typed into a dialog opened from a card.
 * HTTP answers are set before mounting because the list is requested as the page opens; the tests
 * then drive the DOM and read back the recorded requests, toasts and remaining buttons. Cards are
 * found through the wrapper, while the panel and dialog are looked up in the whole document.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, ok, refused, testPlatform, toastTexts, type MountedPage } from '@/test/harness'
import Comment from './comment.vue'

const LIST = '/service-comments/listServiceCommentsByArtist'
const MERCHANT = '/merchant-replies/addMerchantReplies'
const STORE = '/storeComment/reply'

/**
 * The defaults give a review without a store or replies, and `extra` is spread last so it
 * overrides them. `id` differs from `commentId` on purpose: review 1 has commentId 1 and id 101,
 * so a request carrying the wrong one fails its test.
 */
const review = (n: number, extra: Record<string, unknown> = {}) => ({
  commentId: n,
  id: 100 + n,
  userAvatar: '',
  isUnnamed: 0,
  userNickname: `客户${n}`,
  createTime: '2025-06-09 10:00:00',
  rating: 4,
  commentText: `评价${n}`,
  commentImages: '',
  storeReply: '',
  ...extra,
})

/**
 * The stored number 7 comes back as artistId '7' in the list query and as merchantId 7 in the
 * merchant reply body.
 */
function signIn() {
  const p = testPlatform()
  p.store.set('token', 'tok')
  p.store.set('userId', 7)
  return p
}

const cards = (page: MountedPage) => page.wrapper.findAll('.kesta-comment')
const screenButtons = (page: MountedPage) => page.wrapper.findAll('.comment-page__reply')
const storeButtons = (page: MountedPage) => page.wrapper.findAll('.kesta-comment__store-reply')
const panel = () => document.querySelector<HTMLElement>('.comment-page__panel')
/**
 * A closed panel stays in the DOM with display none, so finding the element does not prove that it
 * is open.
 */
const panelShown = () => !!panel() && panel()!.style.display !== 'none'

/**
 * Assigning `value` from a script fires no event, so the input event is dispatched by hand to let
 * the page's listener see the text.
 */
async function typeInto(selector: string, text: string) {
  const el = document.querySelector<HTMLTextAreaElement>(selector)!
  el.value = text
  el.dispatchEvent(new Event('input'))
  await flushPromises()
}

async function tap(selector: string) {
  document.querySelector<HTMLElement>(selector)!.click()
  await flushPromises()
}

describe('my reviews', () => {
  it('lists the reviews with the page title, names, stars and the replies as the backend sends them', async () => {
    const p = signIn()
    p.http.reply(LIST, ok({
      records: [
        review(1, { isUnnamed: 1, userNickname: '陈小姐' }),
        review(2, { merchantReply: { replyText: '谢谢光临' }, storeId: 5 }),
        review(3, { storeId: 5, storeReply: '门店已回复' }),
      ],
    }))
    const page = await mountPage(Comment, { route: '/pages/index/comment' })
    expect(page.wrapper.find('.van-nav-bar__title').text()).toBe('我的评价')
    expect(p.http.to(LIST)[0]!.query).toEqual({ pageNo: '1', pageSize: '10', artistId: '7' })
    // isUnnamed 1 wins over a nickname that is present: review 1 carries 陈小姐 but shows 匿名用户.
    expect(page.wrapper.findAll('.kesta-comment__name').map((n) => n.text())).toEqual(['匿名用户', '客户2', '客户3'])
    expect(cards(page)[0]!.findAll('.kesta-comment__stars .is-on')).toHaveLength(4)
    // 1: merchant reply only (no store); 2: store reply only; 3: merchant reply only (store answered).
    expect(cards(page).map((c) => c.findAll('.comment-page__reply').length)).toEqual([1, 0, 1])
    expect(cards(page).map((c) => c.findAll('.kesta-comment__store-reply').length)).toEqual([0, 1, 0])
    expect(cards(page)[1]!.find('.kesta-comment__reply').text()).toBe('商家回复：谢谢光临')
    expect(cards(page)[0]!.find('.kesta-comment__reply').exists()).toBe(false)
  })

  it('a review of a store with neither reply offers both buttons', async () => {
    const p = signIn()
    p.http.reply(LIST, ok({ records: [review(1, { storeId: 5 })] }))
    const page = await mountPage(Comment)
    // Both buttons read the same, which is why the helpers above tell them apart by class.
    expect(cards(page)[0]!.findAll('.van-button').map((b) => b.text())).toEqual(['回复', '回复'])
  })

  it('a merchant reply sends the typed text, says so, refreshes the pages shown and closes the panel keeping the text', async () => {
    const p = signIn()
    let replied = false
    // The answer is a function, so it is worked out per request: once the merchant handler flips
    // `replied`, the reload returns the review with its reply.
    p.http.reply(LIST, () => ok({ records: [replied ? review(1, { merchantReply: { replyText: '谢谢' } }) : review(1)] }))
    p.http.reply(MERCHANT, () => {
      replied = true
      return ok()
    })
    const page = await mountPage(Comment)
    await screenButtons(page)[0]!.trigger('click')
    await flushPromises()
    expect(panelShown()).toBe(true)
    expect(panel()!.querySelector('.comment-page__panel-title')!.textContent).toBe('回复')
    expect(panel()!.querySelector('textarea')!.getAttribute('placeholder')).toBe('请输入回复内容')
    await typeInto('.comment-page__panel textarea', '谢谢')
    await tap('.comment-page__send')
    expect(p.http.to(MERCHANT)[0]!.body).toEqual({ commentId: 1, merchantId: 7, replyText: '谢谢' })
    expect(toastTexts()).toContain('回复成功')
    // One request from opening and one from the refresh, which asks for page 1 again since that is
    // the only page shown.
    expect(p.http.to(LIST)).toHaveLength(2)
    expect(p.http.to(LIST)[1]!.query.pageNo).toBe('1')
    expect(panelShown()).toBe(false)
    expect(cards(page)[0]!.find('.kesta-comment__reply').text()).toBe('商家回复：谢谢')
    expect(screenButtons(page)).toHaveLength(0)
    expect(document.querySelector<HTMLTextAreaElement>('.comment-page__panel textarea')!.value).toBe('谢谢')
  })

  it('a refused merchant reply keeps the panel open with its text, and empty text is sent as it is', async () => {
    const p = signIn()
    p.http.reply(LIST, ok({ records: [review(1)] }))
    p.http.reply(MERCHANT, refused('请输入回复内容'))
    const page = await mountPage(Comment)
    await screenButtons(page)[0]!.trigger('click')
    await flushPromises()
    // Nothing was typed: the request still goes out with an empty text, and the refusal message
    // comes from the backend.
    await tap('.comment-page__send')
    expect(p.http.to(MERCHANT)[0]!.body).toMatchObject({ replyText: '' })
    // An exact match, so a success toast beside the refusal would fail here.
    expect(toastTexts()).toEqual(['请输入回复内容'])
    expect(panelShown()).toBe(true)
    expect(p.http.to(LIST)).toHaveLength(1)
    expect(screenButtons(page)).toHaveLength(1)
  })

  it('a store reply sends the review id and text, hides the card button without a reload and clears the dialog', async () => {
    const p = signIn()
    p.http.reply(LIST, ok({ records: [review(1, { storeId: 5 })] }))
    p.http.reply(STORE, ok())
    const page = await mountPage(Comment)
    await storeButtons(page)[0]!.trigger('click')
    await flushPromises()
    expect(document.querySelector('.kesta-comment__dialog .van-dialog__header')!.textContent).toBe('回复评论')
    await typeInto('.kesta-comment__dialog textarea', '欢迎再来')
    await tap('.kesta-comment__dialog .van-dialog__confirm')
    const [sent] = p.http.to(STORE)
    // The store reply is keyed by the review's `id`, not its `commentId`, and the value is text
    // because the body is form-encoded.
    expect(sent!.body).toEqual({ id: '101', storeReply: '欢迎再来' })
    expect(sent!.header['content-type'] ?? sent!.header['Content-Type']).toMatch(/x-www-form-urlencoded/)
    expect(toastTexts()).toContain('回复成功')
    expect(storeButtons(page)).toHaveLength(0)
    // The list was not asked again, so the button went away through the page's own state.
    expect(p.http.to(LIST)).toHaveLength(1)
    expect(document.querySelector<HTMLTextAreaElement>('.kesta-comment__dialog textarea')!.value).toBe('')
    // The merchant reply is the other way: still offered.
    expect(screenButtons(page)).toHaveLength(1)
  })

  it('a refused store reply keeps the button and clears the text; a pull-down shows what the backend sends', async () => {
    const p = signIn()
    let answered = false
    p.http.reply(LIST, () => ok({ records: [review(1, { storeId: 5, storeReply: answered ? '已回' : '' })] }))
    p.http.reply(STORE, refused('该评价已回复'))
    const page = await mountPage(Comment)
    await storeButtons(page)[0]!.trigger('click')
    await flushPromises()
    await typeInto('.kesta-comment__dialog textarea', '再回')
    await tap('.kesta-comment__dialog .van-dialog__confirm')
    expect(toastTexts()).toEqual(['该评价已回复'])
    expect(storeButtons(page)).toHaveLength(1)
    // The dialog drops its text even after a refusal, unlike the merchant panel, which keeps it.
    expect(document.querySelector<HTMLTextAreaElement>('.kesta-comment__dialog textarea')!.value).toBe('')
    answered = true
    // The refresh event is emitted on the component directly, with no touch gesture to simulate.
    page.wrapper.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
    await flushPromises()
    expect(storeButtons(page)).toHaveLength(0)
  })
})
