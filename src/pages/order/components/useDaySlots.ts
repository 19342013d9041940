import { ref } from 'vue'
import { middle } from '@/middleware/main'
import type { ApiEnvelope, TimeSlot, TimeSlotDay } from '@contract/records'
import { useLatestAnswer } from '@/composables/use-latest-answer'
import { dayLabels, slotsOf } from '../slots'

/**
 * The day tabs from today and the slots of the day shown, as both slot screens load them;
 * `loadDayOf(date)` is the screen's request for one day.
 */
export function useDaySlots(loadDayOf: (date: string) => Promise<ApiEnvelope<TimeSlotDay>>) {
  const days = ref<string[]>([])
  const active = ref(0)
  const slots = ref<TimeSlot[]>([])
  // Only the newest day asked for is shown, whatever order the answers arrive in.
  const dayAnswer = useLatestAnswer(loadDayOf, {
    onAnswer: (res) => (slots.value = res.code === 200 ? slotsOf(res.data) : []),
  })

  async function loadDay(index: number) {
    const day = days.value[index]
    if (day === undefined) return
    // Unsaved edits of the previous day are dropped; its slots must not be saved as this day's.
    slots.value = []
    await dayAnswer.run(day)
  }

  function onTab(index: number) {
    active.value = index
    void loadDay(index)
  }

  /** Today's tabs, opened on today. */
  function start() {
    days.value = dayLabels(middle.time())
    onTab(0)
  }

  return { days, active, slots, loading: dayAnswer.loading, onTab, start }
}
