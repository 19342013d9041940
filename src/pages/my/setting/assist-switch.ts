// Whether a work helper is on: its own module, so the home reads it without the helpers' texts.
import type { KeyValueStore } from '@/platform/types'

export type AssistKey = 'assistHourly' | 'assistClash' | 'assistDayPlan' | 'assistSlots'

/** On until switched off: a key never written reads ''. */
export const assistOn = (store: Pick<KeyValueStore, 'get'>, key: AssistKey): boolean => store.get(key) !== 0 && store.get(key) !== '0'

export const setAssist = (store: Pick<KeyValueStore, 'set'>, key: AssistKey, on: boolean): void => store.set(key, on ? 1 : 0)
