// Development: the stand-in backend (restarting on change) and Vite with hot reload in front of it.
import { spawn } from 'node:child_process'
import path from 'node:path'

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..')
const bin = (name) => path.join(root, 'node_modules', '.bin', name)
const port = process.env.PORT ?? '8080'
const env = { ...process.env, PORT: port, DEMO_MODE: process.env.DEMO_MODE ?? '1', DIST_DIR: path.join(root, '.no-dist') }

const children = [
  spawn(bin('tsx'), ['watch', 'server/main.ts'], { cwd: root, stdio: 'inherit', env }),
  spawn(bin('vite'), ['--host'], { cwd: root, stdio: 'inherit', env: { ...process.env, BACKEND_URL: `http://127.0.0.1:${port}` } }),
]
const stop = () => children.forEach((c) => c.kill('SIGTERM'))
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
for (const c of children) c.on('exit', () => stop())
