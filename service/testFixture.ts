// The sample service as its tests drive it: apps on scratch folders (no
// built app), closed when their test or their file is done, and clients that
// send requests as the app's models do, signed in as a sample user or not.
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach } from 'vitest'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { buildApp, type AppOptions } from './app'
import { TOKEN_HEADER } from './api'

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read field by field in the assertions
export type Reply = { errno: number; errmsg: string; data?: any; [field: string]: any }

export interface Client {
  /** The session token; '' for a guest. */
  token: string
  /** JSON, and the token header when signed in. */
  headers: Record<string, string>
  get(url: string): Promise<Reply>
  post(url: string, body?: unknown): Promise<Reply>
  /** A form-encoded post, as some of the app's models send them. */
  form(url: string, fields: Record<string, string>): Promise<Reply>
}

export interface SampleService {
  app: FastifyInstance
  /** A client of a new session of that sample user; a guest for null. */
  as(userId: number | null): Client
  /** Sample users 1 and 2, and a guest; each signed in once, when first used. */
  readonly one: Client
  readonly two: Client
  readonly nobody: Client
  /** The sandbox's paid notice, as the payment provider's server sends it. */
  notify(payload: unknown): Promise<LightMyRequestResponse>
}

const scratch = mkdtempSync(join(tmpdir(), 'puhui-service-test-'))
/** Where the apps keep uploaded pictures; a test may put a stored picture there. */
export const uploadsDir = join(scratch, 'uploads')

/** The address of a picture as the upload would have stored it; one per name. */
export function storedPicture(name: string): string {
  const file = `${createHash('md5').update(name).digest('hex')}.png`
  mkdirSync(uploadsDir, { recursive: true })
  writeFileSync(join(uploadsDir, file), Buffer.from('stored'))
  return `/api/uploads/${file}`
}

/** A folder of that name in the scratch space, removed with it. */
export const scratchDir = (name: string) => join(scratch, name)
const perTest: FastifyInstance[] = []
afterEach(async () => {
  await Promise.all(perTest.splice(0).map((app) => app.close()))
})
afterAll(() => {
  rmSync(scratch, { recursive: true, force: true })
})

// Passwords are hashed at a low cost here, so the tests stay quick; a test of the cost itself gives its own.
const build = (options: AppOptions) => buildApp({ uploadDir: uploadsDir, distDir: join(scratch, 'no-dist'), passwordCost: { N: 2 ** 10, r: 8, p: 1 }, ...options })

/** Requests as the app sends them, with that token ('' for none). `url` is the path after "/api/". */
export function clientOf(app: FastifyInstance, token = ''): Client {
  const headers: Record<string, string> = { 'content-type': 'application/json', ...(token ? { [TOKEN_HEADER]: token } : {}) }
  return {
    token,
    headers,
    get: (url) => app.inject({ method: 'GET', url: '/api/' + url, headers }).then((r) => r.json() as Reply),
    post: (url, body = {}) => app.inject({ method: 'POST', url: '/api/' + url, headers, payload: JSON.stringify(body) }).then((r) => r.json() as Reply),
    form: (url, fields) =>
      app
        .inject({ method: 'POST', url: '/api/' + url, headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(fields).toString() })
        .then((r) => r.json() as Reply),
  }
}

function around(app: FastifyInstance): SampleService {
  const as = (userId: number | null) => clientOf(app, userId === null ? '' : app.sample.sessions.createSession(userId))
  const once = new Map<number | null, Client>()
  const signedIn = (userId: number | null) => {
    if (!once.has(userId)) once.set(userId, as(userId))
    return once.get(userId) as Client
  }
  return {
    app,
    as,
    get one() {
      return signedIn(1)
    },
    get two() {
      return signedIn(2)
    },
    get nobody() {
      return signedIn(null)
    },
    notify: (payload) =>
      app.inject({ method: 'POST', url: '/api/sandbox/wxpay/notify', headers: { 'content-type': 'application/json' }, payload: JSON.stringify(payload) }),
  }
}

/** A fresh sample service for the running test, closed after it. */
export function sampleService(options: AppOptions = {}): SampleService {
  const app = build(options)
  perTest.push(app)
  return around(app)
}

/** One sample service for a whole file (made at the file's top), closed after the file. */
export function sharedSampleService(options: AppOptions = {}): SampleService {
  const app = build(options)
  afterAll(() => app.close())
  return around(app)
}
