import { describe, expect, it } from 'vitest'
import { createEventChannel } from './events'

describe('app-wide event channel', () => {
  it('delivers each record to the subscribers of its name, in order; once answers one event; off ends a subscription', () => {
    const channel = createEventChannel()
    const got: string[] = []
    const off = channel.on('chooweTime', (p) => got.push(`on ${p.appointmentTime}`))
    channel.once('chooweTime', (p) => got.push(`once ${p.appointmentTime}`))
    channel.on('qianyue', (p) => got.push(`signed ${p.url}`))
    channel.emit('chooweTime', { appointmentTime: '10:00' })
    off()
    channel.emit('chooweTime', { appointmentTime: '11:00' })
    channel.emit('qianyue', { url: 'c.png' })
    expect(got).toEqual(['on 10:00', 'once 10:00', 'signed c.png'])
  })
})

// Checked by the typecheck, never run: each line below must fail to compile, or the typecheck fails.
export function _refusedWhenCompiled(channel = createEventChannel()) {
  // @ts-expect-error a misspelt event name
  channel.emit('selectOrdr', { orderId: 1 })
  // @ts-expect-error `selectOrder` carries `orderId`
  channel.emit('selectOrder', { id: 1 })
  // @ts-expect-error `qianyue` carries the contract's `url` as text
  channel.on('qianyue', (p: { url: number }) => p.url)
}
