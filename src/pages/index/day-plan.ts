// Today's plan on the home: the texts of its timeline.
import type { DayPlan, PlanGapNote } from '@contract/records'

export const PLAN_TITLE = '今日行程'
export const TOO_SHORT = '时间太紧，可能赶不及'
export const NO_STOPS = '今天没有待服务的订单'

/** "空档 30 分钟 · 路上约 12 分钟"; an overlap says so instead of a gap. */
export function gapText(g: PlanGapNote): string {
  const gap = g.gapMinutes < 0 ? `时间重叠 ${-g.gapMinutes} 分钟` : `空档 ${g.gapMinutes} 分钟`
  return g.travelMinutes === null ? gap : `${gap} · 路上约 ${g.travelMinutes} 分钟`
}

/** A plan as answered, or null when it is not one (a refusal, a malformed answer): the section then stays hidden. */
export function usablePlan(data: unknown): DayPlan | null {
  if (!data || typeof data !== 'object') return null
  const p = data as Partial<DayPlan>
  if (!Array.isArray(p.stops) || !Array.isArray(p.gaps)) return null
  return { date: String(p.date ?? ''), stops: p.stops, gaps: p.gaps }
}
