// @vitest-environment node
import { Readable } from 'node:stream'
import { describe, expect, it } from 'vitest'
import { TOKEN_HEADER } from './api'
import { sampleService } from './testFixture'

// A 1×1 PNG.
const tinyPng = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')

const BOUNDARY = 'sampleBoundary0upload'
const text = (name: string, bytes: number) => Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${'x'.repeat(bytes)}\r\n`)
const picture = (name = 'file') =>
  Buffer.concat([Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`), tinyPng, Buffer.from('\r\n')])
const END = Buffer.from(`--${BOUNDARY}--\r\n`)
const texts = (count: number, bytes: number) => Array.from({ length: count }, (_, i) => text(`t${i}`, bytes))

/** An upload whose body the service pulls part by part, each arriving on a later turn as from the network, with how much of it was pulled. */
async function upload(parts: Buffer[]) {
  const { app, one } = sampleService()
  let next = 0
  let pulled = 0
  const body = new Readable({
    read() {
      const part = parts[next++]
      if (part) pulled += part.length
      setImmediate(() => this.push(part ?? null))
    },
  })
  const res = await app.inject({
    method: 'POST',
    url: '/api/console/storage/upload',
    headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, [TOKEN_HEADER]: one.token },
    payload: body,
  })
  // Turns enough for the whole body to arrive, were the service still reading it.
  for (let turn = 0; turn < 2 * parts.length; turn++) await new Promise(setImmediate)
  return { res, pulled, total: parts.reduce((n, p) => n + p.length, 0) }
}

describe('the parts of an upload', () => {
  it('takes the picture beside a few short texts', async () => {
    const { res } = await upload([...texts(4, 1024), picture(), END])
    expect(res.json()).toMatchObject({ errno: 0 })
  })

  // Each body goes on with 4 MiB of further texts before its end: the refusal comes without them, and they are never read.
  const tail = [...texts(64, 64 * 1024), END]
  it.each([
    ['a fifth text', [...texts(5, 10), picture()]],
    ['a text over 1 KiB', [text('note', 1025), picture()]],
    ['a text of 1 MiB', [text('note', 1024 * 1024), picture()]],
    ['900 texts of 1 KiB before the picture', [...texts(900, 1024), picture()]],
    ['a second file', [picture(), picture('other')]],
    ['texts after the picture', [picture(), ...texts(5, 10)]],
  ])('refuses %s with 400, and reads no further', async (_case, parts) => {
    const { res, pulled, total } = await upload([...parts, ...tail])
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ errno: 401, errmsg: '参数不对' })
    expect(pulled).toBeLessThan(total / 2)
  })
})
