// @vitest-environment node
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { crc32, deflateSync } from 'node:zlib'
import { describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp, type AppOptions } from './app'
import type { RouteModule } from './api'
import { ok } from './envelope'
import { apiRoutes } from './routes/index'
import { sampleService, scratchDir, uploadsDir } from './testFixture'
import { UPLOAD_QUOTA_BYTES } from './routes/upload'

/**
 * Written in mixed case here and in lower case in the request log: HTTP header names ignore case,
 * and Node hands them over in lower case.
 */
const TOKEN = 'X-Litemall-Admin-Token'
/**
 * 32 hexadecimal digits, the form the geocoder takes. The refusal cases cut one digit off or use a
 * letter beyond f.
 */
const KEY = '0123456789abcdef0123456789ABCDEF'

// A 1×1 PNG.
const tinyPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
)

// The smallest whole pictures of the other kinds.
const tinyGif = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64')
/**
 * A replacement must keep the lossless chunk first, because resized() writes the size at a fixed
 * offset.
 */
const tinyWebp = Buffer.from('UklGRhoAAABXRUJQVlA4TA0AAAAvAAAAEAcQERGIiP4HAA==', 'base64')
/**
 * A replacement must keep a frame header marked FF C0, because resized() searches for that marker
 * to find the size fields.
 */
const tinyJpeg = Buffer.from(
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wCEABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2MBERISGBUYLxoaL2NCOEJjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY//AABEIAAIAAgMBEQACEQEDEQH/xAGiAAABBQEBAQEBAQAAAAAAAAAAAQIDBAUGBwgJCgsQAAIBAwMCBAMFBQQEAAABfQECAwAEEQUSITFBBhNRYQcicRQygZGhCCNCscEVUtHwJDNicoIJChYXGBkaJSYnKCkqNDU2Nzg5OkNERUZHSElKU1RVVldYWVpjZGVmZ2hpanN0dXZ3eHl6g4SFhoeIiYqSk5SVlpeYmZqio6Slpqeoqaqys7S1tre4ubrCw8TFxsfIycrS09TV1tfY2drh4uPk5ebn6Onq8fLz9PX29/j5+gEAAwEBAQEBAQEBAQAAAAAAAAECAwQFBgcICQoLEQACAQIEBAMEBwUEBAABAncAAQIDEQQFITEGEkFRB2FxEyIygQgUQpGhscEJIzNS8BVictEKFiQ04SXxFxgZGiYnKCkqNTY3ODk6Q0RFRkdISUpTVFVWV1hZWmNkZWZnaGlqc3R1dnd4eXqCg4SFhoeIiYqSk5SVlpeYmZqio6Slpqeoqaqys7S1tre4ubrCw8TFxsfIycrS09TV1tfY2dri4+Tl5ufo6ery8/T19vf4+fr/2gAMAwEAAhEDEQA/AOkoA//Z',
  'base64',
)

// Echoes what a handler sees, so the builder's parsing and sign-in checks show.
const probe: RouteModule = (api) => {
  // The route asks for no sign-in, so the user may be missing. The null keeps userId in the reply,
  // as JSON drops undefined fields.
  api.get('probe/echo', (ctx) => ok({ query: ctx.query, body: ctx.body, userId: ctx.user?.id ?? null }))
  api.post('probe/echo', (ctx) => ok({ query: ctx.query, body: ctx.body, userId: ctx.user?.id ?? null }))
  // The literal auth: true picks the overload whose ctx.user cannot be null, hence no check here.
  api.get('probe/mine', { auth: true }, (ctx) => ok({ userId: ctx.user.id, nickname: ctx.user.nickname }))
  api.post('probe/extra', () => ok([1], { prepay: 'p1' }))
  // Writes to the very user object the store holds, so the new nickname shows in store.data; the
  // reset tests depend on that.
  api.post('probe/rename', { auth: true }, (ctx) => {
    ctx.user.nickname = '改过'
    return ok()
  })
}

/**
 * The options are spread last, so a test that passes its own routes replaces both the service's
 * routes and the probes.
 */
const makeApp = (options: AppOptions = {}): FastifyInstance => sampleService({ routes: [...apiRoutes, probe], ...options }).app

/**
 * Builds the body by hand so that field name, file name, declared type and bytes can contradict
 * each other. The parts are joined as buffers because turning picture bytes into a string and back
 * would alter them.
 */
function multipart(field: string, filename: string, type: string, bytes: Buffer) {
  const boundary = '----sampleBoundary7MA4YWxk'
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  // The header names the boundary without the two dashes that precede it in the body; if the two
  // differ otherwise, the parser finds no part.
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}


