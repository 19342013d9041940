/*
 * Pins down how raw request parameters turn into typed values or a refusal text. The `decode`
 * helper gives success and refusal as plain values, so one table can expect either. `normalise`
 * and `isPlainText` are called directly, while whole forms and single kinds of parameter go
 * through a decoder and so cover normalising, checking and decoding in one pass.
 */
import Type, { type TSchema } from 'typebox'
import { describe, expect, it } from 'vitest'
import { AddressList, Choice, Decimal, IdList, IfSent, Int, OrUnder, Paging, Text, Token, isPlainText, ruled } from '../../contract/params'
import { ApiError } from './envelope'
import { decoder, normalise } from './decode'

/** The refusal text of decoding `raw`, or the decoded parameters. */
function decode<S extends TSchema>(schema: S, raw: Record<string, unknown>) {
  try {
    // Keeps `p` and drops `rest`, so a test about undeclared parameters has to call `decoder`
    // itself.
    return { p: decoder(schema)(raw).p as unknown }
  } catch (e) {
    // Turns just an `ApiError` into a value; a crash in the decoder is thrown on and fails the
    // test instead of passing for a refusal.
    if (e instanceof ApiError) return { refused: e.message }
    throw e
  }
}

describe('normalise', () => {
  it('reads every form a value arrives in as one', () => {
    const schema = Type.Object({ a: Token(), list: Type.Array(Type.Object({ x: Token(), y: Token() })) })
    // `n` and `t` are not in the schema and still become text. The second list item has no `y` and
    // gets '' because each item is read against the item schema, and the number 0 becomes '0', not
    // ''.
    expect(normalise(schema, { a: '  text  ', n: 12, t: true, z: null, list: [{ x: ' 1 ', y: null }, { x: 0 }] })).toEqual({
      a: 'text', n: '12', t: 'true', z: '', list: [{ x: '1', y: '' }, { x: '0', y: '' }],
    })
  })

  it('reads a declared parameter left out as empty, one sent only when changed as absent', () => {
    const schema = Type.Object({ given: Token(), omitted: Token(), optional: Type.Optional(Token()), edit: IfSent(Token()) })
    // `Type.Optional` makes no difference here: filling in '' depends on `keepAbsent` alone, so
    // `optional` is filled like `omitted`.
    expect(normalise(schema, { given: 'x' })).toEqual({ given: 'x', omitted: '', optional: '' })
  })

  it('never writes a key that reaches the prototype', () => {
    // `JSON.parse` creates `__proto__` as an own key that `Object.entries` lists; in an object
    // literal the same name would set the prototype and the loop would never meet it.
    const read = normalise(Type.Object({}), JSON.parse('{"__proto__": {"polluted": 1}, "ok": 1}')) as Record<string, unknown>
    expect(read).toEqual({ ok: '1' })
    expect(Object.getPrototypeOf(read)).toBe(Object.prototype)
  })
})

