import type { Writable } from 'node:stream'
import type { FastifyServerOptions } from 'fastify'

/**
 * The request log. A signed private-picture name is a credential for as long as it lives (whoever
 * holds it sees an identity card), so the log keeps the picture's stem and drops the expiry and mac.
 */

const SIGNED_NAME = /\/([0-9a-f]{32})-[0-9a-z]{1,8}-[A-Za-z0-9_-]{22}\.(png|jpg|gif|webp|svg)/g

export const maskSignedNames = (url: string): string => url.replace(SIGNED_NAME, '/$1-***.$2')

interface LoggedRequest {
  method: string
  url: string
  host?: string
  ip?: string
}

/** Fastify's logger setting: off, or on with request lines whose addresses carry no signed name. */
export function loggerOptions(on: boolean, stream?: Writable): FastifyServerOptions['logger'] {
  if (!on) return false
  return {
    ...(stream ? { stream } : {}),
    serializers: {
      req: (req: LoggedRequest) => ({ method: req.method, url: maskSignedNames(req.url), host: req.host, remoteAddress: req.ip }),
    },
  }
}
