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
if (!fs.existsSync(built) || sourcesChanged()) run(process.execPath, [binScript('vite'), 'build'])

const env = runtimeEnv({ DEMO_MODE: process.env.DEMO_MODE ?? '1', NODE_OPTIONS: serverNodeOptions() })
const server = spawn(process.execPath, [binScript('tsx'), 'server/main.ts'], { cwd: root, stdio: 'inherit', env })
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig))
server.on('exit', (code) => process.exit(code ?? 0))
