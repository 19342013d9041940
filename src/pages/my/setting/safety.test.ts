/*
 * Covers the emergency contact from its rules up to the page. The first group calls the form
 * functions directly; the second mounts the page with given settings and compares what it sends to
 * `/safety/updateSettings` with what it then shows. The artisan's own number comes from the record
 * reply, so the page can turn it down as a contact before any request leaves.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, ok, refused, testPlatform, toastTexts } from '@/test/harness'
import { CONTACT_NAME_MISSING, CONTACT_NAME_TOO_LONG, CONTACT_PHONE_INVALID, CONTACT_PHONE_MISSING, CONTACT_PHONE_OWN } from '@contract/codes'
import { contactFault, settingsOf, spacedPhone } from './safety'
import Safety from './safety.vue'

const OWN = '13800000000'

describe('the emergency contact form', () => {
  // Rows with an empty last column may be sent. The name is judged before the phone and both after
  // their blanks are removed, so '   ' is a missing name and '138 0000 0000' equals the own
  // number. Twenty characters pass and twenty-one do not; an emoji counts as one.
  it.each([
    ['王芳', '13912345678', ''],
    ['  王芳 ', '139 1234 5678', ''],
    ['😀妈妈', '19912345678', ''],
    ['王'.repeat(20), '13912345678', ''],
    ['', '13912345678', CONTACT_NAME_MISSING],
    ['   ', '13912345678', CONTACT_NAME_MISSING],
    ['王'.repeat(21), '13912345678', CONTACT_NAME_TOO_LONG],
    ['王芳', '', CONTACT_PHONE_MISSING],
    ['王芳', '1391234567', CONTACT_PHONE_INVALID],
    ['王芳', '139123456789', CONTACT_PHONE_INVALID],
    ['王芳', '12912345678', CONTACT_PHONE_INVALID],
    ['王芳', '+8613912345678', CONTACT_PHONE_INVALID],
    ['王芳', '021-62345678', CONTACT_PHONE_INVALID],
    ['王芳', OWN, CONTACT_PHONE_OWN],
    ['王芳', '138 0000 0000', CONTACT_PHONE_OWN],
  ])('%j %j → %j', (name, phone, fault) => {
    expect(contactFault({ name, phone }, OWN)).toBe(fault)
  })

  it('sends the name trimmed and the number without blanks; reads the number in groups', () => {
    expect(settingsOf({ name: ' 王芳 ', phone: '139 1234 5678' }, true)).toEqual({ contactName: '王芳', contactPhone: '13912345678', checkInOn: true })
    expect(spacedPhone('13912345678')).toBe('139 1234 5678')
  })
})

/**
 * Both replies are set before the mount: the settings decide whether the form or the saved contact
 * shows, and the record supplies the phone that `OWN` is compared with.
 */
async function openSafety(settings: unknown) {
  const p = testPlatform()
  p.store.set('token', 'tk')
  p.store.set('userId', 42)
  p.http.reply('/safety/settings', ok(settings))
  p.http.reply('/artisan/getArtisanById', ok({ phone: OWN }))
  const page = await mountPage(Safety, { route: '/pages/my/setting/safety' })
  return { p, page }
}

const NONE = { contactName: '', contactPhone: '', checkInOn: false }
const SET = { contactName: '王芳', contactPhone: '13912345678', checkInOn: true }

describe('安全设置', () => {
  it('without a contact: the form is open and the switch cannot be turned on', async () => {
    const { page } = await openSafety(NONE)
    expect(page.wrapper.findAll('.safety__field')).toHaveLength(2)
    expect(page.wrapper.find('.safety__switch').text()).toContain('设置紧急联系人后可开启')
    // The disabled class matters besides the note: without a contact there would be nobody to text
    // if a check-in were missed.
    expect(page.wrapper.find('.safety__switch .van-switch--disabled').exists()).toBe(true)
  })

  it('a mistyped number is named on the phone and nothing is sent; a right one is saved and shown', async () => {
    const { p, page } = await openSafety(NONE)
    const [name, phone] = page.wrapper.findAll('.safety__field input')
    await name!.setValue('王芳')
    // `OWN` is a well-formed mobile number, so only the comparison with the artisan's record can
    // turn it down.
    await phone!.setValue(OWN)
    await page.wrapper.find('.safety__save').trigger('click')
    expect(page.wrapper.find('.safety__fault').text()).toBe(CONTACT_PHONE_OWN)
    expect(p.http.to('/safety/updateSettings')).toEqual([])

    p.http.reply('/safety/updateSettings', ok(SET))
    await phone!.setValue('139 1234 5678')
    await page.wrapper.find('.safety__save').trigger('click')
    await flushPromises()
    // The number goes out without the blanks typed above, and `checkInOn` is true although the
    // page started from false: saving a first contact turns the check-in on with it. The list
    // holds one body, so the faulty try sent nothing.
    expect(p.http.to('/safety/updateSettings').map((c) => c.body)).toEqual([SET])
    expect(page.wrapper.find('.safety__contact').text()).toContain('139 1234 5678')
    expect(toastTexts()).toContain('已保存')
  })

  it('the switch goes off with the contact kept; a refusal keeps what the stand-in has', async () => {
    const { p, page } = await openSafety(SET)
    p.http.reply('/safety/updateSettings', ok({ ...SET, checkInOn: false }))
    await page.wrapper.find('.safety__switch .van-switch').trigger('click')
    await flushPromises()
    // The whole settings go out even for a flip of the switch, so the contact has to be repeated
    // or it would not be kept.
    expect(p.http.to('/safety/updateSettings').map((c) => c.body)).toEqual([{ ...SET, checkInOn: false }])
    expect(page.wrapper.find('.safety__switch .van-switch--on').exists()).toBe(false)

    p.http.reply('/safety/updateSettings', refused('操作过于频繁，请稍后再试'))
    await page.wrapper.find('.safety__switch .van-switch').trigger('click')
    await flushPromises()
    // The second click asked for on and was refused, so the switch must still show the off that
    // the last successful answer gave.
    expect(page.wrapper.find('.safety__switch .van-switch--on').exists()).toBe(false)
    expect(toastTexts()).toContain('操作过于频繁，请稍后再试')
  })

  it('removing the contact asks first and sends both texts empty', async () => {
    const { p, page } = await openSafety(SET)
    // Answers the first dialog with cancel. The second click finds no queued answer, which counts
    // as a yes, so the one body checked at the end comes from that click.
    p.ui.modalAnswers.push(false)
    await page.wrapper.find('.safety__remove').trigger('click')
    await flushPromises()
    expect(p.http.to('/safety/updateSettings')).toEqual([])
    p.http.reply('/safety/updateSettings', ok(NONE))
    await page.wrapper.find('.safety__remove').trigger('click')
    await flushPromises()
    // `checkInOn` goes to false along with the texts, though it was on before: a check-in cannot
    // stay on without a contact.
    expect(p.http.to('/safety/updateSettings').map((c) => c.body)).toEqual([{ contactName: '', contactPhone: '', checkInOn: false }])
    // Both input fields are back, so a new contact can be entered at once.
    expect(page.wrapper.findAll('.safety__field')).toHaveLength(2)
  })
})
