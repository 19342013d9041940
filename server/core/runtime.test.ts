/*
 * Checks that the tests, and child processes started as `node`, run on the major version named in
 * package.json, and that this version satisfies `engines`.
 */
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'

// Everything runs on the Node that package.json installs, not the machine's own.
const pkg = JSON.parse(fs.readFileSync(path.resolve(__dirname, '../../package.json'), 'utf8')) as {
  engines: { node: string }
  devDependencies: Record<string, string>
}
/**
 * A missing entry gives NaN, which equals no real major version, so the tests fail.
 */
const declaredMajor = Number(/\d+/.exec(pkg.devDependencies.node ?? '')?.[0])
const parts = (v: string) => v.replace(/^\D*/, '').split('.').map(Number)

describe('the runtime', () => {
  it('is the installed Node for the tests themselves', () => {
    expect(parts(process.versions.node)[0]).toBe(declaredMajor)
  })

  it('is the Node that children started by name get', () => {
    // The bare name is looked up through PATH, which could lead to another Node.
    const child = execFileSync('node', ['-p', 'process.versions.node'], { encoding: 'utf8' }).trim()
    expect(parts(child)[0]).toBe(declaredMajor)
  })

  it('meets the declared engines', () => {
    const [major, minor = 0] = parts(/>=\s*([\d.]+)/.exec(pkg.engines.node)?.[1] ?? '')
    const [runMajor, runMinor] = parts(process.versions.node)
    // The minor version matters only when the majors are equal.
    expect(runMajor! > major! || (runMajor === major && runMinor! >= minor)).toBe(true)
  })
})
