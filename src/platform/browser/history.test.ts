import { describe, expect, it, vi } from 'vitest'
import type { PageStack } from '../pages/stack'
import { syncHistory } from './history'

/** The part of the page stack the history sync reads, with a stack of `depth` pages. */
function stack(depth: number) {
  const listeners: Array<() => void> = []
  const pages = {
    state: { stack: Array.from({ length: depth }, (_, i) => ({ route: `/pages/p${i}` })) },
    currentUrl: () => `/pages/p${pages.state.stack.length - 1}`,
    onChange: (fn: () => void) => {
      listeners.push(fn)
      return () => undefined
    },
    navigateBack: vi.fn(async () => undefined),
  }
  syncHistory(pages as unknown as PageStack)
  listeners.forEach((fn) => fn()) // the stack shows its pages: the guard entry goes on
  return pages
}

const pop = (state: unknown) => window.dispatchEvent(new PopStateEvent('popstate', { state }))

describe('history sync: the back button', () => {
  it('pops the page when it leaves the guard entry', () => {
    const pages = stack(2)
    pop({ qm: 'base' })
    expect(pages.navigateBack).toHaveBeenCalledWith(1)
  })

  it('leaves the page alone when it pops a sheet’s entry above the guard', () => {
    const pages = stack(2)
    pop({ qm: 'guard' })
    expect(pages.navigateBack).not.toHaveBeenCalled()
    // The guard is still armed: the next back is the page's.
    pop({ qm: 'base' })
    expect(pages.navigateBack).toHaveBeenCalledTimes(1)
  })
})
