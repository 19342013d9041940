/*
 * Pins the wording of the upload limit, both alone and inside the refusal.
 */
import { describe, expect, it } from 'vitest'
import { bytesText, pictureTooLarge, UPLOAD_MAX_BYTES } from './codes'

describe('the upload limit as told', () => {
  it.each<[number, string]>([
    [UPLOAD_MAX_BYTES, '5MB'],
    [1.5 * 1024 * 1024, '1.5MB'],
    [10 * 1024 * 1024 + 1, '10MB'],
    [64 * 1024, '64KB'],
    [1000, '1KB'],
  ])('%d bytes read %s', (bytes, text) => {
    // 1000 / 1024 is about 0.98, which rounds to 1.0 and prints as 1.
    expect(bytesText(bytes)).toBe(text)
  })

  it('names the limit in the refusal', () => {
    expect(pictureTooLarge(UPLOAD_MAX_BYTES)).toBe('图片不能超过5MB')
  })
})