describe('requests as the app sends them', () => {
  // createApi strips leading slashes only from the paths routes are declared with, so the doubled
  // slash in a request has to be dealt with before a route is chosen.
  it('routes a path with a doubled slash after /api/ like the single-slash path', async () => {
    const app = makeApp()
    for (const url of ['/api/probe/echo?orderSn=S1', '/api//probe/echo?orderSn=S1']) {
      const res = await app.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(200)
      expect(res.json()).toEqual({ errno: 0, errmsg: '成功', data: { query: { orderSn: 'S1' }, body: {}, userId: null } })
    }
  })

  it('takes a GET that carries a JSON content type and no body', async () => {
    const app = makeApp()
    const res = await app.inject({ method: 'GET', url: '/api/probe/echo?page=1&Limit=10', headers: { 'content-type': 'application/json', [TOKEN]: '' } })
    expect(res.statusCode).toBe(200)
    // Query values stay text, so page is '1' and not 1, and names keep their case: Limit does not
    // become limit.
    expect(res.json().data.query).toEqual({ page: '1', Limit: '10' })
  })

  // Each row gives the declared type, the raw text and what ctx.body must hold. An empty body
  // becomes an empty record for both types. JSON keeps its numbers, while form values arrive as
  // decoded text: a%26b becomes a&b.
  it.each([
    ['JSON record', 'application/json', '{"orderSn":"S1","page":2}', { orderSn: 'S1', page: 2 }],
    ['JSON list', 'application/json', '[{"cartId":3,"freightManner":0}]', [{ cartId: 3, freightManner: 0 }]],
    ['empty JSON body', 'application/json', '', {}],
    ['JSON with charset', 'application/json;charset=UTF-8', '{}', {}],
    ['form fields', 'application/x-www-form-urlencoded', 'phone=13800000001&NewPassWord=a%26b', { phone: '13800000001', NewPassWord: 'a&b' }],
    ['empty form body', 'application/x-www-form-urlencoded', '', {}],
  ])('parses a POST with a %s', async (_name, type, payload, body) => {
    const app = makeApp()
    const res = await app.inject({ method: 'POST', url: '/api/probe/echo', headers: { 'content-type': type }, payload })
    expect(res.json()).toMatchObject({ errno: 0, data: { body } })
  })

  it('answers a malformed JSON body with the envelope', async () => {
    const app = makeApp()
    const res = await app.inject({ method: 'POST', url: '/api/probe/echo', headers: { 'content-type': 'application/json' }, payload: '{"a":' })
    // Status and errno are separate scales. The status 400 is HTTP's, while errno 401 means a bad
    // argument here and has nothing to do with signing in, which uses 506 and 501.
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ errno: 401, errmsg: '参数不对' })
  })

  // The remark alone fills 2 MiB, and the 13 characters of JSON around it make 2,097,165 bytes.
  // That is too much for this route although the upload route takes pictures of 5M, so the limit
  // is not one for the whole service.
  it.each([
    ['an oversized body', { 'content-type': 'application/json' }, JSON.stringify({ remark: 'x'.repeat(2 * 1024 * 1024) }), 413, '请求内容过大'],
    ['a content type the service does not take', { 'content-type': 'text/xml' }, '<a/>', 415, '不支持的请求格式'],
  ])('answers %s with the envelope and a fitting message', async (_name, headers, payload, status, errmsg) => {
    const res = await makeApp().inject({ method: 'POST', url: '/api/probe/echo', headers, payload })
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ errno: 401, errmsg })
  })

  it('answers oversized headers with the envelope', async () => {
    const app = makeApp()
    // inject() passes a request to the app without a socket and so skips Node's HTTP parser, the
    // part that refuses oversized headers. This case therefore needs a real connection; port 0
    // lets the system choose a free one.
    await app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = app.server.address() as { port: number }
    // 64 KiB is well beyond the 16 KiB Node allows by default for the headers together.
    const res = await fetch(`http://127.0.0.1:${port}/api/probe/echo`, { headers: { 'x-filler': 'x'.repeat(64 * 1024) } })
    expect(res.status).toBe(431)
    expect(await res.json()).toEqual({ errno: 401, errmsg: '请求头过大' })
  })

  it('answers an unknown /api/ path, any verb, doubled slash or not, with 404 and the envelope', async () => {
    const app = makeApp()
    // The bare /api/ with nothing after it counts as an unknown path as well. The as const keeps
    // the verbs literal, as inject's types want them.
    for (const [method, url] of [['GET', '/api/wx/nothing'], ['POST', '/api//dirsir/order/nothing'], ['GET', '/api/']] as const) {
      const res = await app.inject({ method, url, headers: { 'content-type': 'application/json' } })
      expect(res.statusCode).toBe(404)
      expect(res.json()).toEqual({ errno: 404, errmsg: '接口不存在' })
    }
  })

  it('puts extra top-level fields beside the envelope', async () => {
    const res = await makeApp().inject({ method: 'POST', url: '/api/probe/extra' })
    // prepay stands beside data, not inside it; toEqual would show it in the wrong place.
    expect(res.json()).toEqual({ errno: 0, errmsg: '成功', data: [1], prepay: 'p1' })
  })
})

