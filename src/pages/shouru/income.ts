// Rules of the income screens: figures as the backend wrote them, and the chart's geometry.
import type { IncomeDay, Money } from '@contract/records'

/** A figure exactly as sent; absent or empty shows 0. */
export function figure(value: Money | null | undefined): string {
  if (value === null || value === undefined) return '0'
  const text = String(value)
  return text.trim() === '' ? '0' : text
}

/** A movement's amount: "+" before money coming in, a negative keeps its own sign, 0 has none. */
export function signedAmount(amount: Money | null | undefined): string {
  const text = figure(amount)
  return Number(text) > 0 ? `+${text}` : text
}

export interface ChartBar {
  day: IncomeDay
  /** Month-day under the bar ("06-09"); the whole date when it is not "YYYY-MM-DD". */
  label: string
  /** Height as a share of the tallest bar, 0 to 1. */
  share: number
}

/**
 * Bars for the days, oldest at the left. Heights come from the amounts read as numbers; the texts
 * shown stay the backend's own (`day.income`).
 */
export function chartBars(days: readonly IncomeDay[]): ChartBar[] {
  const values = days.map((d) => Math.max(0, Number(d.income) || 0))
  const top = Math.max(0, ...values)
  return days
    .map((day, i) => ({
      day,
      label: /^\d{4}-\d{2}-\d{2}$/.test(day.incomeDate) ? day.incomeDate.slice(5) : day.incomeDate,
      share: top > 0 ? values[i]! / top : 0,
    }))
    .reverse()
}

/** The bar picked first: the newest day that earned something, else the newest day. */
export function initialPick(bars: readonly ChartBar[]): number {
  for (let i = bars.length - 1; i >= 0; i--) if (bars[i]!.share > 0) return i
  return bars.length - 1
}
