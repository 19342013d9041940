// `npm run bench`: the bench runs the stand-in in its own process, so that process gets the
// stand-in's Node flags, as `npm start` gives them to the server (the bare route it is compared
// with runs in the same process, with the same flags).
import { spawn } from 'node:child_process'
import { binScript, root, runtimeEnv, serverNodeOptions } from './runtime.mjs'

const child = spawn(process.execPath, [binScript('tsx'), 'bench/run.ts', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  env: runtimeEnv({ NODE_OPTIONS: serverNodeOptions() }),
})
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig))
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
