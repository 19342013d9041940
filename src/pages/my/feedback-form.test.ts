/*
 * Checks that feedbackBody falls back to the first feedback type, joins the screenshot addresses
 * with commas and leaves the description untouched.
 */
import { describe, expect, it } from 'vitest'
import { feedbackBody } from './feedback-form'

describe('feedback request', () => {
  it.each([
    ['no type chosen', undefined, '', [], { type: '投诉', content: '', pictureJson: '' }],
    ['a chosen type and two screenshots', '页面', '白屏', ['https://f/1.png', 'https://f/2.png'], { type: '页面', content: '白屏', pictureJson: 'https://f/1.png,https://f/2.png' }],
    ['a description with spaces kept', '建议', '  多加夜间单 ', ['https://f/1.png'], { type: '建议', content: '  多加夜间单 ', pictureJson: 'https://f/1.png' }],
  ] as const)('%s', (_name, type, content, shots, body) => {
    // The table is readonly through "as const", so the screenshots are copied into the mutable
    // array the function takes.
    expect(feedbackBody(type, content, [...shots])).toEqual(body)
  })
})
