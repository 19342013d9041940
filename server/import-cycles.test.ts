import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'

// A module that imports itself back through others runs half-loaded, and neither side can be
// understood or moved alone: the shared piece belongs in a module of its own. Type imports are
// left out (they vanish at run time; a folder's types often sit in its index).

const root = path.resolve(import.meta.dirname)

function modules(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name)
    if (e.isDirectory()) return modules(p)
    return p.endsWith('.ts') && !p.endsWith('.test.ts') ? [p] : []
  })
}

/** The modules of the stand-in a module imports for their values (`import type` left out). */
function valueImports(file: string): string[] {
  const text = fs.readFileSync(file, 'utf8')
  return [...text.matchAll(/^(?:import|export)\s+(?!type\b)[^'"]*?from\s+'(\.{1,2}\/[^']+)'/gm)]
    .map((m) => path.resolve(path.dirname(file), m[1]!) + '.ts')
    .filter((p) => p.startsWith(root) && fs.existsSync(p))
}

/** Every cycle met walking the import graph depth first, as a path of file names. */
function cycles(files: string[]): string[] {
  const graph = new Map(files.map((f) => [f, valueImports(f)]))
  const state = new Map<string, 'open' | 'done'>()
  const found: string[] = []
  const visit = (file: string, stack: string[]) => {
    state.set(file, 'open')
    stack.push(file)
    for (const dep of graph.get(file) ?? []) {
      if (state.get(dep) === 'open') found.push([...stack.slice(stack.indexOf(dep)), dep].map((f) => path.relative(root, f)).join(' → '))
      else if (!state.has(dep)) visit(dep, stack)
    }
    stack.pop()
    state.set(file, 'done')
  }
  for (const f of graph.keys()) if (!state.has(f)) visit(f, [])
  return found
}

describe('the stand-in’s modules', () => {
  it('import one another without a cycle', () => {
    const files = modules(root)
    expect(files.length).toBeGreaterThan(50)
    expect(cycles(files)).toEqual([])
  })
})
