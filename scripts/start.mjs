// One-command start: install when needed, build the app when it is missing or older
// than its sources, then serve everything (app, API, files, IM relay, console) on one port.
import { spawnSync, spawn } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { binScript, ensureRuntime, root, runtimeEnv, serverNodeOptions } from './runtime.mjs'

const run = (cmd, args) => {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: runtimeEnv() })
  if (r.status !== 0) process.exit(r.status ?? 1)
}

if (!fs.existsSync(path.join(root, 'node_modules', '.bin', 'vite'))) run('npm', ['ci', '--no-audit', '--no-fund'])
// A fresh clone starts this script on the machine's Node; from here on it is the project's.
await ensureRuntime()

function newest(dir) {
  let t = 0
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name)
    t = Math.max(t, entry.isDirectory() ? newest(p) : fs.statSync(p).mtimeMs)
  }
  return t
}

const built = path.join(root, 'dist', 'index.html')
const sourcesChanged = () =>
  Math.max(newest(path.join(root, 'src')), fs.statSync(path.join(root, 'index.html')).mtimeMs, fs.statSync(path.join(root, 'vite.config.ts')).mtimeMs) >
  fs.statSync(built).mtimeMs
/**
 * The build's chunk listing goes to a file, not the screen, so that what the server prints at the
 * end (where to open the app, the demo number, the console key) are the last lines in view.
 */
function build() {
  const log = path.join(root, 'build.log')
  process.stdout.write('building the app… ')
  const out = fs.openSync(log, 'w')
  const started = Date.now()
  const r = spawnSync(process.execPath, [binScript('vite'), 'build'], { cwd: root, stdio: ['ignore', out, out], env: runtimeEnv() })
  fs.closeSync(out)
  if (r.status !== 0) {
    console.log('failed:')
    process.stdout.write(fs.readFileSync(log, 'utf8').split('\n').slice(-40).join('\n'))
    console.error(`\nthe build failed; its whole output is in ${path.relative(process.cwd(), log) || log}`)
    process.exit(r.status ?? 1)
  }
  console.log(`done in ${((Date.now() - started) / 1000).toFixed(1)} s (chunk list in ${path.relative(process.cwd(), log) || log})`)
}
if (!fs.existsSync(built) || sourcesChanged()) build()

const env = runtimeEnv({ DEMO_MODE: process.env.DEMO_MODE ?? '1', NODE_OPTIONS: serverNodeOptions() })
const server = spawn(process.execPath, [binScript('tsx'), 'server/main.ts'], { cwd: root, stdio: 'inherit', env })
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig))
server.on('exit', (code) => process.exit(code ?? 0))
