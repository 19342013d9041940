/*
 * Checks the display rules of two screens as plain functions: the radius label, slider start and
 * picked place of the service area, and the text lines of the business card. Each table pairs a
 * raw record value with the exact text or number expected, including absent values.
 */
import { describe, expect, it } from 'vitest'
import { cardLine, typeNames } from './business-card'
import { placeEdits, radiusLabel, sliderStart } from './service-area'

describe('service area', () => {
  // Label and slider part ways outside 5 to 80: 120 is still written '120km' while the slider is
  // held at 80, and 3 starts at 5.
  it.each([
    [20, '20km', 20],
    [5, '5km', 5],
    [80, '80km', 80],
    [undefined, 'km', 5],
    [null, 'km', 5],
    ['', 'km', 5],
    // A radius the backend holds outside the slider's range is written as it is; the knob stays on the track.
    [3, '3km', 5],
    [120, '120km', 80],
  ])('a radius of %j reads "%s" with the slider at %i', (d, label, start) => {
    expect(radiusLabel(d)).toBe(label)
    expect(sliderStart(d)).toBe(start)
  })

  // The address wins over the name when both are given.
  it('a picked place gives the address and its coordinates', () => {
    expect(placeEdits({ name: '梅龙镇广场', address: '南京西路1038号', latitude: 31.2297, longitude: 121.4596 })).toEqual({
      myAddress: '南京西路1038号',
      latitude: 31.2297,
      longitude: 121.4596,
    })
  })
})

describe('business card', () => {
  it.each([
    ['several types', [{ typeName: '美甲师' }, { typeName: '美睫师' }, { typeName: '按摩师' }], '美甲师|美睫师|按摩师'],
    ['one type', [{ typeName: '美甲师' }], '美甲师'],
    ['blanks around names and empty names', [{ typeName: ' 美甲师 ' }, { typeName: '' }, { typeName: '美睫师' }], '美甲师|美睫师'],
    ['no list', undefined, ''],
    ['an empty list', [], ''],
    ['entries that are not records', [null, 'x', { typeName: '美甲师' }], '美甲师'],
  ])('joins %s by "|" with no blanks', (_label, types, joined) => {
    expect(typeNames(types)).toBe(joined)
  })

  // The blank between the two parts stays even when one is missing, so an empty record gives a
  // single space.
  it.each([
    [{ nativePlace: '浙江杭州', artistTypes: [{ typeName: '美甲师' }, { typeName: '美睫师' }] }, '浙江杭州 美甲师|美睫师'],
    [{ artistTypes: [{ typeName: '美甲师' }] }, ' 美甲师'],
    [{ nativePlace: '浙江杭州' }, '浙江杭州 '],
    [{}, ' '],
  ])('the second line of %j is "%s"', (record, line) => {
    expect(cardLine(record)).toBe(line)
  })
})
