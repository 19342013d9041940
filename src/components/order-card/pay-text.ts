// What an order pays per hour and the road there, as the hall cards and the order detail word them.
// Apart from text.ts, which the home's order cards load with its first screen.

/** "约 ¥65/小时"; nothing for a service of no length. */
export const hourlyText = (perHour: number | null | undefined): string => (typeof perHour === 'number' && Number.isFinite(perHour) ? `约 ¥${perHour}/小时` : '')

/** "路上约 25 分钟"; nothing when the road is not known. */
export const travelText = (minutes: number | null | undefined): string => (typeof minutes === 'number' && minutes >= 0 ? `路上约 ${minutes} 分钟` : '')

/** "约 ¥65/小时 · 路上约 25 分钟", either part alone when only it is known. */
export function payHintLine(hint: { hourlyIncome?: number | null; travelMinutes?: number | null } | null | undefined): string {
  if (!hint || typeof hint !== 'object') return ''
  return [hourlyText(hint.hourlyIncome), travelText(hint.travelMinutes)].filter(Boolean).join(' · ')
}
