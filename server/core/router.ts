import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ServerContext } from './context'
import { assertSelf, authenticate } from './auth'
import { encodingFor, worthCompressing } from './compress'
import { ApiError, EnvelopeJson, fail, ok } from './envelope'
import { BODY_TOO_DEEP, params } from './params'
import { decoder } from './decode'
import { takeLimit, type LimitName } from './limiter'
import { paramsSchema, type DataOf, type DecodedOf, type FormPath, type GetPath, type PostPath } from '../../contract/endpoints'
import type { UPLOAD_PATH } from '../../contract/codes'

export interface Call<Q = Record<string, unknown>> {
  /** The endpoint's parameters (query, form and JSON merged), decoded by its schema. */
  p: Q
  /** The parameters its schema does not declare, as they came (only the application keeps them). */
  rest: Record<string, unknown>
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
  /**
   * A refusal that comes before the parameters are judged: a state of the account that makes any
   * request of this kind pointless (no trade password, for a withdrawal).
   */
  before?: (artisanId: number) => void
  /** A write the artisan can repeat: counted against this named per-account rate limit (`RATE_LIMITS`). */
  limit?: LimitName
}

type Method = 'GET' | 'POST'
type Answer<T> = T | Promise<T>
type Handler<P extends GetPath | PostPath | FormPath> = (c: Call<DecodedOf<P>>) => Answer<DataOf<P> | EnvelopeJson<DataOf<P>>>
type Decode = (raw: Record<string, unknown>) => { p: unknown; rest: Record<string, unknown> }
/** The upload reads its one file part itself; it takes no other parameter. */
const NO_PARAMS: Decode = () => ({ p: {}, rest: {} })

/** The `/prod-api` API: every handler answers data, wrapped in the envelope; refusals are ApiErrors. */
export class Api {
  constructor(
    private readonly app: FastifyInstance,
    readonly ctx: ServerContext,
  ) {}

  get<P extends GetPath>(path: P, handler: Handler<P>, opts: RouteOptions = {}): void {
    this.add('GET', path, decoder(paramsSchema(path)), handler as (c: Call<unknown>) => unknown, opts)
  }

  post<P extends PostPath | FormPath>(path: P, handler: Handler<P>, opts: RouteOptions = {}): void {
    this.add('POST', path, decoder(paramsSchema(path)), handler as (c: Call<unknown>) => unknown, opts)
  }

  /** GET and POST alike, for endpoints the app calls either way. */
  any<P extends GetPath>(path: P, handler: Handler<P>, opts: RouteOptions = {}): void {
    const decode = decoder(paramsSchema(path))
    this.add('GET', path, decode, handler as (c: Call<unknown>) => unknown, opts)
    this.add('POST', path, decode, handler as (c: Call<unknown>) => unknown, opts)
  }

  /** The multipart picture upload; answers the stored picture's address. */
  upload(path: typeof UPLOAD_PATH, handler: (c: Call<unknown>) => Promise<string>, opts: Pick<RouteOptions, 'limit'> = {}): void {
    this.add('POST', path, NO_PARAMS, handler, opts)
  }

  private add(method: Method, path: string, decode: Decode, handler: (c: Call<unknown>) => unknown, opts: RouteOptions): void {
    this.app.route({
      method,
      url: path,
      handler: async (req, reply) => {
        const raw = params(req)
        // The sign-in check and the handler's synchronous reads share one snapshot and one read lock,
        // unless the handler takes its own (a kept answer needs neither).
        const answer = opts.ownSnapshot
          ? this.answer(req, reply, raw, decode, handler, opts)
          : this.ctx.db.batch(() => this.answer(req, reply, raw, decode, handler, opts))
        const data = answer instanceof Promise ? await answer : answer
        if (reply.sent) return reply
        // The content type Fastify gives a serialised object, so that both kinds of answer look alike.
        if (data instanceof EnvelopeJson) return reply.type('application/json; charset=utf-8').send(bodyOf(req, reply, data))
        return ok(data)
      },
    })
  }

  private answer(req: FastifyRequest, reply: FastifyReply, raw: Record<string, unknown>, decode: Decode, handler: (c: Call<unknown>) => unknown, opts: RouteOptions): unknown {
    let artisanId = 0
    // Who is asking comes first: a stranger learns nothing of what the parameters should be.
    if (!opts.public) {
      artisanId = authenticate(this.ctx, req)
      assertSelf(raw, artisanId, opts.idIsArtisan, opts.userIdIsCustomer)
      // Counted before the parameters are judged: a loop of malformed calls costs as much as any.
      if (opts.limit) takeLimit(this.ctx, opts.limit, artisanId)
    }
    opts.before?.(artisanId)
    const { p, rest } = decode(raw)
    return handler({ p, rest, req, reply, artisanId })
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
