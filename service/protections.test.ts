// @vitest-environment node
import { createHash } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { AppOptions } from './app'
import { TOKEN_HEADER as TOKEN } from './api'
import { contentSecurityPolicy, hostSettingsFromEnv, sourceOf, type HostSettings } from './protections'
import { sampleService, scratchDir } from './testFixture'
const SCRIPT = "(function () { var p = location.pathname; })();"
const STYLE = '.page-frame{visibility:hidden}'
/**
 * Has one inline script, one script with a src and one inline style. inlineBodies skips an element
 * with a src, so the policy should carry exactly one script hash and one style hash for this page.
 */
const PAGE = `<!doctype html><head><script>${SCRIPT}</script><script type="module" crossorigin src="/assets/index.js"></script><style>${STYLE}</style></head><body></body>`
const hashOf = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`

/**
 * Every address is on the app's own host, so sourceOf gives 'self' for the four paths and null for
 * the empty mapTiles.
 */
const LOCAL: HostSettings = { apiBase: '/api/', uploadUrl: '/api/console/storage/upload', imageHost: '/static-remote/', mapApiBase: '/map/', mapTiles: '' }
const HOSTED: HostSettings = {
  apiBase: 'https://svc.example.com/api/',
  uploadUrl: 'https://upload.example.com/storage/upload',
  imageHost: 'https://img.example.com/pics/',
  mapApiBase: 'https://maps.example.com/',
  mapTiles: 'https://{s}.tile.example.org/{z}/{x}/{y}.png',
}

// A built app of one page and one script, with the inline parts the policy hashes.
const distDir = scratchDir('protections-dist')
beforeAll(() => {
  mkdirSync(join(distDir, 'assets'), { recursive: true })
  writeFileSync(join(distDir, 'index.html'), PAGE)
  writeFileSync(join(distDir, 'assets', 'index.js'), 'console.log(1)')
})
// Puts back the VITE_ variables that one test removes or sets, so later tests see the run's own
// environment.
afterEach(() => {
  vi.unstubAllEnvs()
})

const makeApp = (options: AppOptions = {}) => sampleService({ distDir, hostSettings: LOCAL, ...options }).app

/** The policy's directives by name. */
function directives(policy: string): Record<string, string[]> {
  // "default-src 'self'; object-src 'none'" splits into two parts; trim drops the space after the
  // semicolon, which would otherwise give an empty name. The first word becomes the key, the rest
  // its list.
  return Object.fromEntries(policy.split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...sources]) => [name, sources]))
}

describe('every reply', () => {
  it.each([
    ['a page', 'GET', '/pages/home/home'],
    ['the start address', 'GET', '/'],
    ['a built file', 'GET', '/assets/index.js'],
    ['a fixed picture', 'GET', '/static-remote/5q10vi7jjtyll5xc5v8n.png'],
    ['an envelope', 'GET', '/api/wx/auth/getUserAgree?id=1'],
    ['an unknown /api/ path', 'GET', '/api/none'],
    ['a refused body', 'POST', '/api/wx/auth/checkLoginSms'],
    ['a plain miss', 'GET', '/map/none'],
  ] as const)('says nosniff and the referrer policy: %s', async (_what, method, url) => {
    const app = makeApp()
    // '{bad' is not JSON although the header says so, which makes the POST row a refusal of the
    // body. No status is checked: the headers are due on misses and refusals as well.
    const res = await app.inject({ method, url, headers: method === 'POST' ? { 'content-type': 'application/json' } : {}, payload: method === 'POST' ? '{bad' : undefined })
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
  })
})

describe('the pages’ content security policy', () => {
  it('allows only the own origin and the inline start script and styles by their hashes, and no framing', async () => {
    const app = makeApp()
    for (const url of ['/', '/index.html', '/pages/home/home?x=1']) {
      const res = await app.inject({ method: 'GET', url })
      // The hashes are of PAGE's inline text, so a page changed on its way out would no longer
      // match its own policy and the browser would block the script.
      expect(res.body).toBe(PAGE)
      const d = directives(String(res.headers['content-security-policy']))
      expect(d['default-src'], url).toEqual(["'self'"])
      expect(d['script-src'], url).toEqual(["'self'", hashOf(SCRIPT)])
      expect(d['style-src'], url).toEqual(["'self'", hashOf(STYLE)])
      expect(d['frame-ancestors'], url).toEqual(["'none'"])
      expect(d['object-src'], url).toEqual(["'none'"])
      // apiBase, uploadUrl and mapApiBase each come out as 'self'; unique folds them with the
      // leading one into a single entry.
      expect(d['connect-src'], url).toEqual(["'self'"])
    }
  })

  it('follows the hosts the settings name', () => {
    const d = directives(contentSecurityPolicy(HOSTED, PAGE))
    expect(d['connect-src']).toEqual(["'self'", 'https://svc.example.com', 'https://upload.example.com', 'https://maps.example.com'])
    // arrayContaining, because the list also has 'self', data: and blob:. The tile template's {s}
    // turns into *.
    expect(d['img-src']).toEqual(expect.arrayContaining(['https://img.example.com', 'https://*.tile.example.org', 'https://svc.example.com', 'https://upload.example.com']))
    expect(d['media-src']).toContain('https://img.example.com')
    expect(d['script-src']).toEqual(["'self'", hashOf(SCRIPT)])
  })

  it('is read from the same .env the app is built with; the environment wins, as in the build', () => {
    const envDir = scratchDir('protections-env')
    mkdirSync(envDir, { recursive: true })
    writeFileSync(join(envDir, '.env'), 'VITE_API_BASE=https://svc.example.com/api/\nVITE_IMAGE_HOST=https://img.example.com/\nVITE_MAP_TILES=\nVITE_MAP_API_BASE=/map/\n')
    // The build's own mode file goes over .env.
    writeFileSync(join(envDir, '.env.production'), 'VITE_MAP_API_BASE=https://maps.example.com/\n')
    // The test run itself has the repository's settings in its environment.
    for (const name of Object.keys(process.env)) if (name.startsWith('VITE_')) vi.stubEnv(name, undefined)
    // Set after the loop, which would otherwise remove it again. .env has an empty VITE_MAP_TILES,
    // so this value can only come from the environment.
    vi.stubEnv('VITE_MAP_TILES', 'https://tiles.example.net/{z}/{x}/{y}.png')
    const settings = hostSettingsFromEnv(envDir)
    // The layers show in the values: uploadUrl is set nowhere and is built from apiBase,
    // mapApiBase comes from .env.production over .env, mapTiles from the environment.
    expect(settings).toEqual({
      apiBase: 'https://svc.example.com/api/',
      uploadUrl: 'https://svc.example.com/api/console/storage/upload',
      imageHost: 'https://img.example.com/',
      mapApiBase: 'https://maps.example.com/',
      mapTiles: 'https://tiles.example.net/{z}/{x}/{y}.png',
    })
    const app = makeApp({ hostSettings: settings })
    expect(app.sample.config.hostSettings).toBe(settings)
  })

  // A path without a scheme is on the own host; '//cdn.example.com/x' has a host but no scheme, so
  // the bare host is named. {s} becomes * only as a whole first label: in 't{s}.example.net' it is
  // not, the host fails the name pattern and 'https:' stands alone. A scheme without '//' gives
  // null.
  it.each([
    ['/api/', "'self'"],
    ['api/', "'self'"],
    ['', null],
    ['https://Svc.Example.com:8443/api/', 'https://svc.example.com:8443'],
    ['//cdn.example.com/x', 'cdn.example.com'],
    ['http://{s}.tiles.example.net/{z}/{x}/{y}.png', 'http://*.tiles.example.net'],
    ['https://tiles.example.net/{z}/{x}/{y}.png', 'https://tiles.example.net'],
    ['https://t{s}.example.net/{z}.png', 'https:'],
    ['javascript:alert(1)', null],
  ])('names %j as %j', (url, source) => {
    expect(sourceOf(url)).toBe(source)
  })
})

describe('replies with personal data', () => {
  it.each([
    ['GET', 'dirsir/address/list'],
    ['GET', 'wx/user/userDetail'],
    ['GET', 'wx/user/detail'],
    ['GET', 'dirsir/order/list?allStatus=0&page=1&limit=10'],
    ['GET', 'wm/order/queryUserOrder?page=1&pagesize=10'],
    ['POST', 'dirsir/order/orderDetail'],
    ['GET', 'wx/user/isCollection?shopId=1'],
    ['POST', 'wm/order/getEva'],
  ] as const)('say no-store: %s %s', async (method, url) => {
    const app = makeApp()
    const token = app.sample.sessions.createSession(1)
    // The POST bodies are empty records and the status isn't checked, so the header is due
    // whatever the route answers.
    const res = await app.inject({ method, url: '/api/' + url, headers: { [TOKEN]: token, 'content-type': 'application/json' }, payload: method === 'POST' ? '{}' : undefined })
    expect(res.headers['cache-control']).toBe('no-store')
  })

  it('the sign-in reply, which carries the token, says no-store', async () => {
    const app = makeApp({ smsCode: '135790', smsSink: () => undefined })
    // The code is asked for first, for the same phone; the fixed smsCode lets the next request
    // send it without reading a message.
    await app.inject({ method: 'GET', url: '/api/wx/auth/SmsLoginCode?phone=13800000001' })
    const res = await app.inject({ method: 'POST', url: '/api/wx/auth/checkLoginSms', headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ phone: '13800000001', code: '135790' }) })
    // Shows that the sign-in worked; no-store on a refusal would prove nothing about the reply
    // with the token.
    expect(res.json()).toMatchObject({ errno: 0 })
    expect(res.headers['cache-control']).toBe('no-store')
  })
})
