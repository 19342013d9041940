import type { FastifyRequest } from 'fastify'
import { origin } from '../core/files'

/**
 * The pages whose scripts may open the relay: the app's own origin (the one this request reached,
 * through a trusted proxy's forwarded host and protocol) and the native shells' fixed origins
 * (Capacitor serves the app from these). A client with no Origin is no browser page — a script in
 * a browser always sends one — and is judged by its sign-in alone, like every client.
 */
export const NATIVE_SHELL_ORIGINS: readonly string[] = ['capacitor://localhost', 'https://localhost', 'http://localhost']

export function upgradeOriginAllowed(req: FastifyRequest): boolean {
  const from = req.headers.origin
  if (from === undefined) return true
  return from === origin(req) || NATIVE_SHELL_ORIGINS.includes(from)
}
