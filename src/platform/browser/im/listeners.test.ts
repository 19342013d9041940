/*
 * Checks that listeners are told in order, that one failing does not stop the rest, and that
 * changes made during an emit count from the next.
 */
import { describe, expect, it } from 'vitest'
import { createListeners } from './listeners'

describe('listeners', () => {
  it('tells every handler in the order they came, past one that throws, until each is removed', () => {
    const l = createListeners<number>()
    const heard: string[] = []
    const offA = l.add((n) => heard.push(`a${n}`))
    l.add(() => {
      throw new Error('broken')
    })
    l.add((n) => heard.push(`c${n}`))
    l.emit(1)
    offA()
    l.emit(2)
    expect(heard).toEqual(['a1', 'c1', 'c2'])
  })

  it('tells the handlers there were when the news came: one added or removed meanwhile counts from the next', () => {
    const l = createListeners<number>()
    const heard: string[] = []
    let offB: () => void = () => undefined
    l.add((n) => {
      heard.push(`a${n}`)
      offB()
      l.add((m) => heard.push(`late${m}`))
    })
    offB = l.add((n) => heard.push(`b${n}`))
    l.emit(1)
    expect(heard).toEqual(['a1', 'b1'])
    heard.length = 0
    // The first emit added one late handler; the one added now waits, so late2 comes once.
    l.emit(2)
    expect(heard).toEqual(['a2', 'late2'])
  })
})
