// Hooks for end-to-end tests; registered only when test hooks are switched on.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Sessions } from '../auth'
import type { Store } from '../store'
import { TOKEN_HEADER, headerText } from '../api'

export interface LoggedRequest {
  method: string
  /** The path exactly as sent, doubled slashes kept, without the query. */
  path: string
  query: unknown
  headers: { 'content-type': string | null; 'x-litemall-admin-token': string | null }
  /** The parsed body, or null when none was parsed (multipart bodies included). */
  body: unknown
}

export class RequestLog {
  entries: LoggedRequest[] = []
  private readonly byRequest = new WeakMap<FastifyRequest, LoggedRequest>()

  /** At arrival, so the log keeps the order in which requests came. */
  arrived(req: FastifyRequest): void {
    const raw = req.raw.url ?? ''
    const q = raw.indexOf('?')
    const present = (name: string) => (req.headers[name] === undefined ? null : headerText(req.headers[name]))
    const entry: LoggedRequest = {
      method: req.method,
      path: q === -1 ? raw : raw.slice(0, q),
      query: req.query,
      headers: { 'content-type': present('content-type'), 'x-litemall-admin-token': present(TOKEN_HEADER) },
      body: null,
    }
    this.entries.push(entry)
    this.byRequest.set(req, entry)
  }

  bodyParsed(req: FastifyRequest): void {
    const entry = this.byRequest.get(req)
    if (entry) entry.body = req.body ?? null
  }

  clear(): void {
    this.entries = []
  }
}

export function testHookRoutes(app: FastifyInstance, deps: { store: Store; sessions: Sessions; log: RequestLog }): void {
  app.post('/__test/reset', async () => {
    deps.store.reset()
    deps.sessions.clear()
    deps.log.clear()
    return { ok: true }
  })

  app.get('/__test/requests', async () => deps.log.entries)

  app.post<{ Body: { userId?: unknown } | undefined }>('/__test/session', async (req, reply) => {
    const userId = Number(req.body?.userId)
    if (!deps.store.findUser(userId)) return reply.code(400).send({ error: `no sample user with id ${String(req.body?.userId)}` })
    return { token: deps.sessions.createSession(userId) }
  })
}
