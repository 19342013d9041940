/*
 * Checks that `unstyledScopes` returns the scope ids found in markup that have no `[id]` selector
 * in the CSS.
 */
import { describe, expect, it } from 'vitest'
import { unstyledScopes } from './prerender'

describe('unstyledScopes', () => {
  // Ids need eight hex digits; `deadbeef` qualifies, so only the CSS decides whether it is
  // reported.
  it.each([
    ['every scope styled', '<div data-v-0123abcd><p data-v-89abcdef></p></div>', '.a[data-v-0123abcd]{}.b[data-v-89abcdef]{}', []],
    ['a scope the styles do not know', '<div data-v-0123abcd><p data-v-deadbeef></p></div>', '.a[data-v-0123abcd]{}', ['data-v-deadbeef']],
    ['each missing scope once', '<i data-v-deadbeef></i><b data-v-deadbeef></b>', '', ['data-v-deadbeef']],
    ['no scoped markup', '<div class="van-cell"></div>', '', []],
  ])('%s', (_name, markup, css, missing) => {
    expect(unstyledScopes(markup, css)).toEqual(missing)
  })
})
