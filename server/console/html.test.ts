/*
 * Pins down the escaping rules of the html template in one exact comparison.
 */
import { describe, expect, it } from 'vitest'
import { html, raw } from './html'

describe('html', () => {
  it('escapes every interpolation, nested lists included, and keeps raw() and nested templates', () => {
    const hostile = `<a href="x" onclick='y'>&\``
    // null, undefined and false leave no trace, but 0 must be printed: a plain truthiness test in
    // the template would lose it.
    const out = html`<p title="${hostile}">${[hostile, html`<i>${hostile}</i>`]}${raw('<br>')}${null}${undefined}${false}${0}</p>`.toString()
    expect(out).toBe(
      '<p title="&lt;a href=&quot;x&quot; onclick=&#39;y&#39;&gt;&amp;&#96;">&lt;a href=&quot;x&quot; onclick=&#39;y&#39;&gt;&amp;&#96;' +
        '<i>&lt;a href=&quot;x&quot; onclick=&#39;y&#39;&gt;&amp;&#96;</i><br>0</p>',
    )
  })
})