describe('sign-in', () => {
  // A missing and an empty header both read as '' in createApi and mean not signed in. The unknown
  // token has the 48 characters of a real one, so it fails because no sign-in has it and not for
  // its form.
  it.each([
    ['no token header', undefined, { errno: 506, errmsg: '请登录' }],
    ['an empty token header', '', { errno: 506, errmsg: '请登录' }],
    ['an unknown token', 'f'.repeat(48), { errno: 501, errmsg: '登录过期' }],
  ])('refuses a route that needs a user with %s', async (_name, token, reply) => {
    const app = makeApp()
    // The undefined row leaves the header out altogether instead of sending it empty.
    const headers = token === undefined ? {} : { [TOKEN]: token }
    const res = await app.inject({ method: 'GET', url: '/api/probe/mine', headers })
    expect(res.json()).toEqual(reply)
  })

  it('gives the route its user while the sign-in lasts, and 501 once it has expired', async () => {
    // The service asks now() for the time, so the test moves it by changing this variable and
    // never waits. A sign-in made at 1,000,000 with 60,000 ms to live works at 1,059,999 and is
    // over at 1,060,000.
    let clock = 1_000_000
    const app = makeApp({ now: () => clock, sessionTtlMs: 60_000 })
    const token = app.sample.sessions.createSession(2)
    const mine = () => app.inject({ method: 'GET', url: '/api/probe/mine', headers: { [TOKEN]: token } }).then((r) => r.json())

    clock += 59_999
    expect(await mine()).toEqual({ errno: 0, errmsg: '成功', data: { userId: 2, nickname: '阿汇' } })
    // The request a millisecond earlier did not prolong the sign-in, or this one would still
    // succeed.
    clock += 1
    expect(await mine()).toEqual({ errno: 501, errmsg: '登录过期' })
  })

  it('lets routes without the need see a valid user and ignore a bad token', async () => {
    const app = makeApp()
    const token = app.sample.sessions.createSession(1)
    const echo = (t: string) => app.inject({ method: 'GET', url: '/api/probe/echo', headers: { [TOKEN]: t } }).then((r) => r.json())
    expect(await echo(token)).toMatchObject({ errno: 0, data: { userId: 1 } })
    // Without auth, createApi turns a token it cannot match into a null user and still runs the
    // handler, so a stale token does not close public routes.
    expect(await echo('unknown')).toMatchObject({ errno: 0, data: { userId: null } })
  })

  it('ends a sign-in', async () => {
    const app = makeApp()
    const token = app.sample.sessions.createSession(1)
    app.sample.sessions.endSession(token)
    const res = await app.inject({ method: 'GET', url: '/api/probe/mine', headers: { [TOKEN]: token } })
    // The token is still sent, so an ended sign-in answers like an expired one, 501, and not 506.
    expect(res.json().errno).toBe(501)
  })
})

describe('sample data', () => {
  it('reset brings back a clean copy, also after a request changed the data', async () => {
    const app = makeApp()
    const { store, sessions } = app.sample
    const token = sessions.createSession(1)
    await app.inject({ method: 'POST', url: '/api/probe/rename', headers: { [TOKEN]: token } })
    // One change came through a request and this one goes straight to the array. The check below
    // sees user 1 renamed and user 2 gone, so there is something for the reset to undo.
    store.data.users.pop()
    expect(store.data.users.map((u) => u.nickname)).toEqual(['改过'])

    store.reset()
    expect(store.data.users).toEqual([
      { id: 1, nickname: '小铺', avatar: '/static-remote/avatars/1.svg', phone: '13800000001' },
      { id: 2, nickname: '阿汇', avatar: '/static-remote/avatars/2.svg', phone: '13900000002' },
    ])
    // A second round shows that reset hands out a copy: had the first reset exposed the clean rows
    // themselves, this nickname would have been written into them and would outlast the next
    // reset.
    store.data.users[0].nickname = 'again'
    store.reset()
    expect(store.data.users[0].nickname).toBe('小铺')
  })

  it('names the data file that cannot be read', () => {
    const dataDir = scratchDir('bad-data')
    mkdirSync(dataDir, { recursive: true })
    writeFileSync(join(dataDir, 'users.json'), '{"not":"a list"}')
    // The file is valid JSON of the wrong shape. The error comes while the app is being built,
    // before any request, and names the file.
    expect(() => buildApp({ dataDir, uploadDir: uploadsDir })).toThrow(/users\.json must hold a JSON array/)
  })

  it('serves the sample avatars from /static-remote/', async () => {
    const app = makeApp()
    // The address is taken from the data, so this also checks that the avatar the user row names
    // is really served.
    const res = await app.inject({ method: 'GET', url: app.sample.store.data.users[0].avatar })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
  })
})

