// The category picker's three columns: the root alone, its children, and the children of the chosen one.
import type { ClassificationTree } from '@contract/records'

export type Positions = [number, number, number]

export function columns(tree: ClassificationTree | null, pos: Positions): [ClassificationTree[], ClassificationTree[], ClassificationTree[]] {
  const first = tree ? [tree] : []
  const second = first[pos[0]]?.children ?? []
  const third = second[pos[1]]?.children ?? []
  return [first, second, third]
}

/** Choosing in a column resets the columns to its right to their first entry. */
export function choose(pos: Positions, column: 0 | 1 | 2, index: number): Positions {
  if (column === 0) return [index, 0, 0]
  if (column === 1) return [pos[0], index, 0]
  return [pos[0], pos[1], index]
}

export const cateIds = (pos: Positions) => pos.join(',')
