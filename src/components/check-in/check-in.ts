// "一切安好？": the texts of the check-in's question and how often an open app asks for it.
import { CHECK_IN_GRACE_MINUTES } from '@contract/codes'
import type { CheckInAnswer, CheckInPrompt } from '@contract/records'

/** An open app asks this often whether a check-in waits (besides at start and on each return to the app). */
export const CHECK_IN_POLL_MS = 60_000

export const CHECK_IN_TITLE = '一切安好？'
export const SAFE_LABEL = '安好'
export const DONE_LABEL = '已完成项目'

export const ANSWER_TIPS: Record<CheckInAnswer, string> = {
  safe: '已确认平安，服务顺利',
  done: '辛苦了，已结束本次安全确认',
}

/** The question's text: which order, and what happens without an answer (or what has happened). */
export function checkInMessage(p: Pick<CheckInPrompt, 'serviceTitle' | 'address' | 'deadline' | 'contactTexted'>): string {
  const where = [p.serviceTitle, p.address].filter(Boolean).join(' · ')
  const due = p.deadline.slice(11, 16)
  const next = p.contactTexted
    ? `超过${CHECK_IN_GRACE_MINUTES}分钟未确认，已短信通知您的紧急联系人，确认后请给对方回个电话报平安。`
    : `请确认您一切安好；${CHECK_IN_GRACE_MINUTES}分钟内未确认，我们将短信通知您的紧急联系人。`
  return `${where}\n已到安全确认时间（${due}）。${next}`
}
