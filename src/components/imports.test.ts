import { describe, expect, it } from 'vitest'

// Widgets are shared by screens, so a widget that imports a screen ties it to that screen's group.
const sources = import.meta.glob<string>(['./**/*.vue', './**/*.ts', '!./**/*.test.ts'], { query: '?raw', import: 'default', eager: true })

const importsOf = (source: string) => [...source.matchAll(/\bfrom\s+['"]([^'"]+)['"]/g)].map((m) => m[1]!)

describe('widgets', () => {
  it('import no screen', () => {
    const offending = Object.entries(sources).flatMap(([file, source]) =>
      importsOf(source)
        .filter((spec) => spec.startsWith('@/pages/') || /^(\.\.\/)+pages\//.test(spec))
        .map((spec) => `${file} → ${spec}`),
    )
    expect(Object.keys(sources).length).toBeGreaterThan(5)
    expect(offending).toEqual([])
  })
})