describe('picture upload', () => {
  // Without a token the header is left out, so the signed-out case can use the same helper. The
  // form's headers must go along, since they carry the boundary.
  const upload = (app: FastifyInstance, form: ReturnType<typeof multipart>, token?: string) =>
    app.inject({
      method: 'POST',
      url: '/api/console/storage/upload',
      headers: { ...form.headers, ...(token === undefined ? {} : { [TOKEN]: token }) },
      payload: form.payload,
    })

  it('stores a picture and serves it back with its type, never to be sniffed as anything else', async () => {
    const app = makeApp()
    const token = app.sample.sessions.createSession(1)
    const res = await upload(app, multipart('file', 'photo.png', 'image/png', tinyPng), token)
    const body = res.json()
    expect(body).toMatchObject({ errno: 0, errmsg: '成功' })
    // The stored name is 32 hexadecimal digits and the ending; nothing of the sender's photo.png
    // survives except the kind.
    expect(body.data.url).toMatch(/^\/api\/uploads\/[0-9a-f]{32}\.png$/)

    const picture = await app.inject({ method: 'GET', url: body.data.url })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toBe('image/png')
    expect(picture.headers['x-content-type-options']).toBe('nosniff')
    // rawPayload is compared because the body as text would have been decoded and could hide
    // changed bytes.
    expect(picture.rawPayload.equals(tinyPng)).toBe(true)
  })

  // The last column is the ending the service gives the stored file: image/jpeg is stored as .jpg,
  // and an upper-case .PNG in the sent name comes back in lower case.
  it.each([
    ['jpeg', tinyJpeg, 'image/jpeg', 'a.jpg', 'jpg'],
    ['gif', tinyGif, 'image/gif', 'a.gif', 'gif'],
    ['webp', tinyWebp, 'image/webp', 'a.webp', 'webp'],
    // Without a declared picture type the file name's ending is the claim.
    ['png named by its ending', tinyPng, 'application/octet-stream', 'photo.PNG', 'png'],
  ])('takes a whole %s picture of the kind it claims', async (_kind, bytes, type, filename, ext) => {
    const app = makeApp()
    const res = await upload(app, multipart('file', filename, type, bytes), app.sample.sessions.createSession(1))
    expect(res.json().data.url).toMatch(new RegExp(`\\.${ext}$`))
  })

  /** The tiny PNG padded to the size by a private chunk before its end chunk. */
  function padded(size: number): Buffer {
    // The end chunk has no data, so it takes 12 bytes: 4 for its length, 4 for its type and 4 for
    // its checksum.
    const iend = tinyPng.length - 12
    // The added chunk has the same 12 bytes of framing, so tiny picture + 12 + padding gives
    // exactly the size asked for. A size below the tiny picture plus 12 makes the length negative,
    // and Buffer.alloc throws.
    const pad = Buffer.alloc(size - tinyPng.length - 12)
    // In PNG the case of the letters has a meaning: a small first letter marks a chunk readers may
    // skip, a small second one a private chunk. The picture thus stays whole and valid.
    const type = Buffer.from('prVt')
    const length = Buffer.alloc(4)
    length.writeUInt32BE(pad.length)
    const crc = Buffer.alloc(4)
    // The checksum covers the type and the data but not the length, as PNG defines it.
    crc.writeUInt32BE(crc32(Buffer.concat([type, pad])))
    return Buffer.concat([tinyPng.subarray(0, iend), length, type, pad, crc, tinyPng.subarray(iend)])
  }

  it('takes a picture of exactly 5M', async () => {
    const app = makeApp()
    const bytes = padded(5 * 1024 * 1024)
    // Checks the helper first: a picture a few bytes short would be taken without ever touching
    // the limit.
    expect(bytes.length).toBe(5 * 1024 * 1024)
    const res = await upload(app, multipart('file', 'big.png', 'image/png', bytes), app.sample.sessions.createSession(1))
    expect(res.json().errno).toBe(0)
  })

  // The header row keeps 33 bytes: the 8-byte signature and the 25 bytes of the IHDR chunk. The
  // oversized row is no whole PNG either, with zeros after its end, yet it is answered by its
  // size, so size is judged before format.
  it.each([
    ['text declared as a picture', multipart('file', 'a.png', 'image/png', Buffer.from('<svg onload="x()"></svg>')), '图片格式不支持'],
    ['a PNG header followed by markup', multipart('file', 'a.png', 'image/png', Buffer.concat([tinyPng.subarray(0, 33), Buffer.from('<html><script>x()</script></html>')])), '图片格式不支持'],
    ['a whole PNG with markup after its end', multipart('file', 'a.png', 'image/png', Buffer.concat([tinyPng, Buffer.from('<script>x()</script>')])), '图片格式不支持'],
    ['a JPEG claiming to be a PNG', multipart('file', 'a.png', 'image/png', tinyJpeg), '图片格式不支持'],
    ['a picture that claims no picture type', multipart('file', 'photo', 'application/octet-stream', tinyPng), '图片格式不支持'],
    ['bare picture headers', multipart('file', 'a.gif', 'image/gif', Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1')), '图片格式不支持'],
    ['a picture over 5M', multipart('file', 'big.png', 'image/png', Buffer.concat([tinyPng, Buffer.alloc(5 * 1024 * 1024)])), '图片不能超过5M'],
    ['a file under another field name', multipart('picture', 'a.png', 'image/png', tinyPng), '请选择图片'],
    ['an empty file', multipart('file', 'a.png', 'image/png', Buffer.alloc(0)), '请选择图片'],
  ])('refuses %s', async (_name, form, errmsg) => {
    const app = makeApp()
    const res = await upload(app, form, app.sample.sessions.createSession(1))
    expect(res.json()).toEqual({ errno: 402, errmsg })
  })

  it('refuses a request that is not multipart', async () => {
    const app = makeApp()
    const res = await app.inject({
      method: 'POST',
      url: '/api/console/storage/upload',
      headers: { 'content-type': 'application/json', [TOKEN]: app.sample.sessions.createSession(1) },
      payload: '{}',
    })
    // The user is signed in and the JSON is well formed, so the answer is that no picture came,
    // the same as for an empty file.
    expect(res.json()).toEqual({ errno: 402, errmsg: '请选择图片' })
  })

  it('keeps refused pictures out of the upload directory', async () => {
    // A directory of its own, so that pictures stored by other tests cannot show up in the
    // listing.
    const uploadDir = scratchDir('refused-uploads')
    const app = makeApp({ uploadDir })
    await upload(app, multipart('file', 'a.png', 'image/png', Buffer.from('not a picture')), app.sample.sessions.createSession(1))
    // An empty listing also rules out a partly written file left behind by the refusal.
    expect(readdirSync(uploadDir)).toEqual([])
  })

  it('needs a signed-in user', async () => {
    const app = makeApp()
    // The form is a picture the route takes, so the replies differ by the token alone.
    const form = multipart('file', 'a.png', 'image/png', tinyPng)
    expect((await upload(app, form)).json()).toEqual({ errno: 506, errmsg: '请登录' })
    expect((await upload(app, form, 'stale')).json()).toEqual({ errno: 501, errmsg: '登录过期' })
  })

  /** A whole PNG of that size and kind, its rows (each a filter byte and the pixel bytes) all zero. */
  function png(width: number, height: number, { depth = 8, colour = 0, interlace = 0, rawBytes }: { depth?: number; colour?: number; interlace?: number; rawBytes?: number } = {}) {
    // The length field counts the body only, while the checksum runs over type and body.
    const chunk = (type: string, body: Buffer) => {
      const head = Buffer.alloc(4)
      head.writeUInt32BE(body.length)
      const crc = Buffer.alloc(4)
      crc.writeUInt32BE(crc32(Buffer.concat([Buffer.from(type, 'latin1'), body])))
      return Buffer.concat([head, Buffer.from(type, 'latin1'), body, crc])
    }
    // The bytes after depth and colour, at 10 and 11, stay 0 for the compression and filter
    // methods, for which PNG defines no other value.
    const ihdr = Buffer.alloc(13)
    ihdr.writeUInt32BE(width, 0)
    ihdr.writeUInt32BE(height, 4)
    ihdr[8] = depth
    ihdr[9] = colour
    ihdr[12] = interlace
    // A row is its pixels packed to whole bytes plus one filter byte. At 10000 pixels of 1 bit
    // that is 1250 + 1 bytes, so 10000 rows make 12,510,000, which deflate to little because they
    // are zeros. The formula counts one sample per pixel and no interlacing; rawBytes replaces it
    // for interlaced pictures and for wrong lengths.
    const raw = Buffer.alloc(rawBytes ?? height * (Math.ceil((width * depth) / 8) + 1))
    // The 8-byte signature is borrowed from the tiny PNG; the chunks after it are all built here.
    return Buffer.concat([tinyPng.subarray(0, 8), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))])
  }

  /** The tiny picture with its width and height set, wherever its kind keeps them. */
  function resized(kind: 'jpg' | 'gif' | 'webp', width: number, height: number): Buffer {
    if (kind === 'gif') {
      // Buffer.from copies a buffer, so the tiny picture shared by the other tests stays as it is.
      // The size follows the 6-byte GIF signature, lowest byte first.
      const b = Buffer.from(tinyGif)
      b.writeUInt16LE(width, 6)
      b.writeUInt16LE(height, 8)
      return b
    }
    if (kind === 'jpg') {
      const b = Buffer.from(tinyJpeg)
      // After the 2-byte marker come a 2-byte length and a 1-byte precision, which puts the height
      // at 5 and the width at 7. JPEG stores the height first, highest byte first.
      const sof = b.indexOf(Buffer.from([0xff, 0xc0]))
      b.writeUInt16BE(height, sof + 5)
      b.writeUInt16BE(width, sof + 7)
      return b
    }
    // The lossless header: 14 bits each of width - 1 and height - 1 after its signature byte.
    const b = Buffer.from(tinyWebp)
    // 12 bytes of file header, 8 of chunk header and the signature byte put the size fields at
    // offset 21.
    const at = 12 + 8 + 1
    // Keeps the top four bits, which are not part of the size, and clears the 28 that are.
    const rest = b.readUInt32LE(at) & ~0x0fffffff
    // A side of 16384 is stored as 16383, or 0x3fff, the largest 14 bits can hold. The >>> 0 makes
    // the result unsigned, since bit operations yield signed numbers and writeUInt32LE refuses
    // negative ones.
    b.writeUInt32LE((rest | ((width - 1) & 0x3fff) | (((height - 1) & 0x3fff) << 14)) >>> 0, at)
    return b
  }

  // The limit is 40 million pixels, and 8000 × 5001 is 40,008,000. The resized pictures still
  // carry the data of a tiny one, yet the answer is about size, so the header is judged before the
  // content. The pictures are given as functions, so each is built only when its test runs.
  it.each([
    ['a PNG of 100 megapixels that packs into a few kilobytes', 'a.png', 'image/png', () => png(10000, 10000, { depth: 1 })],
    ['a PNG one row over 40 megapixels', 'a.png', 'image/png', () => png(8000, 5001, { depth: 1 })],
    ['a JPEG of 65535×65535', 'a.jpg', 'image/jpeg', () => resized('jpg', 65535, 65535)],
    ['a GIF of 65535×65535', 'a.gif', 'image/gif', () => resized('gif', 65535, 65535)],
    ['a WebP of 16384×16384', 'a.webp', 'image/webp', () => resized('webp', 16384, 16384)],
  ])('refuses %s from its header', async (_what, filename, type, bytes) => {
    const app = makeApp()
    const res = await upload(app, multipart('file', filename, type, bytes()), app.sample.sessions.createSession(1))
    expect(res.json()).toEqual({ errno: 402, errmsg: '图片尺寸过大' })
  })

  // 8000 × 5000 is exactly 40,000,000 and still allowed. For the interlaced picture, the passes
  // that hold pixels take 2 + 2 + 3 + 4 + 4 = 15 bytes; without interlacing it would be 3 rows of
  // 4, or 12.
  it.each([
    ['a PNG of exactly 40 megapixels', 'a.png', 'image/png', () => png(8000, 5000, { depth: 1 })],
    ['a JPEG of 5000×4000', 'a.jpg', 'image/jpeg', () => resized('jpg', 5000, 4000)],
    ['a WebP of 6000×6000', 'a.webp', 'image/webp', () => resized('webp', 6000, 6000)],
    // 3×3 in seven passes: rows of 1, 1, 2, 1+1 and 3 pixels, each with its filter byte.
    ['an interlaced PNG with the rows of its seven passes', 'a.png', 'image/png', () => png(3, 3, { interlace: 1, rawBytes: 15 })],
  ])('takes %s', async (_what, filename, type, bytes) => {
    const app = makeApp()
    const res = await upload(app, multipart('file', filename, type, bytes()), app.sample.sessions.createSession(1))
    expect(res.json()).toMatchObject({ errno: 0 })
  })

  // A 1×1 picture needs 2 bytes but gets 64 MiB, which as zeros deflate to some tens of kilobytes
  // and so pass the 5M limit. The other two miss the correct 15 bytes by one in each direction.
  it.each([
    ['more pixel data than its header says', () => png(1, 1, { rawBytes: 64 * 1024 * 1024 })],
    ['an interlaced PNG with a byte too many', () => png(3, 3, { interlace: 1, rawBytes: 16 })],
    ['an interlaced PNG with a byte too few', () => png(3, 3, { interlace: 1, rawBytes: 14 })],
  ])('refuses a PNG with %s', async (_what, bytes) => {
    const app = makeApp()
    const res = await upload(app, multipart('file', 'a.png', 'image/png', bytes()), app.sample.sessions.createSession(1))
    expect(res.json()).toEqual({ errno: 402, errmsg: '图片格式不支持' })
  })

  it('answers a body that breaks off with 400 in the envelope, and writes nothing to the terminal', async () => {
    // The spy both records the calls and keeps them from printing, so the last check can tell that
    // nothing was written.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const app = makeApp()
    const form = multipart('file', 'a.png', 'image/png', tinyPng)
    // The closing line is 34 bytes long. Cutting 30 leaves a line break and two dashes, so the
    // picture itself is complete but the multipart body never ends.
    const res = await app.inject({
      method: 'POST',
      url: '/api/console/storage/upload',
      headers: { ...form.headers, [TOKEN]: app.sample.sessions.createSession(1) },
      payload: form.payload.subarray(0, form.payload.length - 30),
    })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ errno: 401, errmsg: '参数不对' })
    expect(errors).not.toHaveBeenCalled()
  })

  it('stores at most the quota per user; other users still upload', async () => {
    const app = makeApp()
    const one = app.sample.sessions.createSession(1)
    // Pictures of 4M up to the quota, the last one filling it exactly.
    const full = Math.floor(UPLOAD_QUOTA_BYTES / (4 * 1024 * 1024))
    // The sizes add up to the quota to the byte. The last one must leave room for the tiny PNG and
    // 12 bytes more, or padded() throws, so a changed quota may need another picture size here.
    const sizes = [...Array<number>(full).fill(4 * 1024 * 1024), UPLOAD_QUOTA_BYTES - full * 4 * 1024 * 1024]
    // One upload is awaited before the next starts, so the stored total grows in a known order;
    // the size is passed as text to name the failing step.
    for (const size of sizes) expect((await upload(app, multipart('file', 'a.png', 'image/png', padded(size)), one)).json(), String(size)).toMatchObject({ errno: 0 })
    // With the quota filled exactly, even the smallest picture is too much.
    expect((await upload(app, multipart('file', 'a.png', 'image/png', tinyPng), one)).json()).toEqual({ errno: 402, errmsg: '上传图片过多，已达存储上限' })
    expect((await upload(app, multipart('file', 'a.png', 'image/png', tinyPng), app.sample.sessions.createSession(2))).json()).toMatchObject({ errno: 0 })
  })

  // The first address hides a slash as %2F and would lead out of the upload folder once decoded.
  // The second lacks the 32 digits, and the third has the right form but no file.
  it.each(['/api/uploads/..%2Fpackage.json', '/api/uploads/abc.png', `/api/uploads/${'0'.repeat(32)}.png`])(
    'answers %s, which names no stored picture, with 404',
    async (url) => {
      const res = await makeApp().inject({ method: 'GET', url })
      expect(res.statusCode).toBe(404)
    },
  )
})

