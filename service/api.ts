// The builder /api/ routes are declared with: it resolves the signed-in user
// from the token header, refuses routes that need one, and sends the envelope
// the handler returns.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { Errno, fail, type ApiReply } from './envelope'
import { FieldTypeError } from './fields'
import type { Sessions } from './auth'
import type { Store, User } from './store'
import type { ServiceConfig } from './config'

export const TOKEN_HEADER = 'x-litemall-admin-token'

export interface Ctx {
  req: FastifyRequest
  reply: FastifyReply
  /** Query parameters, decoded; of a repeated name the first value. */
  query: Record<string, string>
  /** The parsed JSON or form body; an empty record when none came. A JSON body may be a list. */
  body: unknown
  /** The token header's text, '' when absent. */
  token: string
  /** The signed-in user, or null; routes declared with `auth: true` always have one. */
  user: User | null
  store: Store
  sessions: Sessions
  config: ServiceConfig
}

export type SignedInCtx = Ctx & { user: User }

type Result = ApiReply | FastifyReply
type Handler<C> = (ctx: C) => Result | Promise<Result>

export interface RouteOptions {
  /** The route answers 506 without a token and 501 for an unknown or expired one. */
  auth?: boolean
  /** The reply carries a user's own data (every `auth` route does): no cache may keep it. */
  personal?: boolean
}

export interface Api extends ApiDeps {
  /** For the rare route that is not an envelope (files); paths there carry "/api/" themselves. */
  app: FastifyInstance
  get(path: string, handler: Handler<Ctx>): void
  get(path: string, options: { auth: true }, handler: Handler<SignedInCtx>): void
  get(path: string, options: RouteOptions, handler: Handler<Ctx>): void
  post(path: string, handler: Handler<Ctx>): void
  post(path: string, options: { auth: true }, handler: Handler<SignedInCtx>): void
  post(path: string, options: RouteOptions, handler: Handler<Ctx>): void
}

/** A route module: later areas of the service each add one to routes/index.ts. */
export type RouteModule = (api: Api) => void

export interface ApiDeps {
  store: Store
  sessions: Sessions
  config: ServiceConfig
}

export function headerText(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? ''
}

function firstValues(query: unknown): Record<string, string> {
  const out: Record<string, string> = {}
  if (query && typeof query === 'object') {
    for (const [name, value] of Object.entries(query)) {
      const first = Array.isArray(value) ? value[0] : value
      if (typeof first === 'string') out[name] = first
    }
  }
  return out
}

export function createApi(app: FastifyInstance, deps: ApiDeps): Api {
  const add = (method: 'GET' | 'POST', path: string, a: RouteOptions | Handler<Ctx>, b?: Handler<never>) => {
    const options = typeof a === 'function' ? {} : a
    const handler = (typeof a === 'function' ? a : b) as Handler<Ctx>
    app.route({
      method,
      // The app's paths have no leading "/" except a few; both reach the same route.
      url: '/api/' + path.replace(/^\/+/, ''),
      handler: async (req, reply) => {
        if (options.auth || options.personal) reply.header('Cache-Control', 'no-store')
        const token = headerText(req.headers[TOKEN_HEADER])
        let user: User | null = null
        let expired = false
        if (token !== '') {
          const found = deps.sessions.lookup(token)
          user = found.state === 'active' ? (deps.store.findUser(found.userId) ?? null) : null
          expired = user === null
        }
        if (options.auth) {
          if (token === '') return fail(Errno.notSignedIn, '请登录')
          if (expired) return fail(Errno.expired, '登录过期')
        }
        try {
          return await handler({
            req,
            reply,
            query: firstValues(req.query),
            body: req.body ?? {},
            token,
            user,
            ...deps,
          })
        } catch (err) {
          // Whichever field a route read with the wrong type, the answer is the same.
          if (err instanceof FieldTypeError) return fail(Errno.badArgument, '参数不对')
          throw err
        }
      },
    })
  }
  return {
    app,
    ...deps,
    get: (path: string, a: RouteOptions | Handler<Ctx>, b?: Handler<never>) => add('GET', path, a, b),
    post: (path: string, a: RouteOptions | Handler<Ctx>, b?: Handler<never>) => add('POST', path, a, b),
  }
}
