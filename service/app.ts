// Wiring of the sample service: body parsing, the /api/ routes and their
// envelope, the map web API, the built app with its page fallback, and the
// test hooks.
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import compress from '@fastify/compress'
import { createApi, type RouteModule } from './api'
import { Sessions } from './auth'
import { DEFAULT_SCRYPT_COST } from './passwords'
import { UNPAID_ORDER_TTL_MS, orderExpiryHooks } from './orderExpiry'
import { contentSecurityPolicy, hostSettingsFromEnv } from './protections'
import { Errno, fail } from './envelope'
import { Store } from './store'
import { apiRoutes } from './routes/index'
import { mapRoutes } from './routes/map'
import { UPLOAD_LIMITS } from './routes/upload'
import { RequestLog, testHookRoutes } from './routes/test-hooks'
import { terminalSink } from './smsGateway'
import type { ServiceConfig } from './config'

export type { ServiceConfig } from './config'

const repoRoot = fileURLToPath(new URL('..', import.meta.url))

export interface AppOptions extends Partial<ServiceConfig> {
  /** The clock sessions expire by. */
  now?: () => number
  /** The /api/ route modules; all of routes/index.ts unless given. */
  routes?: RouteModule[]
}

export interface SampleService {
  store: Store
  sessions: Sessions
  config: ServiceConfig
  /** Present only with test hooks on. */
  requestLog: RequestLog | null
}

declare module 'fastify' {
  interface FastifyInstance {
    sample: SampleService
  }
}

/** Settings from the environment, for `tsx service/main.ts`. */
export function optionsFromEnv(env: NodeJS.ProcessEnv = process.env): AppOptions {
  const path = (value: string | undefined) => (value ? resolve(value) : undefined)
  return {
    testHooks: env.SAMPLE_TEST_HOOKS === '1',
    dataDir: path(env.SAMPLE_DATA_DIR),
    uploadDir: path(env.SAMPLE_UPLOAD_DIR),
    distDir: path(env.SAMPLE_DIST_DIR),
    smsCode: env.SAMPLE_SMS_CODE || undefined,
    unpaidOrderTtlMs: minutes(env.SAMPLE_UNPAID_ORDER_MINUTES),
  }
}

/** A number of minutes from a setting, in ms; undefined (the default) when unset. */
function minutes(value: string | undefined): number | undefined {
  if (value === undefined || value.trim() === '') return undefined
  const n = Number(value)
  if (!Number.isFinite(n) || n <= 0) throw new Error(`SAMPLE_UNPAID_ORDER_MINUTES must be a number of minutes above 0, not "${value}"`)
  return n * 60 * 1000
}

function resolveConfig(options: AppOptions): ServiceConfig {
  const config: ServiceConfig = {
    testHooks: options.testHooks ?? false,
    dataDir: options.dataDir ?? join(repoRoot, 'service', 'data'),
    uploadDir: options.uploadDir ?? ownUploadDir(),
    distDir: options.distDir ?? join(repoRoot, 'dist'),
    // No built-in code: without the setting each send makes its own, shown only where the sink delivers it.
    smsCode: options.smsCode ?? null,
    smsSink: options.smsSink ?? terminalSink,
    sessionTtlMs: options.sessionTtlMs ?? 7 * 24 * 60 * 60 * 1000,
    passwordCost: options.passwordCost ?? DEFAULT_SCRYPT_COST,
    hostSettings: options.hostSettings ?? hostSettingsFromEnv(repoRoot),
    unpaidOrderTtlMs: options.unpaidOrderTtlMs ?? UNPAID_ORDER_TTL_MS,
  }
  mkdirSync(config.uploadDir, { recursive: true })
  return config
}

const UPLOADS_PREFIX = 'puhui-uploads-'
// Names the process a folder belongs to; never a stored picture's name, so never served.
const OWNER_FILE = 'owner.pid'

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM'
  }
}

/**
 * A fresh upload folder of this process. Folders of earlier starts whose
 * process has ended (a crash, a kill) are removed first; folders of services
 * still running beside this one are left alone.
 */
function ownUploadDir(): string {
  const root = tmpdir()
  for (const name of readdirSync(root)) {
    if (!name.startsWith(UPLOADS_PREFIX)) continue
    const dir = join(root, name)
    let owner: number
    try {
      owner = Number(readFileSync(join(dir, OWNER_FILE), 'utf8'))
    } catch {
      // Made before folders named their owner, or not ours to judge.
      owner = NaN
    }
    try {
      if (Number.isInteger(owner) && owner > 0 && !isRunning(owner)) rmSync(dir, { recursive: true, force: true })
    } catch {
      // Another account's folder: not ours to remove.
    }
  }
  const dir = mkdtempSync(join(root, UPLOADS_PREFIX))
  writeFileSync(join(dir, OWNER_FILE), String(process.pid))
  return dir
}

/** The path without query, doubled slashes collapsed as the router does. */
function routedPath(req: FastifyRequest): string {
  return (req.raw.url ?? '/').split('?')[0].replace(/\/{2,}/g, '/')
}

const isUnder = (path: string, prefix: string) => path === prefix || path.startsWith(prefix + '/')
// Paths that are never app pages: a miss there is a plain 404, not index.html.
const noPageFallback = ['/api', '/map', '/__test', '/static-remote']

/** What a refused request is told, by the framework's error code. */
const REFUSAL_TEXTS: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_REQ_FILE_TOO_LARGE: '图片不能超过5M',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求格式',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求内容长度不对',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '不支持的请求格式',
}

