// "一键报警" held down: the emergency contact is texted first, then the phone dials 110. The call
// never waits long on the network: after `ALARM_WAIT_MS` it dials whatever the text's fate.
import type { AlarmResult, ApiEnvelope } from '@contract/records'

export const ALARM_WAIT_MS = 3000
export const ALARM_TOLD = '已短信通知紧急联系人'
export const ALARM_HINT = '长按可同时短信通知紧急联系人'

export interface AlarmSteps {
  send: () => Promise<ApiEnvelope<AlarmResult>>
  dial: () => void
  tell: (text: string) => void
}

const late = (ms: number) => new Promise<null>((resolve) => setTimeout(() => resolve(null), ms))

let inFlight: Promise<void> | null = null

/** Texts the contact, then dials; a second hold while the first is on its way adds nothing. */
export function alarmThenDial(steps: AlarmSteps, waitMs = ALARM_WAIT_MS): Promise<void> {
  if (inFlight) return inFlight
  inFlight = (async () => {
    try {
      const res = await Promise.race([steps.send().catch(() => null), late(waitMs)])
      if (res?.code === 200 && res.data?.texted) steps.tell(ALARM_TOLD)
    } finally {
      steps.dial()
      inFlight = null
    }
  })()
  return inFlight
}
