/*
 * Checks the category picker's pure functions on a small tree: which entries fill the three
 * columns, how a choice resets the columns to its right, and how positions become the form's text.
 */
import { describe, expect, it } from 'vitest'
import type { ClassificationTree } from '@contract/records'
import { cateIds, choose, columns, type Positions } from './cate'

const node = (id: number, children: ClassificationTree[] = []): ClassificationTree => ({ id, pId: 0, classificationName: `n${id}`, children })
/**
 * Each id extends its parent's, so 121 is the first child of 12. Node 13 has no children.
 */
const TREE = node(1, [node(11, [node(111), node(112)]), node(12, [node(121), node(122), node(123)]), node(13)])

describe('category columns', () => {
  it('shows the root alone, its children, and the children of the chosen one', () => {
    const [a, b, c] = columns(TREE, [0, 1, 0])
    expect([a, b, c].map((col) => col.map((n) => n.id))).toEqual([[1], [11, 12, 13], [121, 122, 123]])
  })

  it('a root without children leaves columns 2 and 3 empty; no tree leaves all empty', () => {
    expect(columns(node(1), [0, 0, 0]).map((c) => c.length)).toEqual([1, 0, 0])
    expect(columns(null, [0, 0, 0]).map((c) => c.length)).toEqual([0, 0, 0])
  })

  it.each<[Positions, 0 | 1 | 2, number, Positions]>([
    [[0, 1, 2], 0, 0, [0, 0, 0]],
    [[0, 0, 1], 1, 1, [0, 1, 0]],
    [[0, 2, 0], 2, 1, [0, 2, 1]],
  ])('from %j, column %i entry %i gives %j', (from, column, index, to) => {
    expect(choose(from, column, index)).toEqual(to)
  })

  it('joins the positions for the form', () => {
    // The positions go from 0,0,0 to 0,2,0 and then to 0,2,1; the order matters, since choosing in
    // the middle column resets the last.
    expect(cateIds(choose(choose([0, 0, 0], 1, 2), 2, 1))).toBe('0,2,1')
  })
})
