// The project runs on the Node that package.json installs (the `node` devDependency, into
// node_modules/.bin), whatever Node the machine has. npm scripts find it first on their path; these
// helpers make the launchers hold to it even when started some other way.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'

export const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..')
const binDir = path.join(root, 'node_modules', '.bin')
const projectNode = path.join(binDir, 'node')

/** The major version of the `node` devDependency, e.g. 24 for "^24.21.0". */
export function declaredMajor() {
  const pkg = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'))
  return Number(/\d+/.exec(pkg.devDependencies.node)[0])
}

/** The environment for children: the project's binaries (its Node first) ahead of the machine's. */
export const runtimeEnv = (extra = {}) => ({ ...process.env, PATH: `${binDir}${path.delimiter}${process.env.PATH ?? ''}`, ...extra })

/**
 * Node flags of the stand-in's process. A young generation of 32 MB instead of 16: at thousands of
 * requests a second each request's short-lived objects fill the default one every few
 * milliseconds, and its scavenges are what the slowest answers wait behind.
 */
export const SERVER_NODE_OPTIONS = '--max-semi-space-size=32'

/** NODE_OPTIONS with the stand-in's flags added to whatever the caller set. */
export const serverNodeOptions = () => [process.env.NODE_OPTIONS, SERVER_NODE_OPTIONS].filter(Boolean).join(' ')

/** The JavaScript file behind a package's command, to run it on this very Node. */
export function binScript(pkg, command = pkg) {
  const dir = path.join(root, 'node_modules', pkg)
  const { bin } = JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8'))
  return path.join(dir, typeof bin === 'string' ? bin : bin[command])
}

/**
 * Returns when this process already runs on the declared major; otherwise runs this same script on
 * the project's Node, passes signals on, exits with its code, and never returns.
 */
export async function ensureRuntime() {
  if (Number(process.versions.node.split('.')[0]) === declaredMajor()) return
  if (!fs.existsSync(projectNode)) {
    console.error(`Node ${declaredMajor()} is not installed in node_modules yet: run npm ci first.`)
    process.exit(1)
  }
  const child = spawn(projectNode, process.argv.slice(1), { stdio: 'inherit', env: runtimeEnv() })
  for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig))
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
  await new Promise(() => {})
}
