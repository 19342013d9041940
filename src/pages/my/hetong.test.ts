/*
 * Checks that the contract page asks for the newest contract each time it is shown and displays
 * its picture. The answer is swapped between shows, so the picture's address tells which answer
 * the page is using.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, ok, refused, testPlatform } from '@/test/harness'
import Hetong from './hetong.vue'

describe('my contract page', () => {
  it('shows the newest contract on every show; a failure keeps the one shown', async () => {
    const p = testPlatform()
    p.store.set('userId', 42)
    p.http.reply('/artisan-contract/getNewestArtisanContract', ok({ contractUrl: 'https://f/c1.png' }))
    const page = await mountPage(Hetong)
    // The stored id is the number 42, but query values are recorded as text.
    expect(p.http.to('/artisan-contract/getNewestArtisanContract')[0]!.query).toEqual({ artisanId: '42' })
    expect(page.wrapper.find('.hetong__image').attributes('src')).toBe('https://f/c1.png')
    p.http.reply('/artisan-contract/getNewestArtisanContract', ok({ contractUrl: 'https://f/c2.png' }))
    await page.show()
    expect(page.wrapper.find('.hetong__image').attributes('src')).toBe('https://f/c2.png')
    p.http.reply('/artisan-contract/getNewestArtisanContract', refused('查询失败'))
    await page.show()
    // Three requests prove that the failed one was really made, so the unchanged picture is not
    // just the result of a skipped load.
    expect(p.http.to('/artisan-contract/getNewestArtisanContract')).toHaveLength(3)
    expect(page.wrapper.find('.hetong__image').attributes('src')).toBe('https://f/c2.png')
  })

  it('without a contract shows the empty state', async () => {
    // An accepted answer without data means there is no contract, unlike the refusal above, which
    // keeps the last picture.
    testPlatform().http.reply('/artisan-contract/getNewestArtisanContract', ok(null))
    const page = await mountPage(Hetong)
    expect(page.wrapper.find('.hetong__image').exists()).toBe(false)
    expect(page.wrapper.text()).toContain('暂无合同')
  })
})
