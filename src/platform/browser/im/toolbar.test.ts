/*
 * Takes one toolbar item through opening, closing and disposal, counting its onOpen and onClose
 * calls along the way.
 */
import { describe, expect, it, vi } from 'vitest'
import { createToolbar } from './toolbar'

describe('chat toolbar items', () => {
  it('keeps toolbar items until disposed; opening and closing the panel are reported once each', () => {
    const toolbar = createToolbar()
    const onOpen = vi.fn()
    const onClose = vi.fn()
    const item = { title: '服务', icon: 'words', size: { width: 26, height: 26 }, onOpen, onClose }
    const handle = toolbar.registerToolbarItem(item)
    expect(toolbar.toolbarItems()).toEqual([item])
    toolbar.openToolbarItem('服务')
    toolbar.openToolbarItem('服务')
    expect(onOpen).toHaveBeenCalledTimes(1)
    handle.closePanel()
    handle.closePanel()
    expect(onClose).toHaveBeenCalledTimes(1)
    // Opened again so that dispose finds an open panel: that close is the second onClose, and the
    // repeated dispose adds none.
    toolbar.openToolbarItem('服务')
    handle.dispose()
    handle.dispose()
    expect(toolbar.toolbarItems()).toEqual([])
    expect(onClose).toHaveBeenCalledTimes(2)
    // The title no longer matches an item.
    toolbar.openToolbarItem('服务')
    expect(onOpen).toHaveBeenCalledTimes(2)
  })
})