const notBuilt =
  '铺汇 sample service: the app is not built (no index.html in the dist directory). Run `npm run build`; the service picks it up without a restart.\n'

export function buildApp(options: AppOptions = {}): FastifyInstance {
  const config = resolveConfig(options)
  const ownsUploads = options.uploadDir === undefined
  const store = new Store(config.dataDir)
  const sessions = new Sessions(config.sessionTtlMs, options.now)
  const requestLog = config.testHooks ? new RequestLog() : null

  const app = Fastify({
    // Logging stays off: requests carry sign-in tokens.
    logger: false,
    // A request the HTTP parser refuses (headers too large, say) still gets the reply envelope.
    clientErrorHandler: (err, socket) => {
      if (!socket.writable) return
      const tooLarge = (err as { code?: string }).code === 'HPE_HEADER_OVERFLOW'
      const status = tooLarge ? '431 Request Header Fields Too Large' : '400 Bad Request'
      const body = JSON.stringify(fail(Errno.badArgument, tooLarge ? '请求头过大' : '参数不对'))
      socket.end(
        `HTTP/1.1 ${status}\r\nContent-Type: application/json; charset=utf-8\r\nX-Content-Type-Options: nosniff\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
      )
    },
    // Some of the app's paths begin with "/", which doubles the slash after "/api/".
    routerOptions: { ignoreDuplicateSlashes: true },
  })
  app.decorate('sample', { store, sessions, config, requestLog })
  // A folder this service made for itself goes when it stops.
  if (ownsUploads) app.addHook('onClose', async () => rmSync(config.uploadDir, { recursive: true, force: true }))

  // No reply is ever read as another type than it says; no address leaks beyond the app's origin.
  app.addHook('onSend', async (_req, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff')
    reply.header('Referrer-Policy', 'strict-origin-when-cross-origin')
  })

  /** The app's page, read per request so a build made while the service runs is served, with its policy. */
  const sendPage = async (reply: FastifyReply) => {
    let page: string
    try {
      page = await readFile(join(config.distDir, 'index.html'), 'utf8')
    } catch {
      return reply.code(503).type('text/plain; charset=utf-8').send(notBuilt)
    }
    return reply
      .header('cache-control', 'no-cache')
      .header('Content-Security-Policy', contentSecurityPolicy(config.hostSettings, page))
      .type('text/html; charset=utf-8')
      .send(page)
  }

  // The app sends "content-type: application/json" on every request, bodiless POSTs included.
  const defaultJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = String(body)
    if (text.trim() === '') done(null, {})
    else defaultJson(req, text, done)
  })
  // Text goes out compressed, as any real host of the app would send it. Every
  // route is added once the compression is in place, so each one gets it.
  app.register(compress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] }).after(() => {
    app.register(formbody)
    app.register(multipart, { limits: UPLOAD_LIMITS })

    if (requestLog) {
      app.addHook('onRequest', async (req) => {
        if (isUnder(routedPath(req), '/api')) requestLog.arrived(req)
      })
      app.addHook('preHandler', async (req) => requestLog.bodyParsed(req))
      testHookRoutes(app, { store, sessions, log: requestLog })
    }

    orderExpiryHooks(app, store, config.unpaidOrderTtlMs, (url) => isUnder(url.split('?')[0].replace(/\/{2,}/g, '/'), '/api'))
    const api = createApi(app, { store, sessions, config })
    for (const register of options.routes ?? apiRoutes) register(api)
    mapRoutes(app, store)

    // The built app. Files are looked up per request, so a new build is served at once.
    app.register(fastifyStatic, { root: config.distDir, serve: false, suppressWarning: true })
    app.get<{ Params: { '*': string } }>('/*', async (req, reply) => {
      const path = '/' + req.params['*']
      if (noPageFallback.some((p) => isUnder(path, p))) return reply.callNotFound()
      if (path === '/' || path === '/index.html') return sendPage(reply)
      // A missing file goes on to the not-found handler, which answers pages with index.html.
      // Built files carry their content hash in their name: they never change.
      if (isUnder(path, '/assets')) return reply.sendFile(path, { maxAge: '365d', immutable: true })
      return reply.sendFile(path)
    })
    app.register(fastifyStatic, {
      root: join(repoRoot, 'service', 'static-remote'),
      prefix: '/static-remote/',
      decorateReply: false,
    })

    app.setNotFoundHandler(async (req, reply) => {
      const path = routedPath(req)
      if (isUnder(path, '/api')) return reply.code(404).send(fail(Errno.notFound, '接口不存在'))
      if ((req.method === 'GET' || req.method === 'HEAD') && !noPageFallback.some((p) => isUnder(path, p))) {
        return sendPage(reply)
      }
      return reply.code(404).type('text/plain; charset=utf-8').send('Not Found\n')
    })

    app.setErrorHandler(async (err: FastifyError, req, reply) => {
      const status = err.statusCode && err.statusCode >= 400 ? err.statusCode : 500
      if (status >= 500) console.error(`${req.method} ${routedPath(req)} failed:`, err)
      if (isUnder(routedPath(req), '/api')) {
        return status < 500
          ? reply.code(status).send(fail(Errno.badArgument, REFUSAL_TEXTS[err.code] ?? '参数不对'))
          : reply.code(500).send(fail(Errno.serverError, '系统内部错误'))
      }
      return reply.code(status).type('text/plain; charset=utf-8').send(status < 500 ? `${err.message}\n` : 'Internal Server Error\n')
    })
  })

  return app
}
