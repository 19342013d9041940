/*
 * Checks the conversation list, the current conversation and the row actions against a fake relay.
 * Tests feed frames in with `tell`, end or restore the connection with `drop` and `comeBack`, and
 * then look at what was sent, what the listeners heard and how the promises settled. List requests
 * and read notices share `relay.sent`, so `reads` picks out the latter.
 */
import { describe, expect, it } from 'vitest'
import { FakeRelay } from '@/test/fake-relay'
import type { ImConversation } from '../../types'
import { createConversations } from './conversations'

/**
 * The overrides are spread last and so win over the defaults: `group` keeps `g7` as its peer but
 * replaces the `C2C` id and type.
 */
const conv = (peerId: string, o: Partial<ImConversation> = {}): ImConversation => ({
  conversationID: `C2C${peerId}`, type: 'C2C', peerId, name: peerId, avatar: '', lastMessage: '', lastTime: 1, unreadCount: 3, ...o,
})
const group = conv('g7', { conversationID: 'GROUPg7', type: 'GROUP' })
const message = (from: string) => ({ t: 'message' as const, from, to: 'artisan3', payload: { data: '', description: '', extension: '' }, time: 1 })

function conversations(relay = new FakeRelay()) {
  const kit = createConversations(relay)
  const lists: string[][] = []
  // Keeps peer ids in an array of its own, so an entry stays as it was heard even if another
  // listener alters the list it was given.
  kit.onConversationListChange((l) => lists.push(l.map((c) => c.peerId)))
  const reads = () => relay.sent.filter((f) => f.t === 'read')
  return { relay, kit, lists, reads }
}

describe('conversation list', () => {
  it('answers every question waiting for the list with the relay’s next one, and tells the listeners', async () => {
    const { relay, kit, lists } = conversations()
    const a = kit.getConversationList()
    const b = kit.getConversationList()
    // Two questions send two requests, yet the single frame that follows must settle both.
    expect(relay.sent).toEqual([{ t: 'list' }, { t: 'list' }])
    relay.tell('conversations', { t: 'conversations', list: [conv('user1'), group] })
    await expect(a).resolves.toEqual([conv('user1'), group])
    await expect(b).resolves.toEqual([conv('user1'), group])
    expect(lists).toEqual([['user1', 'g7']])
  })

  it('answers with the last list known between connections, and fails a question the connection closed under', async () => {
    const { relay, kit } = conversations()
    relay.tell('conversations', { t: 'conversations', list: [conv('user1')] })
    const asked = kit.getConversationList()
    relay.drop('im connection closed')
    await expect(asked).rejects.toThrow('im connection closed')
    await expect(kit.getConversationList()).resolves.toEqual([conv('user1')])
    // Still one request: the question asked after the drop was answered from the list already
    // known, without sending anything.
    expect(relay.sent).toEqual([{ t: 'list' }])
  })

  it('hands out copies: a listener that changes its list changes nothing for the others or the next answer', async () => {
    const { relay, kit } = conversations()
    // Registered ahead of the counting listener, so a shared array would reach that one empty and
    // `seen` would hold 0.
    kit.onConversationListChange((l) => l.splice(0))
    const seen: number[] = []
    kit.onConversationListChange((l) => seen.push(l.length))
    relay.tell('conversations', { t: 'conversations', list: [conv('user1')] })
    // With the connection gone the next answer comes from the kept list, which shows that the
    // emptied array was not the kept one.
    relay.drop('im connection closed')
    expect(seen).toEqual([1])
    await expect(kit.getConversationList()).resolves.toEqual([conv('user1')])
  })

  it('forgets the list and the current conversation on sign-out', async () => {
    const { relay, kit, lists } = conversations()
    relay.tell('conversations', { t: 'conversations', list: [conv('user1')] })
    kit.setCurrentConversation('C2Cuser1')
    kit.clear()
    // The last entry would still be `user1` if clearing did not tell the listeners, so this checks
    // the notice as well as the forgetting.
    expect(lists.at(-1)).toEqual([])
    expect(kit.currentConversation()).toBe('')
  })
})

describe('current conversation', () => {
  // An id that gives no read notice can still become current, as the group and the malformed id
  // do. The empty id is what the kit starts with, so setting it tells the listeners nothing.
  it.each([
    ['a one-to-one conversation', 'C2Cuser305', [{ t: 'read', peer: 'user305' }]],
    ['a group', 'GROUPg7', []],
    ['an id that names no peer', 'C2C<b>', []],
    ['none', '', []],
  ])('reads %s as it becomes current', (_case, id, reads) => {
    const { kit, reads: sent } = conversations()
    const seen: string[] = []
    kit.onCurrentConversationChange((c) => seen.push(c))
    kit.setCurrentConversation(id)
    expect(sent()).toEqual(reads)
    expect(kit.currentConversation()).toBe(id)
    expect(seen).toEqual(id ? [id] : [])
  })

  it('reads the open conversation again as the chat opens, as a message of it arrives and on every new connection', () => {
    const { relay, kit, reads } = conversations()
    kit.setCurrentConversation('C2Cuser305')
    kit.setCurrentConversation('C2Cuser305')
    kit.enterChat({})
    relay.tell('message', message('user305'))
    relay.tell('message', message('user9'))
    relay.drop('im connection closed')
    relay.comeBack()
    // The four are the first selection, the chat opening, the message from `user305` and the new
    // connection. Selecting the same id again and the message from `user9` add none.
    expect(reads()).toHaveLength(4)
    // Second from last, because on a new connection the list is requested first and the read
    // notice follows it.
    expect(relay.sent.at(-2)).toEqual({ t: 'list' })
  })

  it('makes the conversation in the chat’s query current', () => {
    const { kit, reads } = conversations()
    kit.enterChat({ conversationID: 'C2Cuser9' })
    expect(kit.currentConversation()).toBe('C2Cuser9')
    // One notice only, although the conversation becomes current and the chat opens in the same
    // call.
    expect(reads()).toEqual([{ t: 'read', peer: 'user9' }])
  })
})

describe('row actions', () => {
  it('refuses them while no session is up, and leaves the list as it was', async () => {
    const relay = new FakeRelay()
    const { kit, lists } = conversations(relay)
    relay.tell('conversations', { t: 'conversations', list: [conv('user1')] })
    // The list arrives before the drop, so there is a known row to act on and the refusals come
    // from the missing session, not from an unknown conversation.
    relay.drop('im connection closed')
    await expect(kit.pinConversation('C2Cuser1', true)).rejects.toThrow('im not logged in')
    await expect(kit.markConversationRead('C2Cuser1')).rejects.toThrow('im not logged in')
    await expect(kit.deleteConversation('C2Cuser1')).rejects.toThrow('im not logged in')
    // A single entry means that no refused action told the listeners of a changed list, not even
    // briefly.
    expect(lists).toEqual([['user1']])
  })
})
