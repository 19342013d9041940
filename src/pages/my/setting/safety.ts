// "安全设置": the emergency contact form's rules and texts, judged on the phone as the stand-in
// judges them, so that a mistyped number is named before anything is sent.
import {
  CHECK_IN_GRACE_MINUTES,
  CHECK_IN_SPARE_MINUTES,
  CONTACT_NAME_MAX_CHARS,
  CONTACT_NAME_MISSING,
  CONTACT_NAME_TOO_LONG,
  CONTACT_PHONE_INVALID,
  CONTACT_PHONE_MISSING,
  CONTACT_PHONE_OWN,
  MAINLAND_MOBILE,
} from '@contract/codes'
import type { SafetySettings } from '@contract/records'

export const SAFETY_TITLE = '安全设置'
export const CONTACT_TITLE = '紧急联系人'
export const CHECK_IN_LABEL = '上门安全确认'
export const CHECK_IN_NOTE = `点击“我已到达”后开始计时，服务时长加${CHECK_IN_SPARE_MINUTES}分钟后提醒您报平安；${CHECK_IN_GRACE_MINUTES}分钟内未确认，将短信通知紧急联系人`
export const NO_CONTACT_NOTE = '设置紧急联系人后可开启'
export const ALARM_NOTE = '在“我的”页面长按“一键报警”，会先短信通知紧急联系人，再拨打110。'
export const SAVED_TIP = '已保存'
export const REMOVE_QUESTION = '确定删除紧急联系人吗？删除后将不再进行上门安全确认。'
export const REMOVED_TIP = '已删除紧急联系人'
export const NAME_PLACEHOLDER = '如：妈妈、王芳'
export const PHONE_PLACEHOLDER = '11位手机号'

export { CONTACT_NAME_MAX_CHARS }

/** Characters as a reader counts them (an emoji is one). */
const chars = (s: string) => [...s].length

export interface ContactForm {
  name: string
  phone: string
}

/** The first fault of the form, or '' when it may be sent; `ownPhone` is the artisan's own number. */
export function contactFault(form: ContactForm, ownPhone: string): string {
  const name = form.name.trim()
  const phone = form.phone.replace(/\s+/g, '')
  if (name === '') return CONTACT_NAME_MISSING
  if (chars(name) > CONTACT_NAME_MAX_CHARS) return CONTACT_NAME_TOO_LONG
  if (phone === '') return CONTACT_PHONE_MISSING
  if (!MAINLAND_MOBILE.test(phone)) return CONTACT_PHONE_INVALID
  if (ownPhone !== '' && phone === ownPhone) return CONTACT_PHONE_OWN
  return ''
}

/** What goes to the stand-in: the number without the blanks a phone's keyboard or a paste leaves in it. */
export const settingsOf = (form: ContactForm, checkInOn: boolean): SafetySettings => ({
  contactName: form.name.trim(),
  contactPhone: form.phone.replace(/\s+/g, ''),
  checkInOn,
})

/** "138 0013 8000" for reading; the stored number stays plain. */
export const spacedPhone = (phone: string): string => (/^\d{11}$/.test(phone) ? `${phone.slice(0, 3)} ${phone.slice(3, 7)} ${phone.slice(7)}` : phone)

export const hasContact = (s: SafetySettings | null | undefined): boolean => !!s && s.contactPhone !== ''
