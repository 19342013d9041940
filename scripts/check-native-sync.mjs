// After `cap sync`: the built app must have landed in both native projects, file for file, with
// the shell's settings beside it. Run by `npm run native:sync` and as the last step of `npm test`.
import fs from 'node:fs'
import path from 'node:path'

const DIST = 'dist'
const TARGETS = { android: 'android/app/src/main/assets/public', ios: 'ios/App/App/public' }
const CONFIGS = { android: 'android/app/src/main/assets/capacitor.config.json', ios: 'ios/App/App/capacitor.config.json' }

const files = (dir) => fs.readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((f) => fs.statSync(path.join(dir, f)).isFile())

const problems = []
if (!fs.existsSync(path.join(DIST, 'index.html'))) problems.push('dist/index.html is missing: build first')
const built = fs.existsSync(DIST) ? files(DIST) : []
let checked = 0
for (const [name, dir] of Object.entries(TARGETS)) {
  if (!fs.existsSync(dir)) {
    problems.push(`${name}: ${dir} is missing`)
    continue
  }
  for (const f of built) {
    const copy = path.join(dir, f)
    checked++
    if (!fs.existsSync(copy) || !fs.readFileSync(copy).equals(fs.readFileSync(path.join(DIST, f)))) problems.push(`${name}: ${f} differs or is missing`)
  }
  const config = JSON.parse(fs.readFileSync(CONFIGS[name], 'utf8'))
  if (config.appId !== 'com.quilmo.artisan') problems.push(`${name}: appId is ${config.appId}`)
}
if (problems.length) {
  console.error(problems.slice(0, 20).join('\n'))
  console.log(`native sync: ${checked - problems.length} passed, ${problems.length} failed`)
  process.exit(1)
}
console.log(`native sync: ${checked} passed, 0 failed`)
