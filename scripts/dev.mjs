// Development: the stand-in backend (restarting on change) and Vite with hot reload in front of it.
import { spawn } from 'node:child_process'
import path from 'node:path'
import { binScript, ensureRuntime, root, runtimeEnv } from './runtime.mjs'

await ensureRuntime()
const port = process.env.PORT ?? '8080'
const env = runtimeEnv({ PORT: port, DEMO_MODE: process.env.DEMO_MODE ?? '1', DIST_DIR: path.join(root, '.no-dist') })

const children = [
  spawn(process.execPath, [binScript('tsx'), 'watch', 'server/main.ts'], { cwd: root, stdio: 'inherit', env }),
  spawn(process.execPath, [binScript('vite'), '--host'], { cwd: root, stdio: 'inherit', env: runtimeEnv({ BACKEND_URL: `http://127.0.0.1:${port}` }) }),
]
const stop = () => children.forEach((c) => c.kill('SIGTERM'))
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
for (const c of children) c.on('exit', () => stop())