describe('the upload folder', () => {
  it('of a service is its own, goes when it stops, and folders left by ended starts are removed at the next', async () => {
    // spawnSync returns once the child has exited, so this is the id of a process that has ended.
    const ended = spawnSync(process.execPath, ['-e', '']).pid
    // The folder's prefix and the file name owner.pid are what the service recognises its upload
    // folders by; change them here whenever they change there.
    const leftOver = mkdtempSync(join(tmpdir(), 'puhui-uploads-'))
    writeFileSync(join(leftOver, 'owner.pid'), String(ended))
    const running = mkdtempSync(join(tmpdir(), 'puhui-uploads-'))
    // The test's own process id stands for another service that is still running.
    writeFileSync(join(running, 'owner.pid'), String(process.pid))

    // No uploadDir is given, which is what makes the service create a folder for itself and look
    // for left-over ones.
    const app = buildApp({ distDir: scratchDir('no-dist') })
    const own = app.sample.config.uploadDir
    expect(existsSync(leftOver)).toBe(false)
    // A service still running beside this one keeps its pictures.
    expect(existsSync(running)).toBe(true)
    expect(own).not.toBe(running)
    // The service may keep its own owner.pid in there, so that file is not counted as a picture.
    expect(readdirSync(own).filter((f) => f !== 'owner.pid')).toEqual([])
    await app.close()
    expect(existsSync(own)).toBe(false)
    // The folder is marked with this process, which is still running, so the service leaves it
    // alone and the test has to remove it.
    rmSync(running, { recursive: true, force: true })
  })

  it('given in the settings is kept when the service stops', async () => {
    const uploadDir = scratchDir('kept-uploads')
    const app = buildApp({ uploadDir, distDir: scratchDir('no-dist') })
    // A folder named in the settings belongs to whoever named it, so closing removes only one the
    // service made for itself.
    await app.close()
    expect(existsSync(uploadDir)).toBe(true)
  })
})

