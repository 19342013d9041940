import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ServerContext } from './context'
import { assertSelf, authenticate } from './auth'
import { encodingFor, worthCompressing } from './compress'
import { ApiError, EnvelopeJson, fail, ok } from './envelope'
import { BODY_TOO_DEEP, params } from './params'
import type { DataOf, FormPath, GetPath, ParamsOf, PostPath, UPLOAD_PATH } from '../../contract/endpoints'

/** Parameters as they arrive: the names the endpoint declares, each of any form until checked. */
export type Raw<Q> = { readonly [K in keyof Q]?: unknown }

export interface Call<Q = Record<string, unknown>> {
  /** Query, form and JSON parameters merged. */
  p: Raw<Q>
  req: FastifyRequest
  reply: FastifyReply
  /** The signed-in artisan (0 on public routes). */
  artisanId: number
}

export interface RouteOptions {
  /** No token needed (sign-in, code request, configured texts). */
  public?: boolean
  /** `id` names the artisan on this route and must be the signed-in one. */
  idIsArtisan?: boolean
  /** `userId` names one of the artisan's customers on this route (the domain checks it is theirs). */
  userIdIsCustomer?: boolean
  /** The handler answers through a `SnapshotCache`, which opens a snapshot only when it has to compute. */
  ownSnapshot?: boolean
}

type Method = 'GET' | 'POST'
type Answer<T> = T | Promise<T>
type Handler<P extends GetPath | PostPath | FormPath> = (c: Call<ParamsOf<P>>) => Answer<DataOf<P> | EnvelopeJson<DataOf<P>>>

/** The `/prod-api` API: every handler answers data, wrapped in the envelope; refusals are ApiErrors. */
export class Api {
  constructor(
    private readonly app: FastifyInstance,
    readonly ctx: ServerContext,
  ) {}

  get<P extends GetPath>(path: P, handler: Handler<P>, opts: RouteOptions = {}): void {
    this.add('GET', path, handler as (c: Call) => unknown, opts)
  }

  post<P extends PostPath | FormPath>(path: P, handler: Handler<P>, opts: RouteOptions = {}): void {
    this.add('POST', path, handler as (c: Call) => unknown, opts)
  }

  /** GET and POST alike, for endpoints the app calls either way. */
  any<P extends GetPath>(path: P, handler: Handler<P>, opts: RouteOptions = {}): void {
    this.add('GET', path, handler as (c: Call) => unknown, opts)
    this.add('POST', path, handler as (c: Call) => unknown, opts)
  }

  /** The multipart picture upload; answers the stored picture's address. */
  upload(path: typeof UPLOAD_PATH, handler: (c: Call) => Promise<string>): void {
    this.add('POST', path, handler, {})
  }

  private add(method: Method, path: string, handler: (c: Call) => unknown, opts: RouteOptions): void {
    this.app.route({
      method,
      url: path,
      handler: async (req, reply) => {
        const p = params(req)
        // The sign-in check and the handler's synchronous reads share one snapshot and one read lock,
        // unless the handler takes its own (a kept answer needs neither).
        const answer = opts.ownSnapshot
          ? this.answer(req, reply, p, handler, opts)
          : this.ctx.db.batch(() => this.answer(req, reply, p, handler, opts))
        const data = answer instanceof Promise ? await answer : answer
        if (reply.sent) return reply
        // The content type Fastify gives a serialised object, so that both kinds of answer look alike.
        if (data instanceof EnvelopeJson) return reply.type('application/json; charset=utf-8').send(bodyOf(req, reply, data))
        return ok(data)
      },
    })
  }

  private answer(req: FastifyRequest, reply: FastifyReply, p: Record<string, unknown>, handler: (c: Call) => unknown, opts: RouteOptions): unknown {
    let artisanId = 0
    if (!opts.public) {
      artisanId = authenticate(this.ctx, req)
      assertSelf(p, artisanId, opts.idIsArtisan, opts.userIdIsCustomer)
    }
    return handler({ p, req, reply, artisanId })
  }
}

/**
 * A serialised answer's bytes, compressed where it is worth it, as the scope's hook compresses a
 * text: from the answer's own copies, so that a kept answer is encoded and compressed only once.
 */
function bodyOf(req: FastifyRequest, reply: FastifyReply, data: EnvelopeJson<unknown>): Buffer {
  if (!worthCompressing(data.json)) return data.bytes
  reply.header('Vary', 'Accept-Encoding')
  const encoding = encodingFor(req.headers['accept-encoding'])
  if (!encoding) return data.bytes
  reply.header('Content-Encoding', encoding)
  return data.packedAs(encoding)
}

const BAD_REQUEST_TEXTS: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求格式',
  FST_REQ_FILE_TOO_LARGE: '文件过大',
  [BODY_TOO_DEEP]: '请求嵌套过深',
}

/** Turns every failure inside the API into an envelope, never an HTML page or a crash. */
export function envelopeErrors(app: FastifyInstance, log: boolean): void {
  app.setErrorHandler((err: unknown, req, reply) => {
    if (err instanceof ApiError) return reply.status(err.httpStatus).send(fail(err.message, err.code))
    const e = err as { statusCode?: number; code?: string; message?: string }
    if (e.statusCode && e.statusCode >= 400 && e.statusCode < 500) {
      const msg = BAD_REQUEST_TEXTS[e.code ?? ''] ?? '请求格式错误'
      return reply.status(200).send(fail(msg, 400))
    }
    if (log) req.log.error(err)
    else console.error('[server]', req.method, req.url.split('?')[0], e.message)
    return reply.status(500).send(fail('服务器内部错误', 500))
  })
  app.setNotFoundHandler((req, reply) => reply.status(404).send(fail('接口不存在', 404)))
}
