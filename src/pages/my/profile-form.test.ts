/*
 * Checks the pure functions behind profile editing, with no page mounted. The main path is a round
 * trip: `formFromRecord` turns the picture texts into lists, the page edits them, and `saveBody`
 * turns them back into texts. The remaining tables pin what the labels show for empty, unknown and
 * text values.
 */
import { describe, expect, it } from 'vitest'
import { formFromRecord, genderName, pickedCity, saveBody, typesText, withoutPicture, yearsText } from './profile-form'

const urls = (list: { url: string }[]) => list.map((p) => p.url)

describe('profile form from the record', () => {
  it.each([
    ['two addresses around an empty part', 'https://f/a.png,,https://f/b.png', ['https://f/a.png', 'https://f/b.png']],
    ['no text', '', []],
    ['absent', undefined, []],
    ['a trailing comma', 'https://f/a.png,', ['https://f/a.png']],
  ])('lifePhotos: %s', (_name, lifePhotos, pictures) => {
    expect(urls(formFromRecord({ lifePhotos }).lifePhotos)).toEqual(pictures)
  })

  it('single pictures load as a list of one, also when empty', () => {
    const form = formFromRecord({ healthCertificate: 'https://f/h.png', wechatCode: '' })
    expect(form.healthCertificate).toEqual([{ url: 'https://f/h.png' }])
    expect(form.wechatCode).toEqual([{ url: '' }])
  })
})

describe('profile save body', () => {
  it('sends every loaded field back with the pictures in the record forms and userId', () => {
    // `custom` is no field the form knows, yet it must come back, since the save sends the whole
    // record. Only `lifePhotos` changes: its empty part is dropped on loading, so the double comma
    // returns as a single one.
    const record = { nickName: '林雅', transactionPassword: '******', withdrawalName: '林雅', lifePhotos: 'https://f/a.png,,https://f/b.png', healthCertificate: 'https://f/h.png', wechatCode: 'https://f/w.png', custom: 1 }
    expect(saveBody(formFromRecord(record), 42)).toEqual({ ...record, lifePhotos: 'https://f/a.png,https://f/b.png', userId: 42 })
  })

  it('an emptied field is sent as an empty text', () => {
    // Two roads lead to '': the emptied `healthCertificate` has no first picture, while the absent
    // `wechatCode` was loaded as one picture with an empty address.
    const form = { ...formFromRecord({ healthCertificate: 'https://f/h.png' }), healthCertificate: [] }
    expect(saveBody(form, 42)).toMatchObject({ healthCertificate: '', wechatCode: '', lifePhotos: '' })
  })

  it('after a failed load only the page entries, empty pictures and userId are sent', () => {
    // The form as it stands when no record was loaded: the body holds only what was typed, so
    // unloaded fields are left out and not sent as empty.
    const form = { record: { hobby: '插花' }, healthCertificate: [], wechatCode: [], lifePhotos: [] }
    expect(saveBody(form, 42)).toEqual({ hobby: '插花', healthCertificate: '', wechatCode: '', lifePhotos: '', userId: 42 })
  })
})

describe('deleting a life photo', () => {
  it.each([
    [0, ['b', 'c']],
    [1, ['a', 'c']],
    [2, ['a', 'b']],
  ])('removes picture %i only', (index, left) => {
    expect(urls(withoutPicture([{ url: 'a' }, { url: 'b' }, { url: 'c' }], index))).toEqual(left)
  })
})

describe('profile labels', () => {
  // Text digits match too, as '2' is converted before the lookup; 7 matches no entry and falls
  // back to '未知'.
  it.each([
    [0, '未知'], [1, '男'], [2, '女'], ['2', '女'], ['', '未知'], [null, '未知'], [7, '未知'],
  ])('gender %o is %s', (gender, name) => {
    expect(genderName(gender)).toBe(name)
  })

  it.each([
    [[{ typeName: '美甲师' }, { typeName: '美睫师' }], '美甲师 | 美睫师'],
    [[], ''],
    [undefined, ''],
  ])('types %o show %s', (types, shown) => {
    expect(typesText(types)).toBe(shown)
  })

  it.each([
    ['', '0年'], [null, '0年'], [5, '5年'], ['3', '3年'],
  ])('years %o show %s', (years, shown) => {
    expect(yearsText(years)).toBe(shown)
  })

  // With no second column reported, the province's own text serves as the city, as for '北京市'.
  it.each([
    [[{ text: '浙江省' }, { text: '杭州市' }], '杭州市'],
    [[{ text: '北京市' }, undefined], '北京市'],
    [[], ''],
  ])('picked city of %o is %s', (selected, city) => {
    expect(pickedCity(selected)).toBe(city)
  })
})
