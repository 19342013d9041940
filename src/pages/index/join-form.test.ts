/*
 * Exercises the form rules as plain functions, with no page mounted and no request sent. A stored
 * record enters through `formFromRecord`, which splits its comma-joined texts, and leaves through
 * `submissionBody`, which joins the certificates again but keeps the specialties a list. The tick
 * cap is checked at two moments, while ticking and again at submission, and the picture helpers
 * are checked at the edges of their lists.
 */
import { describe, expect, it } from 'vitest'
import { appendPicture, emptyForm, removePicture, formFromRecord, splitList, submissionBody, submissionProblem, tooManySpecialties } from './join-form'

describe('application form rules', () => {
  // A missing list counts as zero specialties, so `null` gets the same message as `[]`. The cap is
  // inclusive: 4 passes, 5 is refused.
  it.each([
    [[], '请选择特长'],
    [null, '请选择特长'],
    [['1'], null],
    [['1', '2', '3', '4'], null],
    [['1', '2', '3', '4', '5'], '最多选择4个特长'],
  ])('specialties %j at submission → %s', (list, problem) => {
    expect(submissionProblem(list)).toBe(problem)
  })

  it.each([
    [4, false],
    [5, true],
  ])('a selection of %i ticks is too many: %s', (n, over) => {
    expect(tooManySpecialties(Array.from({ length: n }, (_, i) => String(i)))).toBe(over)
  })

  // `' a , ,b,'` is cut into `' a '`, `' '`, `'b'` and `''`; trimming and dropping the empties
  // leaves `a` and `b`. A bare number is turned into text first, so 7 gives `['7']`.
  it.each([
    ['a,b', ['a', 'b']],
    [' a , ,b,', ['a', 'b']],
    ['', []],
    [null, []],
    [undefined, []],
    [7, ['7']],
    [['3', 4], ['3', '4']],
  ])('splits %j into %j', (value, parts) => {
    expect(splitList(value)).toEqual(parts)
  })

  it('a stored record becomes the form with every field kept and its lists split', () => {
    const form = formFromRecord({ id: 9, phone: '138', handheldIdCard: 'h.png', specialty: '11,12', healthCertificate: 'a.png,b.png', cateId: 3, status: 2 })
    // `registrationType` and `nickName` are not in the record, so these values come from
    // `emptyForm()`.
    expect(form).toMatchObject({ id: 9, phone: '138', handheldIdCard: 'h.png', cateId: 3, status: 2, registrationType: 0, nickName: '' })
    expect(form.specialty).toEqual(['11', '12'])
    expect(form.healthCertificate).toEqual([{ url: 'a.png' }, { url: 'b.png' }])
  })

  it('the body carries every field, the specialty list and the joined certificates', () => {
    const form = { ...emptyForm(), nickName: '小李', specialty: ['11', '12'], healthCertificate: [{ url: 'a.png' }, { url: 'b.png' }], note: 'x' }
    const body = submissionBody(form)
    expect(body).toEqual({ ...emptyForm(), nickName: '小李', note: 'x', specialty: ['11', '12'], healthCertificate: 'a.png,b.png' })
    expect(submissionBody(emptyForm()).healthCertificate).toBe('')
  })

  // The last row starts at five pictures, the cap, so `u6` is not added.
  it.each([
    [[], 'u1', ['u1']],
    [[{ url: 'a' }], undefined, ['a']],
    [[{ url: 'a' }], '', ['a']],
    [Array.from({ length: 5 }, (_, i) => ({ url: `p${i}` })), 'u6', ['p0', 'p1', 'p2', 'p3', 'p4']],
  ])('appending %j with address %j', (list, address, urls) => {
    expect(appendPicture(list, address).map((p) => p.url)).toEqual(urls)
  })

  const three = [{ url: 'a' }, { url: 'b' }, { url: 'c' }]
  // -1 matches no position and removes nothing; it does not count from the end of the list.
  it.each([
    [0, ['b', 'c']],
    [1, ['a', 'c']],
    [2, ['a', 'b']],
    [3, ['a', 'b', 'c']],
    [-1, ['a', 'b', 'c']],
    [undefined, ['a', 'b', 'c']],
  ])('deleting picture %j of three leaves %j', (index, urls) => {
    expect(removePicture(three, index).map((p) => p.url)).toEqual(urls)
  })
})