describe('decoder', () => {
  // The order of the fields matters: when several are wrong, the refusal expected is that of the
  // earliest one.
  const form = Type.Object({
    name: Text({ missing: '请输入姓名', max: 4, tooLong: '姓名过长' }),
    count: Int({ malformed: '数量须为整数' }),
    page: Int({ default: 1 }),
    note: IfSent(Text()),
  })

  it.each<[string, Record<string, unknown>, unknown]>([
    ['a good form, numbers as text and as numbers', { name: ' 林雅 ', count: '3', page: 2 }, { p: { name: '林雅', count: 3, page: 2 } }],
    ['a default for an empty value', { name: '林雅', count: 3, page: '' }, { p: { name: '林雅', count: 3, page: 1 } }],
    ['a field sent only when changed, sent empty', { name: '林雅', count: 3, note: '' }, { p: { name: '林雅', count: 3, page: 1, note: '' } }],
    ['the first fault in the order of the fields', { name: '', count: 'x' }, { refused: '请输入姓名' }],
    ['a later fault once the first field passes', { name: '林雅', count: '1.5' }, { refused: '数量须为整数' }],
    ['a rule after the first of a field', { name: '林雅林雅林', count: 1 }, { refused: '姓名过长' }],
    ['a list where a text belongs, named by its parameter', { name: ['林雅'], count: 1 }, { refused: '参数name格式错误' }],
    ['a missing number, named by its parameter', { name: '林雅' }, { refused: '缺少参数count' }],
  ])('%s', (_label, raw, expected) => {
    expect(decode(form, raw)).toEqual(expected)
  })

  it('keeps what the schema does not declare apart, as it came', () => {
    // `rest` is copied from the raw record without being read, so ' teal ' keeps its spaces and
    // the nested 1 stays a number, unlike undeclared keys in `normalise`.
    const { p, rest } = decoder(form)({ name: '林雅', count: 1, favouriteColour: ' teal ', nested: { a: 1 } })
    expect(p).not.toHaveProperty('favouriteColour')
    expect(rest).toEqual({ favouriteColour: ' teal ', nested: { a: 1 } })
  })

  it('reads a parameter under its older name when the newer one is left out or empty, where the newer one stands', () => {
    const titled = Type.Object({ title: OrUnder(Text({ missing: '请输入标题' }), 'name'), price: Int({ missing: '请输入售价' }), name: Token() })
    // `name` is a declared field too and is decoded beside `title`, hence `toMatchObject` and not
    // an exact comparison.
    expect(decode(titled, { name: '旧名', price: 1 })).toMatchObject({ p: { title: '旧名' } })
    // The blank title is trimmed to '' first, and that is what lets the older name step in.
    expect(decode(titled, { title: ' ', name: '旧名', price: 1 })).toMatchObject({ p: { title: '旧名' } })
    expect(decode(titled, { title: '新名', name: '旧名', price: 1 })).toMatchObject({ p: { title: '新名' } })
    // Judged where the newer name stands: before the fields after it.
    expect(decode(titled, {})).toEqual({ refused: '请输入标题' })
  })

  it('judges a rule of the whole record, on the texts, once every field has passed', () => {
    // The rule compares with '' because it sees `b` before decoding. On decoded values a left-out
    // `b` would be its default 0, which is not '', and the empty record below would pass.
    const either = ruled(Type.Object({ a: Token(), b: Int({ default: 0 }) }), [[(o: Record<string, unknown>) => o.a !== '' || o.b !== '', '至少填写一项']])
    expect(decode(either, { b: 'x' })).toEqual({ refused: '参数b格式错误' })
    expect(decode(either, {})).toEqual({ refused: '至少填写一项' })
    expect(decode(either, { b: 2 })).toEqual({ p: { a: '', b: 2 } })
  })
})

