/*
 * Compares the span, name and alarm wording with literal strings; the functions are pure, so no
 * database or clock is set up.
 */
import { describe, expect, it } from 'vitest'
import { alarmText, artisanNameOf, serviceTimeText } from './safety-texts'

describe('the texts to the emergency contact', () => {
  it.each([
    ['2026-12-23 14:00:00', '2026-12-23 15:30:00', '12月23日 14:00-15:30'],
    ['2026-01-05 09:05:00', '2026-01-05 09:35:00', '1月5日 09:05-09:35'],
    // A late service that ends after midnight.
    ['2026-12-23 23:30:00', '2026-12-24 01:00:00', '12月23日 23:30-次日01:00'],
  ])('%s to %s reads %s', (start, end, text) => {
    expect(serviceTimeText(start, end)).toBe(text)
  })

  // The single-space full name is trimmed to empty, so the shop name is used instead.
  it.each([
    [{ full_name: '林雅', nick_name: '小雅美甲' }, '林雅'],
    [{ full_name: ' ', nick_name: '小雅美甲' }, '小雅美甲'],
    [{ full_name: '', nick_name: '' }, '您的联系人'],
  ])('names %j as %s', (a, name) => {
    expect(artisanNameOf(a)).toBe(name)
  })

  // Coordinates are padded to five decimals, so 31.2285 reads 31.22850; `as const` keeps `kind` a
  // literal the union accepts.
  it.each([
    [{ kind: 'position', latitude: 31.2285, longitude: 121.4432 } as const, '最后位置：北纬31.22850，东经121.44320'],
    [{ kind: 'unknown' } as const, '暂无位置信息'],
  ])('the alarm without an order in service says %j', (where, part) => {
    expect(alarmText('王芳', '林雅', where)).toBe(`【Quilmo手艺人】王芳您好，林雅刚刚在应用中发起了一键报警，正在拨打110。${part}。请立即与其联系。`)
  })
})
