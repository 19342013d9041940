/*
 * Checks the conversation list's row actions through the whole browser kit, with a fake WebSocket
 * in place of the relay. Each test signs in, loads three rows, then compares the frames sent and
 * the lists told to a listener. An action must change the list before the relay answers, and the
 * relay's next list replaces that result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeSocket } from '@/test/fake-relay-socket'
import type { ImConversation } from '../../types'
import { createBrowserImKit } from '.'

// The conversation list's row actions over a fake relay socket.

const conv = (peerId: string, o: Partial<ImConversation> = {}): ImConversation => ({
  conversationID: `C2C${peerId}`, type: 'C2C', peerId, name: peerId, avatar: '', lastMessage: '', lastTime: 1, unreadCount: 3, ...o,
})

async function signedIn() {
  const kit = createBrowserImKit({ relayUrl: 'ws://relay.test/im' })
  const p = kit.login({ SDKAppID: 1, userID: 'artisan3', userSig: 'a.b', useUploadPlugin: true })
  // The socket exists only once login has been called, and login resolves only after the relay's
  // reply, so the promise is awaited last.
  const socket = FakeSocket.last()
  socket.accept()
  socket.reply({ t: 'login', ok: true })
  await p
  socket.reply({ t: 'conversations', list: [conv('user1'), conv('user2'), conv('g7', { conversationID: 'GROUPg7', type: 'GROUP' })] })
  // Drops the sign-in and list frames, so a test sees only what its own action sends. The listener
  // below is added after the first list for the same reason: `seen` starts empty.
  socket.sent.length = 0
  const seen: ImConversation[][] = []
  kit.onConversationListChange((l) => seen.push(l))
  return { kit, socket, seen }
}

beforeEach(() => {
  FakeSocket.all = []
  vi.stubGlobal('WebSocket', FakeSocket)
})
afterEach(() => vi.unstubAllGlobals())

describe('conversation row actions', () => {
  // Each expected row is peerId, unreadCount, pinned. The fixture sets no `pinned`, so it stays
  // undefined on rows the action does not touch.
  it.each([
    ['pin', (k: ReturnType<typeof createBrowserImKit>) => k.pinConversation('C2Cuser2', true), { t: 'pin', conversationID: 'C2Cuser2', pinned: true }, [['user1', 3, undefined], ['user2', 3, true], ['g7', 3, undefined]]],
    ['mark read', (k: ReturnType<typeof createBrowserImKit>) => k.markConversationRead('C2Cuser2'), { t: 'read', peer: 'user2' }, [['user1', 3, undefined], ['user2', 0, undefined], ['g7', 3, undefined]]],
    ['delete', (k: ReturnType<typeof createBrowserImKit>) => k.deleteConversation('C2Cuser1'), { t: 'hide', conversationID: 'C2Cuser1' }, [['user2', 3, undefined], ['g7', 3, undefined]]],
  ])('%s sends its frame and shows its effect at once', async (_label, run, frame, rows) => {
    const { kit, socket, seen } = await signedIn()
    await run(kit)
    expect(socket.sent).toEqual([frame])
    expect(seen.at(-1)!.map((c) => [c.peerId, c.unreadCount, c.pinned])).toEqual(rows)
    // The relay's answer is the truth.
    socket.reply({ t: 'conversations', list: [conv('user9')] })
    // The relay's list is taken whole, not merged: user9 alone remains, whatever the action had
    // changed.
    expect(seen.at(-1)!.map((c) => c.peerId)).toEqual(['user9'])
  })

  it('marks nothing read in a group (the relay counts no unread there) and sends nothing', async () => {
    const { kit, socket, seen } = await signedIn()
    await kit.markConversationRead('GROUPg7')
    expect(socket.sent).toEqual([])
    expect(seen).toEqual([])
  })

  it('refuses every action once signed out and leaves the list alone', async () => {
    const { kit, socket, seen } = await signedIn()
    await kit.logout()
    // Signing out itself tells listeners of an empty list, so the count is taken after it. A
    // refused action must add nothing to that.
    const after = seen.length
    await expect(kit.pinConversation('C2Cuser1', true)).rejects.toThrow('im not logged in')
    await expect(kit.deleteConversation('C2Cuser1')).rejects.toThrow('im not logged in')
    expect(socket.sent).toEqual([])
    expect(seen).toHaveLength(after)
  })
})