describe('kinds', () => {
  const one = (kind: TSchema, value: unknown) => decode(Type.Object({ v: kind }), value === undefined ? {} : { v: value })

  // `Number` would accept most of these, for example '0x1F' as 31 and '1e1' as 10. The last one is
  // 2^53 + 1, which a double cannot hold and would round to 9007199254740992.
  it.each(['0x1F', '1e1', 'Infinity', '0b11', '3.', '.5', '+5', '1 2', '9007199254740993'])('a whole number is plain decimal digits: %j is refused', (v) => {
    expect(one(Int(), v)).toEqual({ refused: '参数v格式错误' })
  })

  it.each([['-12', -12], [7, 7], ['007', 7]])('a whole number %j reads as %j', (v, n) => {
    expect(one(Int(), v)).toEqual({ p: { v: n } })
  })

  it.each([['31.2285', 31.2285], [-12, -12], ['', 0]])('a decimal %j reads as %j', (v, n) => {
    expect(one(Decimal({ default: 0 }), v)).toEqual({ p: { v: n } })
  })

  it('pages stay within bounds', () => {
    const paging = Type.Object(Paging(100))
    // Here 0 is raised to 1 and 1000 lowered to 100 without a refusal, whereas the page number
    // 10001 below is refused, not lowered.
    expect(decode(paging, { pageNo: '0', pageSize: '1000' })).toEqual({ p: { pageNo: 1, pageSize: 100 } })
    expect(decode(paging, {})).toEqual({ p: { pageNo: 1, pageSize: 10 } })
    expect(decode(paging, { pageNo: 10_001 })).toEqual({ refused: '页码超出范围' })
  })

  it('a choice takes its names, a number as itself, and maps them', () => {
    // `empty` names a key, not a result: '' is taken as '1' and gives 'resting'. The result name
    // 'open' is not itself accepted as input.
    const status = Choice({ '0': 'open', '1': 'resting' }, '营业状态取值无效', { empty: '1' })
    expect([one(status, 0), one(status, '1'), one(status, ''), one(status, 2), one(status, 'open')]).toEqual([
      { p: { v: 'open' } }, { p: { v: 'resting' } }, { p: { v: 'resting' } }, { refused: '营业状态取值无效' }, { refused: '营业状态取值无效' },
    ])
  })

  it('a list of addresses comes as a list or joined, without empty ones, and is bounded', () => {
    const list = AddressList({ max: 2, tooMany: '最多2张' })
    // Splitting gives three pieces, yet `max: 2` lets them through, so the bound counts what is
    // left after the blank one is dropped.
    expect(one(list, ' a.png, ,b.png ')).toEqual({ p: { v: ['a.png', 'b.png'] } })
    expect(one(list, ['a.png', ''])).toEqual({ p: { v: ['a.png'] } })
    expect(one(list, 'a,b,c')).toEqual({ refused: '最多2张' })
    expect(one(list, { a: 1 })).toEqual({ refused: '参数v格式错误' })
  })

  it('ids come as a list or joined, each digits only, each once', () => {
    const ids = IdList({ refusal: '参数v格式错误' })
    // The number 3 and the text '3' are the same text after normalising, so the second one counts
    // as a repeat.
    expect(one(ids, [3, '3', 5])).toEqual({ p: { v: [3, 5] } })
    expect(one(ids, '3,5')).toEqual({ p: { v: [3, 5] } })
    expect(one(ids, '')).toEqual({ p: { v: [] } })
    // An empty piece between commas is refused here, where a list of addresses drops it.
    expect(one(ids, '3,,5')).toEqual({ refused: '参数v格式错误' })
    expect(one(ids, ['-1'])).toEqual({ refused: '参数v格式错误' })
  })

  it('a text counts characters as a reader does', () => {
    // The emoji is three code points (woman, joiner, pan), over the limit of 2. The text below is
    // three UTF-16 units but two code points, and fits.
    expect(one(Text({ max: 2, tooLong: '过长' }), '👩‍🍳')).toEqual({ refused: '过长' })
    expect(one(Text({ max: 2, tooLong: '过长' }), '𠮷野')).toEqual({ p: { v: '𠮷野' } })
  })
})

describe('plain text', () => {
  // The two flags are the answers for one line and for several lines. Line breaks and tabs pass
  // just in the second; other control characters and the direction marks, which can reorder what
  // is displayed, fail in both. The joiner U+200D must pass because emoji are built with it,
  // though its close neighbour U+200F is refused.
  it.each<[string, string, boolean, boolean]>([
    ['CJK, emoji with joiners, symbols', '林雅 👩‍🍳 ★（）', true, true],
    ['a zero-width joiner alone', 'a\u200db', true, true],
    ['a line feed', 'a\nb', false, true],
    ['a carriage return', 'a\rb', false, true],
    ['a tab', 'a\tb', false, true],
    ['a line separator', 'a\u2028b', false, true],
    ['NUL', 'a\u0000b', false, false],
    ['a vertical tab', 'a\u000bb', false, false],
    ['DEL', 'a\u007fb', false, false],
    ['a C1 control', 'a\u0090b', false, false],
    ['a right-to-left override', '\u202e1234', false, false],
    ['a right-to-left isolate', '\u20671234\u2069', false, false],
    ['a right-to-left mark', '12\u200f34', false, false],
  ])('%s: one line %s, several lines %s', (_label, text, oneLine, lines) => {
    expect([isPlainText(text), isPlainText(text, true)]).toEqual([oneLine, lines])
  })
})