describe('map web API', () => {
  // The map paths lie outside /api/ and answer with status and message instead of the errno
  // envelope.
  const geocode = (app: FastifyInstance, query: string) => app.inject({ method: 'GET', url: `/map/ws/geocoder/v1/?${query}` }).then((r) => r.json())

  it('answers with the nearest sample place and echoes the asked position', async () => {
    const app = makeApp()
    // The %2C is an encoded comma. The location in the reply is the asked one, turned into
    // numbers, while the address describes the nearest sample place.
    expect(await geocode(app, `location=39.95%2C116.40&key=${KEY}`)).toEqual({
      status: 0,
      message: 'query ok',
      result: {
        location: { lat: 39.95, lng: 116.4 },
        address: '北京市朝阳区工体北路8号',
        address_component: { nation: '中国', province: '北京市', city: '北京市', district: '朝阳区', street: '工体北路', street_number: '8号' },
        ad_info: { adcode: '110105', city: '北京市', name: '中国,北京市,北京市,朝阳区' },
      },
    })
  })

  // The location is latitude first, then longitude.
  it.each([
    ['22.60,114.10', '深圳市'],
    ['23.10,113.30', '广州市'],
    ['31.00,121.00', '上海市'],
    ['30.30,120.10', '杭州市'],
  ])('places %s in %s', async (location, city) => {
    const reply = await geocode(makeApp(), `location=${location}&key=${KEY}`)
    expect(reply.result.address_component.city).toBe(city)
  })

  // One key is a digit short and the other has the right length but the wrong letters, so length
  // and digits are checked apart. A bad key answers 311, a bad location 310.
  it.each([
    ['no key', 'location=39.9,116.4'],
    ['a key of 31 digits', `location=39.9,116.4&key=${KEY.slice(1)}`],
    ['a key that is not hexadecimal', `location=39.9,116.4&key=${'g'.repeat(32)}`],
  ])('refuses %s', async (_name, query) => {
    expect(await geocode(makeApp(), query)).toEqual({ status: 311, message: 'key格式错误' })
  })

  // The empty part needs a case of its own because Number('') is 0 and would pass as a longitude.
  // Latitudes end at 90, so 91 is refused.
  it.each([
    ['no location', `key=${KEY}`],
    ['one number', `location=39.9&key=${KEY}`],
    ['words', `location=abc,def&key=${KEY}`],
    ['an empty part', `location=39.9,&key=${KEY}`],
    ['a latitude beyond the pole', `location=91,116.4&key=${KEY}`],
  ])('refuses %s', async (_name, query) => {
    expect(await geocode(makeApp(), query)).toEqual({ status: 310, message: '请求参数信息有误' })
  })

  it('shows a place on the marker page with its texts escaped', async () => {
    // Encoding keeps the & and the quotes inside the name instead of splitting the query. The
    // latitude below carries a tag as well, since it reaches the page as text too.
    const name = encodeURIComponent('<script>alert(1)</script>店&"铺"')
    const res = await makeApp().inject({ method: 'GET', url: `/map/marker?name=${name}&lat=39.9%3Cb%3E&lng=116.4` })
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(res.body).not.toContain('<script>')
    expect(res.body).not.toContain('<b>')
    // Checking that the raw tag is absent is not enough: a page that dropped the name would pass.
    // The escaped text has to be there.
    expect(res.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;店&amp;&quot;铺&quot;')
    expect(res.body).toContain('39.9&lt;b&gt;')
    expect(res.body).toContain('116.4')
  })
})

describe('test hooks', () => {
  it('do not exist unless switched on', async () => {
    // A built index.html is put in place because page paths are answered with it; the hooks'
    // addresses must give 404 even then, and not the app.
    const distDir = scratchDir('dist-hooks-off')
    mkdirSync(distDir, { recursive: true })
    writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>app</title>')
    const app = makeApp({ distDir })
    for (const [method, url] of [['POST', '/__test/reset'], ['GET', '/__test/requests'], ['POST', '/__test/session']] as const) {
      const res = await app.inject({ method, url, headers: { 'content-type': 'application/json' }, payload: method === 'POST' ? '{"userId":1}' : undefined })
      expect(res.statusCode, url).toBe(404)
      expect(res.body).not.toContain('<title>app</title>')
    }
  })

  it('log the /api/ requests as they were sent, and reset data, sign-ins and log', async () => {
    const app = makeApp({ testHooks: true })
    const session = await app.inject({ method: 'POST', url: '/__test/session', payload: { userId: 1 } })
    const { token } = session.json()
    expect(token).toMatch(/^[0-9a-f]{48}$/)

    // Sent with a doubled slash, which the log must keep although the route is found all the same.
    await app.inject({ method: 'GET', url: '/api//probe/echo?orderSn=S1', headers: { 'content-type': 'application/json', [TOKEN]: token } })
    await app.inject({ method: 'POST', url: '/api/probe/echo', headers: { 'content-type': 'application/x-www-form-urlencoded', [TOKEN]: '' }, payload: 'shopId=7' })
    await app.inject({ method: 'POST', url: '/api/probe/rename', headers: { [TOKEN]: token } })
    // Lies outside /api/, so the log below has three entries after four requests.
    await app.inject({ method: 'GET', url: '/map/ws/geocoder/v1/?location=1,1' })

    const log = (await app.inject({ method: 'GET', url: '/__test/requests' })).json()
    // A header that was not sent is logged as null and an empty one as ''. A missing body is null
    // here too, although a handler would see an empty record.
    expect(log).toEqual([
      { method: 'GET', path: '/api//probe/echo', query: { orderSn: 'S1' }, headers: { 'content-type': 'application/json', 'x-litemall-admin-token': token }, body: null },
      { method: 'POST', path: '/api/probe/echo', query: {}, headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-litemall-admin-token': '' }, body: { shopId: '7' } },
      { method: 'POST', path: '/api/probe/rename', query: {}, headers: { 'content-type': null, 'x-litemall-admin-token': token }, body: null },
    ])
    expect(app.sample.store.data.users[0].nickname).toBe('改过')

    expect((await app.inject({ method: 'POST', url: '/__test/reset' })).json()).toEqual({ ok: true })
    expect(app.sample.store.data.users[0].nickname).toBe('小铺')
    expect((await app.inject({ method: 'GET', url: '/__test/requests' })).json()).toEqual([])
    // The token was valid before the reset; 501 shows that the sign-ins were cleared along with
    // the data.
    const after = await app.inject({ method: 'GET', url: '/api/probe/mine', headers: { [TOKEN]: token } })
    expect(after.json().errno).toBe(501)
  })

  it('log a request to an unknown /api/ path too', async () => {
    const app = makeApp({ testHooks: true })
    await app.inject({ method: 'POST', url: '/api//wx/none', headers: { 'content-type': 'application/json' }, payload: '[1,2]' })
    const log = (await app.inject({ method: 'GET', url: '/__test/requests' })).json()
    // createApi's handlers run only for declared routes, so the log must be written outside them
    // to catch this request.
    expect(log).toMatchObject([{ method: 'POST', path: '/api//wx/none', body: [1, 2] }])
  })

  it('make no sign-in for a user the data lacks', async () => {
    const app = makeApp({ testHooks: true })
    const res = await app.inject({ method: 'POST', url: '/__test/session', payload: { userId: 99 } })
    // Refusing at once is clearer than handing out a token that would later answer 501.
    expect(res.statusCode).toBe(400)
  })
})

describe('the built app', () => {
  it('answers pages with index.html and serves its files', async () => {
    const distDir = scratchDir('dist')
    mkdirSync(join(distDir, 'assets'), { recursive: true })
    writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>app</title>')
    writeFileSync(join(distDir, 'assets', 'main.js'), 'console.log(1)')
    const app = makeApp({ distDir })

    // None of these paths exists as a file in the folder; the app's own router reads the path in
    // the browser, so each gets the same page, with or without a query.
    for (const url of ['/', '/pages/home/home', '/pages/home/home?x=1', '/components/function/scan', '/pages/home/cate/goStore/shopDetails/shopDetails?shopid=3']) {
      const res = await app.inject({ method: 'GET', url })
      expect(res.statusCode, url).toBe(200)
      expect(res.headers['content-type'], url).toMatch(/^text\/html/)
      expect(res.body, url).toBe('<!doctype html><title>app</title>')
    }
    const js = await app.inject({ method: 'GET', url: '/assets/main.js' })
    expect(js.headers['content-type']).toMatch(/javascript/)
    expect(js.body).toBe('console.log(1)')

    // These prefixes belong to the service and do not fall back to the page: a missing picture or
    // route answered with HTML and 200 would look like a success.
    for (const url of ['/map/unknown', '/static-remote/none.png', '/api/none']) {
      const res = await app.inject({ method: 'GET', url })
      expect(res.statusCode, url).toBe(404)
      expect(res.body, url).not.toContain('<title>app</title>')
    }
  })

  it('says that the app is not built when dist/ is missing', async () => {
    // The folder is named but not created here, which is the state before the first build.
    const app = makeApp({ distDir: scratchDir('never-built') })
    for (const url of ['/', '/pages/home/home']) {
      const res = await app.inject({ method: 'GET', url })
      // 503 and the build command tell this state apart from a wrong address, which would be a
      // 404.
      expect(res.statusCode).toBe(503)
      expect(res.body).toContain('npm run build')
    }
  })
})
