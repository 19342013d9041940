import { config } from '@/config'
import { platform } from '@/platform'
import { debugLog } from '@/platform/log'
import { textOf } from './text'

export interface Answer {
  code: number
  msg: string
}

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

// Screens hand these an answer's `msg` as it came, so the text is taken as whatever it may be.

/** Plain toast, 2000 ms, touches blocked; resolves when it has run. */
export async function tips(text: unknown): Promise<void> {
  platform().ui.toast({ title: textOf(text), icon: 'none', duration: 2000, mask: true })
  await wait(2000)
}

/** Toast with the success icon, 1500 ms; resolves after it with code 200. */
export async function success(text: unknown): Promise<Answer> {
  platform().ui.toast({ title: textOf(text), icon: 'success', duration: 1500, mask: true })
  await wait(1500)
  return { code: 200, msg: '成功' }
}

/** Confirmation dialog; code 200 on confirm, 400 on cancel; rejects when it cannot be shown. */
export async function choose(content: string, title = '提示', confirmText = '确定'): Promise<Answer> {
  const confirmed = await platform().ui.modal({ title, content, confirmText, cancelText: '取消', showCancel: true })
  return confirmed ? { code: 200, msg: '用户点击确定' } : { code: 400, msg: '用户点击取消' }
}

let robotContacted = false

/**
 * Once per process: the AI-robot service's start-up contact. Only the transfer is logged;
 * the answer is not read. Sent only when both its address and token are configured.
 */
export function contactRobotOnce(settings: { address: string; token: string; question: string } = config.robot): void {
  if (robotContacted) return
  robotContacted = true
  if (!settings.address || !settings.token) return
  const query = new URLSearchParams({ clientType: 'APP', token: settings.token, messageContent: settings.question })
  const url = `${settings.address.replace(/\/$/, '')}/api/ai/robot/connect?${query}`
  debugLog('robot', { url, state: 'sent' })
  platform()
    .http.request({ url, method: 'GET', header: {}, timeout: config.requestTimeout })
    .then(
      (res) => debugLog('robot', { url, state: 'answered', statusCode: res.statusCode }),
      () => debugLog('robot', { url, state: 'failed' }),
    )
}

/** For tests: allow the start-up contact again. */
export function resetRobotContact(): void {
  robotContacted = false
}
